import type { PixelRect } from '../../models/crop_rotate_editor/index.ts';
import { _copyLayer, type Layer } from '../../models/layers.ts';

/**
 * Moves and scales a layer into a cropped picture; false (and the layer unchanged) when the crop
 * kept the whole picture. `pixelRatio` is the old picture's.
 */
export function _zoomedLayer(
  rect: PixelRect,
  layer: Layer,
  pxH: number,
  pxW: number,
  scaleFactor: number,
  offsetFactor: number,
  pixelRatio: number,
): boolean {
  const left = rect.left / pixelRatio;
  const top = rect.top / pixelRatio;
  if (
    Math.abs(top) <= 0.1 &&
    Math.abs(left) <= 0.1 &&
    Math.abs(pxW - rect.right) <= 0.1 &&
    Math.abs(pxH - rect.bottom) <= 0.1
  )
    return false;
  layer.offset = { dx: (layer.offset.dx - left) * offsetFactor, dy: (layer.offset.dy - top) * offsetFactor };
  layer.scale *= scaleFactor;
  return true;
}

/** Turns a layer with the picture, clockwise: a point (x, y) goes to (new width − y, x) at 90°. */
export function _rotateLayer(
  layer: Layer,
  newH: number,
  newW: number,
  degrees: number,
  radians: number,
  divisor: number,
): void {
  layer.rotation += radians;
  const { dx, dy } = layer.offset;
  switch (degrees) {
    case 90:
      layer.scale /= divisor;
      layer.offset = { dx: newW - dy / divisor, dy: dx / divisor };
      break;
    case 180:
      layer.offset = { dx: newW - dx, dy: newH - dy };
      break;
    case 270:
      layer.scale /= divisor;
      layer.offset = { dx: dy / divisor, dy: newH - dx / divisor };
      break;
  }
}

interface CropMergeInput {
  readonly layers: readonly Layer[];
  /** The old picture box and its pixels per logical pixel. */
  readonly fittedWidth: number;
  readonly fittedHeight: number;
  readonly pixelRatio: number;
  /** Screen width and the inner height between the bars. */
  readonly screenWidth: number;
  readonly screenInnerHeight: number;
  /** The new picture's pixel size. */
  readonly width: number;
  readonly height: number;
  readonly cropRect: PixelRect;
  readonly rotation: number;
  readonly rotationDegrees: number;
}

interface CropMergeResult {
  /** Copies of the layers, placed on the same content of the new picture. */
  readonly layers: Layer[];
  readonly pixelRatio: number;
  readonly fittedWidth: number;
  readonly fittedHeight: number;
}

/** The new picture box and the layers moved with the picture's content. */
export function mergeCropIntoLayers(input: CropMergeInput): CropMergeResult {
  const { fittedWidth, fittedHeight, pixelRatio, screenWidth, width: W, height: H } = input;
  const newRatio = Math.max(W / screenWidth, H / input.screenInnerHeight);
  const newW = W / newRatio;
  const newH = H / newRatio;
  const oldFull = Math.abs(fittedWidth - screenWidth) <= 0.1;
  const newFull = Math.abs(newW - screenWidth) <= 0.1;
  const w = oldFull === newFull ? 1 : newFull ? fittedWidth / newW : fittedHeight / newH;
  const oldPxW = fittedWidth * pixelRatio;
  const oldPxH = fittedHeight * pixelRatio;
  const degrees = input.rotationDegrees;
  const layers = input.layers.map((layer) => {
    const copy = _copyLayer(layer);
    if (degrees === 0 || degrees === 180) copy.offset = { dx: copy.offset.dx / w, dy: copy.offset.dy / w };
    const zoomed = _zoomedLayer(
      input.cropRect,
      copy,
      oldPxH,
      oldPxW,
      oldPxW / W,
      newFull ? oldPxW / W : oldPxH / H,
      pixelRatio,
    );
    _rotateLayer(copy, newH, newW, degrees, input.rotation, zoomed ? 1 : fittedWidth / newH);
    return copy;
  });
  return { layers, pixelRatio: newRatio, fittedWidth: newW, fittedHeight: newH };
}
