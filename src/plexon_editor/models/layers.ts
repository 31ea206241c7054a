import { LayerBackgroundColorModeE, type FontWeight, type TextAlign } from './enums.ts';
import { offset as makeOffset, type Offset, type Size } from './geometry.ts';
import type { PaintedModel } from './paint_editor/index.ts';

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Seconds since the epoch in base 36 (at least 8 digits) followed by 20 random characters. */
export function _generateUniqueId(now: () => number = Date.now, random: () => number = Math.random): string {
  const seconds = Math.floor(now() / 1000);
  let id = seconds.toString(36).padStart(8, '0');
  for (let i = 0; i < 20; i++) id += idAlphabet.charAt(Math.floor(random() * idAlphabet.length));
  return id;
}

interface LayerInit {
  offset?: Offset;
  rotation?: number;
  scale?: number;
  flipX?: boolean;
  flipY?: boolean;
  isSelected?: boolean;
  id?: string;
}

/** One layer over the picture; gestures change its fields in place. */
export class Layer {
  /** Centre of the layer, relative to the top-left corner of the fitted picture box. */
  offset: Offset;
  /** Clockwise, in radians. */
  rotation: number;
  scale: number;
  flipX: boolean;
  flipY: boolean;
  isSelected: boolean;
  id: string;

  constructor(init: LayerInit = {}) {
    this.offset = init.offset ?? makeOffset(64, 64);
    this.rotation = init.rotation ?? 0;
    this.scale = init.scale ?? 1;
    this.flipX = init.flipX ?? false;
    this.flipY = init.flipY ?? false;
    this.isSelected = init.isSelected ?? false;
    this.id = init.id ?? _generateUniqueId();
  }
}

export class EmojiLayerData extends Layer {
  emoji: string;

  constructor(init: LayerInit & { emoji: string }) {
    super(init);
    this.emoji = init.emoji;
  }
}

interface TextLayerInit extends LayerInit {
  text: string;
  backgroundColorMode?: LayerBackgroundColorModeE;
  color?: number;
  background?: number;
  pickerPosition?: number;
  align?: TextAlign;
  fontFamily?: string;
  fontWeight?: FontWeight;
}

export class TextLayerData extends Layer {
  text: string;
  backgroundColorMode: LayerBackgroundColorModeE;
  /** Text colour, ARGB. */
  color: number;
  /** Background colour behind each line, ARGB. */
  background: number;
  pickerPosition: number;
  align: TextAlign;
  /** "" for the default font, "黑体" or "宋体". */
  fontFamily: string;
  fontWeight: FontWeight;

  constructor(init: TextLayerInit) {
    super(init);
    this.text = init.text;
    this.backgroundColorMode = init.backgroundColorMode ?? LayerBackgroundColorModeE.onlyColor;
    this.color = init.color ?? 0xffffffff;
    this.background = init.background ?? 0x00000000;
    this.pickerPosition = init.pickerPosition ?? 0;
    this.align = init.align ?? 'center';
    this.fontFamily = init.fontFamily ?? '';
    this.fontWeight = init.fontWeight ?? 400;
  }
}

export class PaintingLayerData extends Layer {
  item: PaintedModel;
  /** The shape's box at scale 1. */
  rawSize: Size;

  constructor(init: LayerInit & { item: PaintedModel; rawSize: Size }) {
    super(init);
    this.item = init.item;
    this.rawSize = init.rawSize;
  }
}

/** The content of a sticker layer: a decoded picture fitted (contain) into a square box. */
export interface StickerView {
  readonly image: CanvasImageSource;
  /** The picture's own pixel size. */
  readonly width: number;
  readonly height: number;
  /** Side of the square box at scale 1, in logical pixels. */
  readonly boxSize: number;
}

export class StickerLayerData extends Layer {
  sticker: StickerView;

  constructor(init: LayerInit & { sticker: StickerView }) {
    super(init);
    this.sticker = init.sticker;
  }
}

function baseFields(layer: Layer): LayerInit {
  return {
    id: layer.id,
    offset: makeOffset(layer.offset.dx, layer.offset.dy),
    rotation: layer.rotation,
    scale: layer.scale,
    flipX: layer.flipX,
    flipY: layer.flipY,
    isSelected: layer.isSelected,
  };
}

function _createCopyStickerLayer(layer: StickerLayerData): StickerLayerData {
  return new StickerLayerData({ ...baseFields(layer), sticker: layer.sticker });
}

function _createCopyPaintingLayer(layer: PaintingLayerData): PaintingLayerData {
  return new PaintingLayerData({ ...baseFields(layer), item: layer.item.copy(), rawSize: layer.rawSize });
}

function _createCopyEmojiLayer(layer: EmojiLayerData): EmojiLayerData {
  return new EmojiLayerData({ ...baseFields(layer), emoji: layer.emoji });
}

function _createCopyTextLayer(layer: TextLayerData): TextLayerData {
  return new TextLayerData({
    ...baseFields(layer),
    text: layer.text,
    backgroundColorMode: layer.backgroundColorMode,
    color: layer.color,
    background: layer.background,
    pickerPosition: layer.pickerPosition,
    align: layer.align,
    fontFamily: layer.fontFamily,
    fontWeight: layer.fontWeight,
  });
}

/** A copy with the same id and a new offset point; kind fields are shared. Unknown kinds are returned as they are. */
export function _copyLayer(layer: Layer): Layer {
  if (layer instanceof StickerLayerData) return _createCopyStickerLayer(layer);
  if (layer instanceof PaintingLayerData) return _createCopyPaintingLayer(layer);
  if (layer instanceof EmojiLayerData) return _createCopyEmojiLayer(layer);
  if (layer instanceof TextLayerData) return _createCopyTextLayer(layer);
  return layer;
}
