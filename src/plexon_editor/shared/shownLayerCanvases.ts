import type { Layer } from '../models/layers.ts';
import { drawPlacedLayer } from './capture.ts';
import { applyLayerTransform, layerContentSize, type MeasureText } from './layerContent.ts';

/** The canvas each shown layer view has drawn its layer on, so that others can copy its pixels. */
const shown = new WeakMap<Layer, HTMLCanvasElement>();

export function rememberLayerCanvas(layer: Layer, canvas: HTMLCanvasElement): void {
  shown.set(layer, canvas);
}

/**
 * Draws one layer in picture-box coordinates as `drawPlacedLayer` does, copying the pixels its
 * view has already drawn when they are at hand: a copy costs far less than drawing strokes again.
 */
export function drawShownLayer(ctx: CanvasRenderingContext2D, layer: Layer, measure: MeasureText): void {
  const canvas = shown.get(layer);
  const size = layerContentSize(layer, measure);
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(1, size.width);
  const height = Math.max(1, size.height);
  if (
    canvas === undefined ||
    canvas.width !== Math.ceil(width * ratio) ||
    canvas.height !== Math.ceil(height * ratio)
  ) {
    drawPlacedLayer(ctx, layer, measure);
    return;
  }
  ctx.save();
  ctx.translate(layer.offset.dx, layer.offset.dy);
  applyLayerTransform(ctx, layer);
  ctx.drawImage(canvas, -width / 2, -height / 2, width, height);
  ctx.restore();
}
