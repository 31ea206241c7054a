import type { Offset } from '../../models/geometry.ts';
import { PaintingLayerData } from '../../models/layers.ts';
import { PaintedModel, PaintModeE } from '../../models/paint_editor/index.ts';

interface ExtremePoints {
  readonly topLeft: Offset | null;
  readonly bottomRight: Offset | null;
}

/** The corners of the box around the present points; none with fewer than two entries. */
export function _findExtremePoints(points: readonly (Offset | null)[]): ExtremePoints {
  if (points.length < 2) return { topLeft: null, bottomRight: null };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (p == null) continue;
    minX = Math.min(minX, p.dx);
    minY = Math.min(minY, p.dy);
    maxX = Math.max(maxX, p.dx);
    maxY = Math.max(maxY, p.dy);
  }
  if (minX === Infinity) return { topLeft: null, bottomRight: null };
  return { topLeft: { dx: minX, dy: minY }, bottomRight: { dx: maxX, dy: maxY } };
}

/** Whether half the stroke lies outside the points and so widens the box. */
function strokeCounts(shape: PaintedModel): boolean {
  switch (shape.mode) {
    case PaintModeE.rect:
    case PaintModeE.circle:
      return !shape.fill;
    default:
      return true;
  }
}

/** One layer per shape, its box tightly around the shape and its centre where the shape was drawn. */
export function exportPaintedLayer(shape: PaintedModel): PaintingLayerData {
  const { topLeft, bottomRight } = _findExtremePoints(shape.offsets);
  const left = topLeft?.dx ?? 0;
  const top = topLeft?.dy ?? 0;
  let bw = Math.abs(left - (bottomRight?.dx ?? 0));
  let bh = Math.abs(top - (bottomRight?.dy ?? 0));
  const counts = strokeCounts(shape);
  const s = counts ? shape.strokeWidth : 0;
  const moved = shape.offsets.map((p) =>
    p == null ? null : { dx: p.dx - left + s / 2, dy: p.dy - top + s / 2 },
  );
  const center = { dx: left + bw / 2, dy: top + bh / 2 };
  if (counts) {
    bw += s;
    bh += s;
  }
  const item = new PaintedModel({
    mode: shape.mode,
    color: shape.color,
    strokeWidth: shape.strokeWidth,
    offsets: moved,
    fill: shape.fill,
    hit: false,
  });
  return new PaintingLayerData({
    item: item.copy(),
    offset: center,
    rawSize: { width: Math.max(bw, shape.strokeWidth), height: Math.max(bh, shape.strokeWidth) },
  });
}

export function exportPaintedItems(paintHistory: readonly PaintedModel[]): PaintingLayerData[] {
  return paintHistory.map(exportPaintedLayer);
}
