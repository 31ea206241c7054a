import { drawElement } from './drawing.ts';
import { hitTestPaintedModel } from './hitTest.ts';
import type { Canvas2D, Paint } from './paint.ts';
import type { Size } from '../models/geometry.ts';
import {
  EmojiLayerData,
  PaintingLayerData,
  StickerLayerData,
  TextLayerData,
  type Layer,
} from '../models/layers.ts';
import { argbToCss } from '../utils/converters.ts';

/** Text and emoji layers are drawn at this size × scale. */
const layerBaseFontSize = 24;
/** Space around a painted shape's drawing surface, so round caps and arrow heads are not cut. */
const paintedLayerMargin = 15;

export interface TextMetricsLike {
  readonly width: number;
  /** Height of a line of text in this font. */
  readonly lineHeight: number;
}

export type MeasureText = (text: string, font: string) => TextMetricsLike;

let measuringContext: OffscreenCanvasRenderingContext2D | null = null;

/** Measures with a canvas of the page, so the view, the hit test and the capture agree. */
export const canvasMeasureText: MeasureText = (text, font) => {
  measuringContext ??= new OffscreenCanvas(1, 1).getContext('2d');
  if (measuringContext === null) throw new Error('no 2D canvas to measure text with');
  measuringContext.font = font;
  const metrics = measuringContext.measureText(text);
  const reference = measuringContext.measureText('X');
  return {
    width: metrics.width,
    lineHeight: reference.fontBoundingBoxAscent + reference.fontBoundingBoxDescent,
  };
};

// Every family names the editor's own faces first, so that a layer looks (and exports) the same on
// every machine; the system's fonts only stand in for a glyph none of them has. The emoji face has
// no space character, so the face after it gives an emoji's line metrics: a shipped one too.
export const emojiFontFamilies = '"Noto Color Emoji", "Noto Sans SC", sans-serif';

export function textFontFamily(fontFamily: string): string {
  switch (fontFamily) {
    case '宋体':
      return '"Noto Serif SC", "Noto Color Emoji", serif';
    default:
      // 黑体 and the default style are both the sans-serif face.
      return '"Noto Sans SC", "Noto Color Emoji", sans-serif';
  }
}

export function emojiFont(layer: EmojiLayerData): string {
  return `${layerBaseFontSize * layer.scale}px ${emojiFontFamilies}`;
}

export function textFont(layer: TextLayerData): string {
  return `${layer.fontWeight} ${layerBaseFontSize * layer.scale}px ${textFontFamily(layer.fontFamily)}`;
}

export interface TextLine {
  readonly text: string;
  readonly width: number;
}

export interface TextLayout {
  readonly lines: readonly TextLine[];
  /** Line height of the letter "X" in the layer's style. */
  readonly lineHeight: number;
  readonly marginX: number;
  readonly marginBottom: number;
  readonly width: number;
  readonly height: number;
}

/** `fixedLineHeight` replaces the measured one where a page sets its own (the text page's preview). */
export function layoutText(layer: TextLayerData, measure: MeasureText, fixedLineHeight?: number): TextLayout {
  const font = textFont(layer);
  const lines = layer.text.split('\n').map((text) => ({ text, width: measure(text, font).width }));
  const lineHeight = fixedLineHeight ?? measure('X', font).lineHeight;
  const marginX = lineHeight * 0.3;
  const marginBottom = (lineHeight * 0.175) / 2;
  const widest = Math.max(0, ...lines.map((line) => line.width));
  return {
    lines,
    lineHeight,
    marginX,
    marginBottom,
    width: widest + marginX * 2,
    height: lines.length * lineHeight + marginBottom,
  };
}

/** The size of a layer's content (inside its selection frame), in logical pixels. */
export function layerContentSize(layer: Layer, measure: MeasureText): Size {
  if (layer instanceof EmojiLayerData) {
    const metrics = measure(layer.emoji, emojiFont(layer));
    return { width: metrics.width, height: metrics.lineHeight };
  }
  if (layer instanceof TextLayerData) {
    const layout = layoutText(layer, measure);
    return { width: layout.width, height: layout.height };
  }
  if (layer instanceof StickerLayerData) {
    const side = layer.sticker.boxSize * layer.scale;
    return { width: side, height: side };
  }
  if (layer instanceof PaintingLayerData) {
    return {
      width: layer.rawSize.width * layer.scale + paintedLayerMargin * 2,
      height: layer.rawSize.height * layer.scale + paintedLayerMargin * 2,
    };
  }
  return { width: 0, height: 0 };
}

interface DrawOptions {
  readonly measure: MeasureText;
  /** Painted free-hand strokes as one combined path (during two-finger gestures). */
  readonly fastForm: boolean;
  /** Text lines this high instead of the measured line height. */
  readonly lineHeight?: number;
}

function roundedRect(
  ctx: Canvas2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, Math.min(radius, width / 2, height / 2));
}

