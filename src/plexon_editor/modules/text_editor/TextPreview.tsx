import { useLayoutEffect, useRef } from 'react';
import type { TextLayerData } from '../../models/layers.ts';
import { drawLayerContent, type MeasureText, type TextLayout } from '../../shared/layerContent.ts';
import { useLayerFonts } from '../../shared/layerFonts.ts';

interface TextPreviewProps {
  readonly layer: TextLayerData;
  readonly layout: TextLayout;
  readonly lineHeight: number;
  readonly measure: MeasureText;
}

/** The text as the main page will draw its layer: the same drawing function, on a canvas. */
export function TextPreview({ layer, layout, lineHeight, measure }: TextPreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = Math.max(1, layout.width);
  const height = Math.max(1, layout.height);
  // Drawn at every keystroke, with a stand-in for a glyph whose face is on its way (blanking the
  // preview meanwhile would flicker), and again once it is there.
  const fontsReady = useLayerFonts([layer]);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (canvas == null || ctx == null) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    drawLayerContent(ctx, layer, { measure, fastForm: false, lineHeight });
  }, [layer, width, height, lineHeight, measure, fontsReady]);
  return (
    <canvas
      ref={canvasRef}
      data-testid="text-editor-preview"
      style={{ width, height, display: 'block', pointerEvents: 'none' }}
    />
  );
}
