import { applyMatrixToPixel, type FilterStateHistory } from '../models/filter_editor/index.ts';

/** Whether the filters leave every colour as it is (so a drawing can skip the pixel work). */
export function filtersAreIdentity(filters: readonly FilterStateHistory[]): boolean {
  return filters.every(
    (f) =>
      f.opacity <= 0 ||
      f.filter.matrices.every((m) => m.every((v, i) => v === (i % 6 === 0 && i < 20 ? 1 : 0))),
  );
}

/**
 * One pixel through the step's filters in list order (newest first): each filter's matrices in
 * turn, then mixed with its input at the filter's opacity.
 */
export function filterPixel(filters: readonly FilterStateHistory[], rgba: readonly number[]): number[] {
  let current = [...rgba];
  for (const { filter, opacity } of filters) {
    let out: readonly number[] = current;
    for (const matrix of filter.matrices) out = applyMatrixToPixel(matrix, out);
    current = current.map((v, i) => v + ((out[i] ?? v) - v) * opacity);
  }
  return current;
}

/** Filters RGBA pixel data in place (canvas ImageData layout). */
export function filterPixelData(data: Uint8ClampedArray, filters: readonly FilterStateHistory[]): void {
  if (filtersAreIdentity(filters)) return;
  const pixel = [0, 0, 0, 0];
  for (let i = 0; i < data.length; i += 4) {
    pixel[0] = data[i] ?? 0;
    pixel[1] = data[i + 1] ?? 0;
    pixel[2] = data[i + 2] ?? 0;
    pixel[3] = data[i + 3] ?? 0;
    const out = filterPixel(filters, pixel);
    data[i] = out[0] ?? 0;
    data[i + 1] = out[1] ?? 0;
    data[i + 2] = out[2] ?? 0;
    data[i + 3] = out[3] ?? 0;
  }
}

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws a picture into the rectangle and tints that area by the filters (for captures). */
export function drawImageWithFilters(
  canvas: Canvas2D,
  image: CanvasImageSource,
  x: number,
  y: number,
  width: number,
  height: number,
  filters: readonly FilterStateHistory[],
): void {
  canvas.drawImage(image, x, y, width, height);
  if (filtersAreIdentity(filters)) return;
  const left = Math.max(0, Math.floor(x));
  const top = Math.max(0, Math.floor(y));
  const w = Math.min(canvas.canvas.width - left, Math.ceil(width));
  const h = Math.min(canvas.canvas.height - top, Math.ceil(height));
  if (w <= 0 || h <= 0) return;
  const pixels = canvas.getImageData(left, top, w, h);
  filterPixelData(pixels.data, filters);
  canvas.putImageData(pixels, left, top);
}