function drawText(ctx: Canvas2D, layer: TextLayerData, measure: MeasureText, lineHeight?: number): void {
  const layout = layoutText(layer, measure, lineHeight);
  ctx.font = textFont(layer);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  const background = argbToCss(layer.background);
  const color = argbToCss(layer.color);
  const inner = layout.width - layout.marginX * 2;
  layout.lines.forEach((line, index) => {
    const x =
      layer.align === 'left'
        ? layout.marginX
        : layer.align === 'right'
          ? layout.marginX + inner - line.width
          : layout.marginX + (inner - line.width) / 2;
    const top = index * layout.lineHeight;
    if (line.text.trim() !== '' && layer.background >>> 24 !== 0) {
      ctx.fillStyle = background;
      roundedRect(
        ctx,
        x - layout.marginX,
        top,
        line.width + layout.marginX * 2,
        layout.lineHeight,
        layout.lineHeight * 0.3,
      );
      ctx.fill();
    }
    ctx.fillStyle = color;
    ctx.fillText(line.text, x, top + layout.lineHeight / 2);
  });
}

function drawSticker(ctx: Canvas2D, layer: StickerLayerData): void {
  const { image, width, height, boxSize } = layer.sticker;
  const side = boxSize * layer.scale;
  const fit = Math.min(side / width, side / height);
  const drawnWidth = width * fit;
  const drawnHeight = height * fit;
  ctx.drawImage(image, (side - drawnWidth) / 2, (side - drawnHeight) / 2, drawnWidth, drawnHeight);
}

/** The painter of a painted layer: the shape at the layer's scale, inside the margin. */
function drawPainted(ctx: Canvas2D, layer: PaintingLayerData, fastForm: boolean): void {
  const item = layer.item;
  const paint: Paint = {
    color: item.color,
    strokeWidth: item.strokeWidth * layer.scale,
    style: item.isFilled ? 'fill' : 'stroke',
  };
  ctx.save();
  ctx.translate(paintedLayerMargin, paintedLayerMargin);
  drawElement(ctx, item.offsets[0], item.offsets[1], item.mode, item.offsets, paint, fastForm, layer.scale);
  ctx.restore();
}

/**
 * Draws a layer's content with its top-left corner at the origin. The screen and the capture
 * both draw through here, so what is saved is what was seen.
 */
export function drawLayerContent(ctx: Canvas2D, layer: Layer, options: DrawOptions): void {
  if (layer instanceof EmojiLayerData) {
    const size = layerContentSize(layer, options.measure);
    ctx.font = emojiFont(layer);
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillStyle = '#000';
    ctx.fillText(layer.emoji, size.width / 2, size.height / 2);
  } else if (layer instanceof TextLayerData) {
    drawText(ctx, layer, options.measure, options.lineHeight);
  } else if (layer instanceof StickerLayerData) {
    drawSticker(ctx, layer);
  } else if (layer instanceof PaintingLayerData) {
    drawPainted(ctx, layer, options.fastForm);
  }
}

/**
 * The layer's transform about its centre, as a canvas applies it: flips, then the rotation
 * (the point is turned first).
 */
export function applyLayerTransform(ctx: Canvas2D, layer: Layer): void {
  if (layer.flipX) ctx.scale(1, -1);
  if (layer.flipY) ctx.scale(-1, 1);
  ctx.rotate(layer.rotation);
}

/** A point of the body in the layer's content coordinates (top-left origin), given its screen anchor. */
function toLayerLocal(
  layer: Layer,
  anchorX: number,
  anchorY: number,
  size: Size,
  x: number,
  y: number,
): { dx: number; dy: number } {
  const cos = Math.cos(-layer.rotation);
  const sin = Math.sin(-layer.rotation);
  let lx = (x - anchorX) * cos - (y - anchorY) * sin;
  let ly = (x - anchorX) * sin + (y - anchorY) * cos;
  if (layer.flipY) lx = -lx;
  if (layer.flipX) ly = -ly;
  return { dx: lx + size.width / 2, dy: ly + size.height / 2 };
}

/**
 * Whether a point hits the layer: inside its turned box and, for a painted shape, on its stroke
 * (which also records the answer on the shape, as its pointer handling reads it).
 */
export function hitTestLayer(
  layer: Layer,
  anchorX: number,
  anchorY: number,
  x: number,
  y: number,
  measure: MeasureText,
  hitTestEnabled: boolean,
): boolean {
  const size = layerContentSize(layer, measure);
  const local = toLayerLocal(layer, anchorX, anchorY, size, x, y);
  const inside = local.dx >= 0 && local.dy >= 0 && local.dx <= size.width && local.dy <= size.height;
  if (!inside) return false;
  if (layer instanceof PaintingLayerData) {
    const position = { dx: local.dx - paintedLayerMargin, dy: local.dy - paintedLayerMargin };
    return hitTestPaintedModel(layer.item, position, layer.scale, hitTestEnabled);
  }
  return true;
}
