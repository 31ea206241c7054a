/*
 * Exercises captureToPng on real browser canvases: a test builds a request, renders it to PNG
 * bytes, decodes them back to RGBA and compares sizes, colours or positions. The default request
 * is a white 4 × 4 picture fitted to 100 × 60 at ratio 2, so a capture measures 200 × 120 pixels
 * and one box unit covers two of them, unless a test overrides those fields. Expected positions
 * below are in output pixels, while layer offsets are in box units.
 */
import { describe, expect, it } from 'vitest';
import { captureToPng, drawPlacedLayer } from './capture.ts';
import type { CaptureRequest } from './editorServices.ts';
import { filterPixel } from './filterPixels.ts';
import { canvasMeasureText, textFont } from './layerContent.ts';
import { grayscale } from '../models/filter_editor/index.ts';
import { offset } from '../models/geometry.ts';
import { PaintingLayerData, StickerLayerData, TextLayerData } from '../models/layers.ts';
import { PaintedModel, PaintModeE } from '../models/paint_editor/index.ts';

type Rgb = readonly [number, number, number];

/**
 * One flat opaque colour, so a pixel that differs after a capture was changed by the capture and
 * not by the source image.
 */
function solid(width: number, height: number, [r, g, b]: Rgb): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `rgb(${r} ${g} ${b})`;
  ctx.fillRect(0, 0, width, height);
  return canvas;
}

const white: Rgb = [255, 255, 255];
const red: Rgb = [255, 0, 0];

/**
 * The given fields are spread last and replace the defaults. The square default picture does not
 * share the 100 × 60 aspect, so it is stretched to fill the capture.
 */
function request(fields: Partial<CaptureRequest>): CaptureRequest {
  return {
    picture: { width: 4, height: 4, image: solid(4, 4, white) },
    filters: [],
    layers: [],
    fittedWidth: 100,
    fittedHeight: 60,
    pixelRatio: 2,
    ...fields,
  };
}

/** The PNG decoded the way a viewer does, as RGBA pixels. */
async function decodePng(png: Uint8Array): Promise<ImageData> {
  // The bytes are copied first, which gives the Blob an array over a buffer of its own.
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

const capture = async (fields: Partial<CaptureRequest>) =>
  decodePng(await captureToPng(request(fields), canvasMeasureText));

/**
 * Pixels lie row by row with four bytes each: (100, 30) in a 200-wide image starts at (30 × 200 +
 * 100) × 4 = 24400.
 */
function pixel(image: ImageData, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  return [...image.data.subarray(at, at + 4)];
}

/** The smallest box holding every pixel that is mostly red, edges exclusive on the right and bottom. */
function redBox(image: ImageData): { left: number; top: number; right: number; bottom: number } {
  // The box starts inside out, so the first red pixel sets all four sides. Without any red it
  // stays that way, and a comparison with a real box fails.
  const box = { left: image.width, top: image.height, right: 0, bottom: 0 };
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const [r = 0, g = 0] = pixel(image, x, y);
      // White has full red too, so green tells them apart. An edge pixel of red blended over white
      // counts once the red covers about half of it.
      if (r > 200 && g < 128) {
        box.left = Math.min(box.left, x);
        box.top = Math.min(box.top, y);
        box.right = Math.max(box.right, x + 1);
        box.bottom = Math.max(box.bottom, y + 1);
      }
    }
  }
  return box;
}

