import { memo, useLayoutEffect, useRef } from 'react';
import type { Offset } from '../../models/geometry.ts';
import type { Layer } from '../../models/layers.ts';
import { canvasMeasureText } from '../../shared/layerContent.ts';
import { drawShownLayer } from '../../shared/shownLayerCanvases.ts';

interface LayersUnderlayProps {
  readonly layers: readonly Layer[];
  /** Where the picture box lies in the body. */
  readonly pictureOffset: Offset;
  readonly width: number;
  readonly height: number;
}

/**
 * Layers as the main page shows them, drawn once into one surface and never touched; drawn before
 * the frame is shown, so that it can take the place of the layers' own views at once.
 */
export const LayersUnderlay = memo(function LayersUnderlay({
  layers,
  pictureOffset,
  width,
  height,
}: LayersUnderlayProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.translate(pictureOffset.dx, pictureOffset.dy);
    for (const layer of layers) drawShownLayer(ctx, layer, canvasMeasureText);
  }, [layers, pictureOffset.dx, pictureOffset.dy, width, height]);
  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
});
