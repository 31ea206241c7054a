/*
 * Turns a shape's mode, points and paint into canvas paths. drawElement is the entry point:
 * free-hand strokes pass their whole point list to drawFreeStyle, while the other modes use only a
 * start and an end. Points are scaled before a path is built, but the stroke width is used as
 * given. Painting is left to paintCurrentPath, which works on the path that was just traced.
 */
import type { Offset } from '../models/geometry.ts';
import { invalidPaintMode, PaintModeE } from '../models/paint_editor/index.ts';
import { drawDashLine, tracePolyPath } from './dashPath.ts';
import { paintCurrentPath, type Canvas2D, type Paint } from './paint.ts';

function scaled(point: Offset, scale: number): Offset {
  return { dx: point.dx * scale, dy: point.dy * scale };
}

/** Corners of the arrow head with its tip at the origin, pointing along +x: w behind the tip, 2w/3 to each side. */
export function arrowHeadPoints(strokeWidth: number): [Offset, Offset, Offset] {
  // A stroke 6 wide gives c = 0.4 and back corners at (-6, 4) and (-6, -4).
  const c = strokeWidth / 15;
  return [
    { dx: 0, dy: 0 },
    { dx: -15 * c, dy: 10 * c },
    { dx: -15 * c, dy: -10 * c },
  ];
}

export function drawArrow(canvas: Canvas2D, start: Offset, end: Offset, paint: Paint): void {
  // Shaft and head are both stroked, whatever style the caller's paint has.
  const stroke: Paint = { ...paint, style: 'stroke' };
  canvas.beginPath();
  canvas.moveTo(start.dx, start.dy);
  canvas.lineTo(end.dx, end.dy);
  paintCurrentPath(canvas, stroke);

  const [tip, left, right] = arrowHeadPoints(paint.strokeWidth);
  // The move and turn apply to the head alone; without the matching restore they would shift
  // whatever is drawn next. When start and end coincide, atan2 gives 0 and the head points along
  // +x.
  canvas.save();
  canvas.translate(end.dx, end.dy);
  canvas.rotate(Math.atan2(end.dy - start.dy, end.dx - start.dx));
  canvas.beginPath();
  canvas.moveTo(tip.dx, tip.dy);
  canvas.lineTo(left.dx, left.dy);
  canvas.lineTo(right.dx, right.dy);
  canvas.closePath();
  paintCurrentPath(canvas, stroke);
  canvas.restore();
}

/**
 * Round-capped segments between consecutive present points; a point followed by a gap is a dot.
 * The fast form strokes one combined path once, the normal form strokes every segment at once.
 */
export function drawFreeStyle(
  canvas: Canvas2D,
  fastForm: boolean,
  points: readonly (Offset | null)[],
  paint: Paint,
  scale: number,
): void {
  const round: Paint = { ...paint, style: 'stroke', strokeCap: 'round' };
  const dot = (p: Offset): void => {
    canvas.beginPath();
    // Half the stroke width as radius makes a dot exactly as large as the round cap of a segment.
    canvas.arc(p.dx, p.dy, round.strokeWidth / 2, 0, Math.PI * 2);
    paintCurrentPath(canvas, { ...round, style: 'fill' });
  };
  // With a half-clear colour the two forms look different: one combined stroke lays the colour
  // once where segments meet, while separate strokes lay it twice.
  if (fastForm) {
    const dots: Offset[] = [];
    let penAt: Offset | null = null;
    canvas.beginPath();
    forEachStrokePart(
      points,
      scale,
      (at) => {
        dots.push(at);
        // Forgetting the pen position makes the next segment start with its own moveTo instead of
        // joining across the gap.
        penAt = null;
      },
      (from, to) => {
        // A segment that begins where the last one ended continues the same line, so the two are
        // joined rather than capped separately.
        if (penAt === null || penAt.dx !== from.dx || penAt.dy !== from.dy) canvas.moveTo(from.dx, from.dy);
        canvas.lineTo(to.dx, to.dy);
        penAt = to;
      },
    );
    paintCurrentPath(canvas, round);
    // Dots wait until the combined path is painted, because each one calls beginPath and would
    // discard the segments collected so far.
    dots.forEach(dot);
    return;
  }
  forEachStrokePart(points, scale, dot, (from, to) => {
    canvas.beginPath();
    canvas.moveTo(from.dx, from.dy);
    canvas.lineTo(to.dx, to.dy);
    paintCurrentPath(canvas, round);
  });
}

/** Walks consecutive points, scaled: a pair of present points is a segment, a point before a gap a dot. */
function forEachStrokePart(
  points: readonly (Offset | null)[],
  scale: number,
  dot: (at: Offset) => void,
  segment: (from: Offset, to: Offset) => void,
): void {
  // The points a, b, gap, c, gap give the segment a–b and then dots at b and c. The last entry
  // only serves as a neighbour, so a list with a single point draws nothing.
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (a == null) continue;
    if (b == null) dot(scaled(a, scale));
    else segment(scaled(a, scale), scaled(b, scale));
  }
}

/** Draws one shape; all points are multiplied by `scale` first. */
export function drawElement(
  canvas: Canvas2D,
  start: Offset | null | undefined,
  end: Offset | null | undefined,
  mode: PaintModeE,
  points: readonly (Offset | null)[],
  paint: Paint,
  fastForm: boolean,
  scale = 1,
): void {
  if (mode === PaintModeE.freeStyle) {
    drawFreeStyle(canvas, fastForm, points, paint, scale);
    return;
  }
  // Checked before the end points, so an unknown mode throws even when a point is missing; a known
  // mode without both points draws nothing.
  if (!Object.values(PaintModeE).includes(mode)) throw invalidPaintMode(mode);
  if (start == null || end == null) return;
  const s = scaled(start, scale);
  const e = scaled(end, scale);
  switch (mode) {
    case PaintModeE.line:
      canvas.beginPath();
      canvas.moveTo(s.dx, s.dy);
      canvas.lineTo(e.dx, e.dy);
      paintCurrentPath(canvas, { ...paint, style: 'stroke' });
      return;
    case PaintModeE.rect:
      canvas.beginPath();
      // The corners may come in either order: from (30, 20) to (10, 50) the rectangle starts at
      // (10, 20) and measures 20 × 30.
      canvas.rect(Math.min(s.dx, e.dx), Math.min(s.dy, e.dy), Math.abs(e.dx - s.dx), Math.abs(e.dy - s.dy));
      paintCurrentPath(canvas, paint);
      return;
    case PaintModeE.arrow:
      drawArrow(canvas, s, e, paint);
      return;
    case PaintModeE.circle: {
      // The absolute value matters, since a canvas ellipse throws on a negative radius.
      const rx = Math.abs(e.dx - s.dx) / 2;
      const ry = Math.abs(e.dy - s.dy) / 2;
      canvas.beginPath();
      canvas.ellipse((s.dx + e.dx) / 2, (s.dy + e.dy) / 2, rx, ry, 0, 0, Math.PI * 2);
      paintCurrentPath(canvas, paint);
      return;
    }
    case PaintModeE.dashLine:
      canvas.beginPath();
      tracePolyPath(canvas, drawDashLine({ contours: [[s, e]] }, paint.strokeWidth));
      paintCurrentPath(canvas, { ...paint, style: 'stroke' });
      return;
  }
}