describe('editor capture', () => {
  // Output pixels are the fitted size × pixel ratio, rounded half up: on, just under and over .5.
  it.each([
    { fitted: [100.25, 50.2], pixelRatio: 2, size: [201, 100] },
    { fitted: [60, 30.5], pixelRatio: 1, size: [60, 31] },
    { fitted: [33.3, 20.3], pixelRatio: 1.5, size: [50, 30] },
  ])('$fitted at ratio $pixelRatio is a $size PNG', async ({ fitted: [w, h], pixelRatio, size }) => {
    // The cases work out as 200.5 → 201 and 100.4 → 100, then 60 and 30.5 → 31, then 49.95 → 50
    // and 30.45 → 30.
    const png = await captureToPng(
      request({ fittedWidth: w!, fittedHeight: h!, pixelRatio }),
      canvasMeasureText,
    );
    // These eight bytes are the signature that opens a PNG file, so another image format fails
    // here even if the browser could decode it.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const image = await decodePng(png);
    expect([image.width, image.height]).toEqual(size);
  });

  it('stretches the picture over the whole capture and applies its filters', async () => {
    const colour: Rgb = [200, 100, 50];
    const filters = [{ filter: { name: 'grey', matrices: [grayscale(1)] }, opacity: 0.75 }];
    const image = await capture({ picture: { width: 2, height: 2, image: solid(2, 2, colour) }, filters });
    // The expected colour comes from the same filterPixel the capture uses. The test therefore
    // proves that the filters reach the output at their opacity, not that the grey matrix itself
    // is right.
    const expected = filterPixel(filters, [...colour, 255]).map(Math.round);
    // The four corners show that the 2 × 2 picture reaches each edge of the 200 × 120 output; the
    // centre stands for the inside.
    for (const [x, y] of [
      [0, 0],
      [199, 0],
      [0, 119],
      [199, 119],
      [100, 60],
    ] as const) {
      pixel(image, x, y).forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThanOrEqual(1));
    }
  });

  // A 40 × 10 red bar in a 40-wide sticker box, centred on (50, 30) of a 100 × 60 box at ratio 2.
  it.each([
    { name: 'placed at its offset', rotation: 0, box: { left: 60, top: 50, right: 140, bottom: 70 } },
    {
      name: 'turned about its centre',
      rotation: Math.PI / 2,
      box: { left: 90, top: 20, right: 110, bottom: 100 },
    },
  ])('draws a layer $name', async ({ rotation, box }) => {
    // At ratio 2 the bar is 80 × 20 pixels about (100, 60), which gives 60 to 140 across and 50 to
    // 70 down. A quarter turn swaps the extents: 90 to 110 across and 20 to 100 down.
    const bar = new StickerLayerData({
      offset: offset(50, 30),
      rotation,
      sticker: { image: solid(40, 10, red), width: 40, height: 10, boxSize: 40 },
    });
    const found = redBox(await capture({ layers: [bar] }));
    // Smoothed edges may move a side by one pixel; the side's name is passed along so that a
    // failure tells which one is off.
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(Math.abs(found[side] - box[side]), side).toBeLessThanOrEqual(1);
    }
  });

  it('saves a free-hand stroke as the view shows it at rest: each segment laid on its own', async () => {
    // Half-clear red, 10 wide, along the top and down the right of a 30 × 30 box centred on (50, 30).
    const item = new PaintedModel({
      mode: PaintModeE.freeStyle,
      color: 0x80ff0000,
      strokeWidth: 10,
      offsets: [offset(0, 0), offset(30, 0), offset(30, 30)],
    });
    // The layer's surface adds 15 units around the 30 × 30 box, so the stroke's own origin falls
    // at (35, 15) in the picture box. Its top segment then runs from pixel (70, 30) to (130, 30),
    // and the corner is at (130, 30).
    const stroke = new PaintingLayerData({
      item,
      rawSize: { width: 30, height: 30 },
      offset: offset(50, 30),
    });
    const image = await capture({ layers: [stroke] });
    // Green shows how much red was laid over white: one half-clear coat leaves about 127, two
    // leave about 63. The first sample is the middle of the top segment, the second the corner
    // where both segments overlap.
    const [, alongGreen = 0] = pixel(image, 100, 30);
    const [, cornerGreen = 0] = pixel(image, 130, 30);
    expect(alongGreen).toBeGreaterThan(100);
    // Where two segments overlap the colour is laid twice.
    expect(cornerGreen).toBeLessThan(alongGreen - 30);
  });

  it("waits for a text layer's face before drawing it", async () => {
    const text = new TextLayerData({
      text: 'Wag',
      color: 0xff000000,
      fontWeight: 700,
      offset: offset(50, 30),
    });
    // The check must use the same font string and text as the drawing. It holds only while nothing
    // earlier in this document has loaded the face.
    const font = textFont(text);
    // The face is not there yet: drawing at once would use a stand-in.
    expect(document.fonts.check(font, text.text)).toBe(false);
    const captured = await capture({ layers: [text] });

    expect(document.fonts.check(font, text.text)).toBe(true);
    // The reference is drawn after the capture, when the face is loaded, with the same white
    // ground, size and scale. Had the capture drawn with another face, its glyphs would differ
    // from these.
    const reference = new OffscreenCanvas(200, 120).getContext('2d')!;
    reference.drawImage(solid(200, 120, white), 0, 0);
    reference.scale(2, 2);
    drawPlacedLayer(reference, text, canvasMeasureText);
    const drawn = reference.getImageData(0, 0, 200, 120);
    // Counts single channel values, not pixels, that are more than 8 apart; smaller differences
    // are accepted.
    const differing = drawn.data.filter((value, i) => Math.abs(value - captured.data[i]!) > 8).length;
    expect(differing).toBe(0);
    // Guards against two blank images agreeing: the ground is white and opaque, so only the black
    // text can bring a value below 128.
    expect(drawn.data.some((value) => value < 128)).toBe(true);
  });
});
