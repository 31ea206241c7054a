import Box from '@mui/material/Box';

/** A packaged SVG icon tinted at run time: the picture is the mask, the colour fills it. */
export function AssetIcon(props: {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly testId?: string;
}) {
  const mask = `url("${props.src}") center / contain no-repeat`;
  return (
    <Box
      aria-hidden
      data-testid={props.testId}
      data-src={props.src}
      sx={{
        flex: 'none',
        width: props.width,
        height: props.height,
        bgcolor: props.color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
