import { memo, useLayoutEffect, useRef } from 'react';
import type { Layer } from '../models/layers.ts';
import { drawLayerContent, layerContentSize, type MeasureText } from '../shared/layerContent.ts';
import { useLayerFonts } from '../shared/layerFonts.ts';
import { rememberLayerCanvas } from '../shared/shownLayerCanvases.ts';

interface LayerViewProps {
  readonly layer: Layer;
  readonly index: number;
  /** Where the layer's centre is in the body. */
  readonly anchorX: number;
  readonly anchorY: number;
  // The fields gestures change in place are passed as values, so that only a changed layer redraws.
  readonly rotation: number;
  readonly scale: number;
  readonly flipX: boolean;
  readonly flipY: boolean;
  readonly selected: boolean;
  readonly fastForm: boolean;
  readonly measure: MeasureText;
  /** Drawn elsewhere for now (in a surface of still layers during a gesture). */
  readonly hidden?: boolean;
}

const frameWidth = 2;

/** One layer, drawn on its own canvas by the same function as the capture, placed by a transform. */
export const LayerView = memo(function LayerView(props: LayerViewProps) {
  const {
    layer,
    index,
    anchorX,
    anchorY,
    rotation,
    scale,
    flipX,
    flipY,
    selected,
    fastForm,
    measure,
    hidden,
  } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const fontsReady = useLayerFonts([layer]);
  const size = layerContentSize(layer, measure);
  const width = Math.max(1, size.width);
  const height = Math.max(1, size.height);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    // Not drawn with stand-in glyphs: the layer shows once its faces are there.
    if (canvas === null || !fontsReady) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    drawLayerContent(ctx, layer, { measure, fastForm });
    rememberLayerCanvas(layer, canvas);
  }, [layer, scale, width, height, fastForm, measure, fontsReady]);

  const border = selected ? frameWidth : 0;
  const flips = `${flipX ? ' scale(1, -1)' : ''}${flipY ? ' scale(-1, 1)' : ''}`;
  return (
    <div
      data-testid={hidden === true || !fontsReady ? undefined : 'editor-layer'}
      data-index={index}
      data-selected={selected}
      data-id={layer.id}
      style={{
        position: 'absolute',
        display: hidden === true ? 'none' : 'block',
        visibility: fontsReady ? 'visible' : 'hidden',
        left: 0,
        top: 0,
        width,
        height,
        border: selected ? `${frameWidth}px solid #ff0000` : 'none',
        transform: `translate(${anchorX - width / 2 - border}px, ${anchorY - height / 2 - border}px)${flips} rotate(${rotation}rad)`,
        boxSizing: 'content-box',
        pointerEvents: 'none',
        willChange: 'transform',
      }}
    >
      <canvas ref={canvasRef} style={{ width, height, display: 'block' }} />
    </div>
  );
});
