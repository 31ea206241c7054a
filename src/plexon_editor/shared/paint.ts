import { argbToCss } from '../utils/converters.ts';

/** How a shape is drawn: colour (ARGB), width and whether it is filled or stroked. */
export interface Paint {
  readonly color: number;
  readonly strokeWidth: number;
  readonly style: 'fill' | 'stroke';
  readonly strokeCap?: CanvasLineCap;
}

/** Both the on-screen canvas and the off-screen capture canvas. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function applyPaint(canvas: Canvas2D, paint: Paint): void {
  const css = argbToCss(paint.color);
  canvas.fillStyle = css;
  canvas.strokeStyle = css;
  canvas.lineWidth = paint.strokeWidth;
  canvas.lineCap = paint.strokeCap ?? 'butt';
  canvas.lineJoin = 'miter';
}

/** Fills or strokes the current path with the paint. */
export function paintCurrentPath(canvas: Canvas2D, paint: Paint): void {
  applyPaint(canvas, paint);
  if (paint.style === 'fill') canvas.fill();
  else canvas.stroke();
}
