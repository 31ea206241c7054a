import { drawImageWithFilters } from './filterPixels.ts';
import type { Canvas2D } from './paint.ts';
import type { Layer } from '../models/layers.ts';
import { applyLayerTransform, drawLayerContent, layerContentSize, type MeasureText } from './layerContent.ts';
import type { CaptureRequest } from './editorServices.ts';
import { loadLayerFonts } from './layerFonts.ts';

/** Draws one layer in picture-box coordinates: centred on its offset, turned about its centre. */
export function drawPlacedLayer(ctx: Canvas2D, layer: Layer, measure: MeasureText): void {
  const size = layerContentSize(layer, measure);
  ctx.save();
  ctx.translate(layer.offset.dx, layer.offset.dy);
  applyLayerTransform(ctx, layer);
  ctx.translate(-size.width / 2, -size.height / 2);
  drawLayerContent(ctx, layer, { measure, fastForm: false });
  ctx.restore();
}

/** The picture with its filters and layers at its own pixel size, drawn off screen. */
function renderCapture(request: CaptureRequest, measure: MeasureText): OffscreenCanvas {
  const width = Math.round(request.fittedWidth * request.pixelRatio);
  const height = Math.round(request.fittedHeight * request.pixelRatio);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // Stryker disable next-line StringLiteral: a new OffscreenCanvas always gives its first 2D context
  if (ctx === null) throw new Error('no 2D canvas for the capture');
  drawImageWithFilters(ctx, request.picture.image, 0, 0, width, height, request.filters);
  ctx.scale(width / request.fittedWidth, height / request.fittedHeight);
  for (const layer of request.layers) drawPlacedLayer(ctx, layer, measure);
  return canvas;
}

export async function captureToPng(request: CaptureRequest, measure: MeasureText): Promise<Uint8Array> {
  await loadLayerFonts(request.layers);
  // Stryker disable next-line ObjectLiteral,StringLiteral: PNG is also what a canvas gives unasked
  const blob = await renderCapture(request, measure).convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
