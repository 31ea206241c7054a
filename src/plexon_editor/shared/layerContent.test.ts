/*
 * Checks the box size of each layer kind and the touch tests built on it. A made-up text measure
 * replaces the real one, so the expected numbers follow from simple arithmetic and need no canvas
 * or font.
 */
import { describe, expect, it } from 'vitest';
import { EmojiLayerData, PaintingLayerData, StickerLayerData, TextLayerData } from '../models/layers.ts';
import { PaintedModel, PaintModeE } from '../models/paint_editor/index.ts';
import { hitTestLayer, layerContentSize, layoutText, type MeasureText } from './layerContent.ts';

// Every glyph 20 wide, every line 30 high.
const measure: MeasureText = (text) => ({ width: text.length * 20, lineHeight: 30 });

describe('layer boxes', () => {
  it('a text block is as wide as its widest line plus 0.3 line heights on each side', () => {
    const layout = layoutText(new TextLayerData({ text: 'ab\ncde' }), measure);
    // Two and three glyphs give 40 and 60. The side margins are 0.3 × 30 = 9 each, and the height
    // is 60 plus 2.625.
    expect(layout.lines.map((line) => line.width)).toEqual([40, 60]);
    expect(layout.width).toBeCloseTo(60 + 2 * 9);
    expect(layout.height).toBeCloseTo(2 * 30 + (30 * 0.175) / 2);
  });

  it.each([
    [
      new StickerLayerData({
        sticker: { image: {} as CanvasImageSource, width: 10, height: 20, boxSize: 80 },
        scale: 1.5,
      }),
      120,
      120,
    ],
    [new EmojiLayerData({ emoji: 'ab' }), 40, 30],
    [
      new PaintingLayerData({
        item: new PaintedModel({ mode: PaintModeE.line, color: 0xffff0000, strokeWidth: 10, offsets: [] }),
        rawSize: { width: 110, height: 10 },
        scale: 2,
      }),
      250,
      50,
    ],
  ])('box %#', (layer, width, height) => {
    // The sticker box is 80 × 1.5 = 120 square whatever the image's own shape. The painting grows
    // to 220 × 20 at scale 2, and then a fixed 30 that is not scaled is added to both sides.
    expect(layerContentSize(layer, measure)).toEqual({ width, height });
  });
});

describe('hitTestLayer', () => {
  it.each([
    [0, 18, 0, true],
    [0, 22, 0, false],
    [0, 0, 18, false],
    [Math.PI / 2, 12, 0, true],
    [Math.PI / 2, 18, 0, false],
    [Math.PI / 2, 0, 18, true],
  ])('a 40 × 30 layer turned by %f is hit at (%d, %d) from its centre: %s', (rotation, dx, dy, hit) => {
    // The half sizes are 20 and 15, so unturned a touch 18 to the side hits and 18 below misses. A
    // quarter turn swaps them, and the same two touches swap results.
    const layer = new EmojiLayerData({ emoji: 'ab', rotation });
    expect(hitTestLayer(layer, 100, 100, 100 + dx, 100 + dy, measure, true)).toBe(hit);
  });

  it('a painted line is hit on its stroke only, and anywhere in its box while hit tests are off', () => {
    const item = new PaintedModel({
      mode: PaintModeE.line,
      color: 0xffff0000,
      strokeWidth: 10,
      offsets: [
        { dx: 5, dy: 5 },
        { dx: 105, dy: 5 },
      ],
    });
    const layer = new PaintingLayerData({ item, rawSize: { width: 110, height: 10 } });
    // The surface is 140 × 40 about the centre (200, 100); the line runs along y = 100 - 20 + 15 + 5 = 100.
    expect(hitTestLayer(layer, 200, 100, 200, 100, measure, true)).toBe(true);
    // The answer is also stored on the item, and the next enabled test must overwrite it.
    expect(item.hit).toBe(true);
    // 17 below the line is outside the touch band: a stroke 10 wide is widened to 30, which
    // reaches 15 to each side.
    expect(hitTestLayer(layer, 200, 100, 200, 117, measure, true)).toBe(false);
    expect(item.hit).toBe(false);
    expect(hitTestLayer(layer, 200, 100, 200, 117, measure, false)).toBe(true);
    // The surface ends at y = 120, so 125 misses even though the stroke itself is not tested.
    expect(hitTestLayer(layer, 200, 100, 200, 125, measure, false)).toBe(false);
  });
});
