import type { Offset } from '../models/geometry.ts';

/** A path made of straight polylines (contours), enough for every shape that gets dashed. */
export interface PolyPath {
  readonly contours: readonly (readonly Offset[])[];
}

function distance(a: Offset, b: Offset): number {
  return Math.hypot(b.dx - a.dx, b.dy - a.dy);
}

/** Consecutive point pairs of a contour. */
function segments(contour: readonly Offset[]): [Offset, Offset][] {
  const pairs: [Offset, Offset][] = [];
  contour.forEach((point, i) => {
    const next = contour[i + 1];
    if (next !== undefined) pairs.push([point, next]);
  });
  return pairs;
}

export function contourLength(contour: readonly Offset[]): number {
  return segments(contour).reduce((sum, [a, b]) => sum + distance(a, b), 0);
}

/** The piece of a contour between two distances from its start. */
function extractContour(contour: readonly Offset[], from: number, to: number): Offset[] {
  const piece: Offset[] = [];
  let walked = 0;
  for (const [a, b] of segments(contour)) {
    const length = distance(a, b);
    const segmentStart = walked;
    const segmentEnd = walked + length;
    walked = segmentEnd;
    if (length === 0 || segmentEnd < from || segmentStart > to) continue;
    const at = (d: number): Offset => {
      const t = Math.min(1, Math.max(0, (d - segmentStart) / length));
      return { dx: a.dx + (b.dx - a.dx) * t, dy: a.dy + (b.dy - a.dy) * t };
    };
    if (piece.length === 0) piece.push(at(from));
    piece.push(at(Math.min(to, segmentEnd)));
    if (segmentEnd >= to) break;
  }
  return piece;
}

/** Dashes and gaps are both twice the stroke width long; the walked distance carries over between contours. */
export function drawDashLine(path: PolyPath, width: number): PolyPath {
  const dash = (10 * width) / 5;
  const gap = dash;
  // A zero width would never advance; such a line is drawn solid.
  if (!(dash > 0)) return path;
  const contours: Offset[][] = [];
  let d = 0;
  for (const contour of path.contours) {
    const length = contourLength(contour);
    while (d < length) {
      const piece = extractContour(contour, d, d + dash);
      if (piece.length >= 2) contours.push(piece);
      d += dash + gap;
    }
  }
  return { contours };
}

export function tracePolyPath(canvas: CanvasPath, path: PolyPath): void {
  for (const contour of path.contours) {
    contour.forEach((point, i) => {
      if (i === 0) canvas.moveTo(point.dx, point.dy);
      else canvas.lineTo(point.dx, point.dy);
    });
  }
}
