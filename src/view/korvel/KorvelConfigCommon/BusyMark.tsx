import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { highlightColor } from './colors.ts';

/** A small turning ring over a faint track, so it reads as progress at every moment. */
export function ProgressRing(props: { readonly testId: string; readonly label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={props.label}
      data-testid={props.testId}
      sx={{ position: 'relative', width: 22, height: 22, flex: 'none' }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={22}
        thickness={5}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, color: highlightColor }}
      />
      <CircularProgress
        disableShrink
        size={22}
        thickness={5}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, animationDuration: '800ms' }}
      />
    </Box>
  );
}

/**
 * Stands in for a row's mark or switch while its change is on its way to the camera, taking the
 * width of what it replaces.
 */
export function BusyMark(props: { readonly label: string; readonly width: number }) {
  return (
    <Box sx={{ flex: 'none', width: props.width, display: 'flex', justifyContent: 'center' }}>
      <ProgressRing testId="row-busy" label={`${props.label}设置中`} />
    </Box>
  );
}
