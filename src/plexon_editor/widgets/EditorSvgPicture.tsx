import { argbToCss } from '../utils/converters.ts';

interface EditorSvgPictureProps {
  /** Path of an SVG asset under the app's base, e.g. "assets/korvel/image_editor_console.svg". */
  readonly asset: string;
  readonly size: number;
  /** ARGB tint. */
  readonly color: number;
}

/** An SVG asset tinted at run time: the picture's shape filled with one colour. */
export function EditorSvgPicture({ asset, size, color }: EditorSvgPictureProps) {
  const url = `url("${import.meta.env.BASE_URL}${asset}")`;
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        backgroundColor: argbToCss(color),
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
      }}
    />
  );
}
