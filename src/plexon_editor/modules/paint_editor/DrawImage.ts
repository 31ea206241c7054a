import type { PaintedModel } from '../../models/paint_editor/index.ts';
import { drawElement } from '../../shared/drawing.ts';
import type { Canvas2D, Paint } from '../../shared/paint.ts';
import type { PaintingController } from './PaintingController.ts';

/** The paint of a finished shape at a layer scale: filled only for rect and circle with fill on. */
export function paintOf(shape: PaintedModel, scale = 1): Paint {
  return {
    color: shape.color,
    strokeWidth: shape.strokeWidth * scale,
    style: shape.isFilled ? 'fill' : 'stroke',
  };
}

/** Live drawing: every finished shape, then the shape in progress with the current brush. */
export function drawImage(canvas: Canvas2D, controller: PaintingController): void {
  for (const shape of controller.paintHistory) {
    drawElement(canvas, shape.offsets[0], shape.offsets[1], shape.mode, shape.offsets, paintOf(shape), false);
  }
  if (controller.inProgress) {
    drawElement(
      canvas,
      controller.start,
      controller.end,
      controller.mode,
      controller.points,
      controller.brush,
      false,
    );
  }
}
