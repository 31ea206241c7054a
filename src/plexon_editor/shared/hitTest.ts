/*
 * Decides whether a touch lands on a painted shape. hitTestPaintedModel scales the stored points
 * into the space of the touch position, picks a test by the shape's mode and records the result on
 * the item. The helpers answer for one piece of geometry each: a square-ended band, a round-ended
 * segment or an ellipse.
 */
import type { Offset } from '../models/geometry.ts';
import { PaintModeE, type PaintedModel } from '../models/paint_editor/index.ts';

function scaled(point: Offset, scale: number): Offset {
  return { dx: point.dx * scale, dy: point.dy * scale };
}

/** Inside the band of half-width h along the segment; the band stops at the end points. */
export function _hitTestLineWithStroke(start: Offset, end: Offset, position: Offset, h: number): boolean {
  const length = Math.hypot(end.dx - start.dx, end.dy - start.dy);
  // Written as a negation so that a NaN length is refused along with zero, before the divisions
  // below.
  if (!(length > 0)) return false;
  const ux = (end.dx - start.dx) / length;
  const uy = (end.dy - start.dy) / length;
  const px = position.dx - start.dx;
  const py = position.dy - start.dy;
  // The touch is split into a distance along the line and one across it: for a line from (0, 0) to
  // (10, 0) and a touch at (4, 3) these are 4 and 3.
  const along = px * ux + py * uy;
  const across = -px * uy + py * ux;
  return along >= 0 && along <= length && Math.abs(across) <= h;
}

/** Within h of the segment a–b, round ends included (the stroke of a round-capped free-hand segment). */
export function _hitTestFreeStyle(a: Offset, b: Offset, position: Offset, h: number): boolean {
  const values = [a.dx, a.dy, b.dx, b.dy, position.dx, position.dy, h];
  if (values.some((v) => Number.isNaN(v))) return false;
  const vx = b.dx - a.dx;
  const vy = b.dy - a.dy;
  const lengthSquared = vx * vx + vy * vy;
  // The position of the nearest point on the segment, 0 at a and 1 at b. Clamping keeps it between
  // the ends, which is what rounds them; equal end points would divide by zero, so distance is
  // then measured from a.
  const t =
    lengthSquared === 0
      ? 0
      : Math.min(1, Math.max(0, ((position.dx - a.dx) * vx + (position.dy - a.dy) * vy) / lengthSquared));
  const cx = a.dx + vx * t;
  const cy = a.dy + vy * t;
  return Math.hypot(position.dx - cx, position.dy - cy) <= h;
}

function inEllipse(position: Offset, cx: number, cy: number, width: number, height: number): boolean {
  // An ellipse without a positive size contains nothing. The outline test relies on this: when the
  // touch band is wider than the circle, the inner ellipse vanishes and the whole inside counts as
  // a hit.
  if (!(width > 0) || !(height > 0)) return false;
  const nx = (position.dx - cx) / (width / 2);
  const ny = (position.dy - cy) / (height / 2);
  return nx * nx + ny * ny <= 1;
}

/**
 * Whether a touch at `position` (local to the layer's drawing surface) hits the shape's stroke.
 * Stores the answer in `item.hit`; with hit testing off it reports a hit and leaves `hit` alone.
 */
export function hitTestPaintedModel(
  item: PaintedModel,
  position: Offset,
  scale: number,
  hitTestEnabled: boolean,
): boolean {
  if (!hitTestEnabled) return true;
  // The touch band is at least 30 wide, so thin strokes can still be picked: a stroke of 10 gives
  // h = 15, a stroke of 50 gives h = 25. The stroke width is not scaled, unlike the points.
  const t = Math.max(item.strokeWidth, 30);
  const h = t / 2;
  const points = item.offsets.map((p) => (p == null ? null : scaled(p, scale)));
  // The two-point shapes read only the first two offsets; if either is absent, the touch is a
  // miss.
  const start = points[0] ?? null;
  const end = points[1] ?? null;
  let hit: boolean;
  switch (item.mode) {
    case PaintModeE.freeStyle:
      hit = false;
      for (let i = 0; i < points.length - 1; i++) {
        const a = points[i];
        const b = points[i + 1];
        // A pair with a gap on either side is skipped, so the space between two separate strokes
        // is not touchable as if they were joined.
        if (a != null && b != null && _hitTestFreeStyle(a, b, position, h)) {
          hit = true;
          break;
        }
      }
      break;
    case PaintModeE.line:
    case PaintModeE.arrow:
    case PaintModeE.dashLine:
      hit = start !== null && end !== null && _hitTestLineWithStroke(start, end, position, h);
      break;
    case PaintModeE.rect: {
      if (start === null || end === null) {
        hit = false;
        break;
      }
      const left = Math.min(start.dx, end.dx);
      const top = Math.min(start.dy, end.dy);
      const right = Math.max(start.dx, end.dx);
      const bottom = Math.max(start.dy, end.dy);
      hit = item.fill
        ? position.dx >= left && position.dx <= right && position.dy >= top && position.dy <= bottom
        : position.dx < t || position.dx > right - h || position.dy < t || position.dy > bottom - h;
      break;
    }
    case PaintModeE.circle: {
      if (start === null || end === null) {
        hit = false;
        break;
      }
      const cx = (start.dx + end.dx) / 2;
      const cy = (start.dy + end.dy) / 2;
      const width = Math.abs(end.dx - start.dx);
      const height = Math.abs(end.dy - start.dy);
      // An outline is hit between two ellipses, h outside and h inside the drawn one. With a width
      // of 100 and t = 30 they are 130 and 70 wide, so on the horizontal axis a touch more than 35
      // and up to 65 from the centre hits.
      hit = item.fill
        ? inEllipse(position, cx, cy, width, height)
        : inEllipse(position, cx, cy, width + t, height + t) &&
          !inEllipse(position, cx, cy, width - t, height - t);
      break;
    }
    default:
      hit = true;
  }
  // Written on a miss as well, so the item does not keep a hit from an earlier touch.
  item.hit = hit;
  return hit;
}
