/*
 * Checks the arithmetic behind cropping and turning with small hand-worked numbers, without a DOM
 * or a decoded picture. The cases run in the order the data takes: a frame on the turned picture
 * is mapped back, scaled to true pixels, and turned into operations, and then the layers are moved
 * to match. The frame's ratio and its re-centring after a resize are checked in between. Most
 * layer cases share one 4000 × 3000 picture shown at 400 × 300, so a layer at (100, 150) sits on
 * pixel (1000, 1500).
 */
import { describe, expect, it } from 'vitest';
import { EmojiLayerData } from '../../models/layers.ts';
import {
  _getCropRect,
  cropFrameRatio,
  keepsWholePicture,
  cropOperations,
  fittedPicture,
  recentredFrame,
  rotationFields,
  unrotatedRect,
} from './cropGeometry.ts';
import { _rotateLayer, _zoomedLayer, mergeCropIntoLayers } from './layerTransforms.ts';

/**
 * Each call builds a fresh layer, which matters because _rotateLayer changes the layer it is given
 * in place.
 */
const layerAt = (dx: number, dy: number, scale = 1) =>
  new EmojiLayerData({ emoji: 'x', offset: { dx, dy }, scale });

describe('the frame on the turned picture, back on the picture', () => {
  // A 400 × 300 picture; the frame covers its top-left 100 × 50 corner before turning.
  it.each([
    [0, { x: 0, y: 0, width: 100, height: 50 }],
    [90, { x: 250, y: 0, width: 50, height: 100 }],
    [180, { x: 300, y: 250, width: 100, height: 50 }],
    [270, { x: 0, y: 300, width: 50, height: 100 }],
  ])('%i°', (degrees, area) => {
    // At 90° the area spans x 250…300 and y 0…100, so top is 300 − 300 = 0 and bottom is 300 − 250
    // = 50, while left and right come straight from y.
    expect(unrotatedRect(area, degrees, 400, 300)).toEqual({ left: 0, top: 0, right: 100, bottom: 50 });
  });

  // The frame over picture pixels 10…110 × 20…70 of the same picture, seen after each turn.
  it.each([
    [0, { x: 10, y: 20, width: 100, height: 50 }],
    [90, { x: 230, y: 10, width: 50, height: 100 }],
    [-270, { x: 230, y: 10, width: 50, height: 100 }],
    [180, { x: 290, y: 230, width: 100, height: 50 }],
    [270, { x: 20, y: 290, width: 50, height: 100 }],
    [-90, { x: 20, y: 290, width: 50, height: 100 }],
    [450, { x: 230, y: 10, width: 50, height: 100 }],
  ])('%i°, away from the corner', (degrees, area) => {
    // Unequal offsets on the two axes expose a swapped side that the corner cases would hide.
    // Angles are reduced to 0…3 quarter turns first, so −270 and 450 both act as 90, and −90 acts
    // as 270.
    expect(unrotatedRect(area, degrees, 400, 300)).toEqual({ left: 10, top: 20, right: 110, bottom: 70 });
  });
});

describe("the frame on the shown picture, at the picture's own size", () => {
  it('scales each side by its own axis', () => {
    // The factors differ on purpose, 4000 / 400 = 10 across and 1500 / 300 = 5 down, so using one
    // axis's factor for both would fail.
    const rect = _getCropRect({ left: 10, top: 20, right: 110, bottom: 70 }, 400, 300, 4000, 1500);
    expect(rect).toEqual({ left: 100, top: 100, right: 1100, bottom: 350 });
  });

  // A 4000 × 3000 picture: within half a pixel on every side the crop keeps the whole of it.
  it.each([
    [{ left: 0, top: 0, right: 4000, bottom: 3000 }, true],
    [{ left: -0.5, top: 0.5, right: 4000.5, bottom: 2999.5 }, true],
    [{ left: 0.6, top: 0, right: 4000, bottom: 3000 }, false],
    [{ left: -0.6, top: 0, right: 4000, bottom: 3000 }, false],
    [{ left: 0, top: 0.6, right: 4000, bottom: 3000 }, false],
    [{ left: 0, top: -0.6, right: 4000, bottom: 3000 }, false],
    [{ left: 0, top: 0, right: 3999.4, bottom: 3000 }, false],
    [{ left: 0, top: 0, right: 4000.6, bottom: 3000 }, false],
    [{ left: 0, top: 0, right: 4000, bottom: 2999.4 }, false],
    [{ left: 0, top: 0, right: 4000, bottom: 3000.6 }, false],
  ])('%j keeps the whole picture: %s', (rect, whole) => {
    // The tolerance includes exactly 0.5 and applies to each side in both directions; one side off
    // by 0.6 is enough to make it a real crop. A whole picture gets no clip operation in
    // cropImage.
    expect(keepsWholePicture(rect, 4000, 3000)).toBe(whole);
  });
});

describe('the frame ratio', () => {
  it.each([
    { name: '"自定义" is free, whatever the picture', ratio: null, degrees: 0, expected: Number.NaN },
    { name: 'a fixed ratio stays when turned', ratio: 800 / 268, degrees: 90, expected: 800 / 268 },
    { name: '"原始" is the picture\'s own', ratio: 0, degrees: 0, expected: 4 / 3 },
    { name: '"原始" swaps on a quarter turn', ratio: 0, degrees: 270, expected: 3 / 4 },
    { name: '"原始" stays on a half turn', ratio: 0, degrees: 180, expected: 4 / 3 },
  ])('$name', ({ ratio, degrees, expected }) => {
    // toBe compares with Object.is, so NaN matches NaN here, which === would not allow.
    expect(cropFrameRatio(ratio, degrees, 4000, 3000)).toBe(expected);
  });
});

describe('a resized frame re-centred', () => {
  it('fills the view and keeps the same part of the picture framed', () => {
    // 800 : 268 frame of 400 picture pixels at (100, 50), in a 372 × 600 view.
    const frame = recentredFrame({ x: 100, y: 50, width: 400, height: 134 }, 372, 600, 8);
    // The width is the limit: 372 / 400 gives a zoom of 0.93, well under the cap of 8, and the
    // height becomes 134 × 0.93 = 124.62.
    expect(frame.width).toBeCloseTo(372);
    expect(frame.left).toBeCloseTo(0);
    expect(frame.top).toBeCloseTo((600 - 134 * 0.93) / 2);
    // The frame's corner shows the picture point (100, 50).
    expect(frame.pictureLeft + 100 * frame.zoom).toBeCloseTo(frame.left);
    // The picture must move with the zoom, or the frame would show another part of it: pictureTop
    // is 237.69 − 50 × 0.93 = 191.19.
    expect(frame.pictureTop + 50 * frame.zoom).toBeCloseTo(frame.top);
  });

  it('on a wide view grows no larger than the picture fitted at first, so a full frame stays put', () => {
    // A 1200 × 800 picture fitted into a 1280 × 600 view is 900 × 600; its full 800 : 268 frame.
    const room = fittedPicture(1200, 800, 0, 1280, 600);
    // The height binds: min(1280 / 1200, 600 / 800) = 0.75.
    expect(room).toEqual({ width: 900, height: 600 });
    const zoom = 900 / 1200;
    // The frame is 1200 × 402, centred at y = 199.
    const full = { x: 0, y: (800 - 1200 / (800 / 268)) / 2, width: 1200, height: 1200 / (800 / 268) };
    const frame = recentredFrame(full, 1280, 600, 8, room);
    // Without the room the frame would grow to the box's 1280 and the zoom to about 1.07, so a
    // frame already at full size would jump on release.
    expect(frame.zoom).toBeCloseTo(zoom);
    expect(frame.width).toBeCloseTo(900);
    expect(frame.left).toBeCloseTo(190);
    expect(frame.top).toBeCloseTo((600 - full.height * zoom) / 2);
  });

  it('fits a turned picture by its turned sides', () => {
    // A quarter turn swaps the sides to 800 × 1200 before fitting, so the factor is min(400 / 800,
    // 900 / 1200) = 0.5. A half turn keeps them as 1200 × 800.
    expect(fittedPicture(1200, 800, 90, 400, 900)).toEqual({ width: 400, height: 600 });
    expect(fittedPicture(1200, 800, 180, 600, 900)).toEqual({ width: 600, height: 400 });
  });

  it.each([
    // frame, box, room → frame size: a tall frame is bound by the height, the room bounds the box
    [{ w: 100, h: 200 }, [300, 300], undefined, [150, 300]],
    [{ w: 100, h: 100 }, [1280, 600], { width: 900, height: 400 }, [400, 400]],
    [{ w: 300, h: 100 }, [1280, 600], { width: 900, height: 400 }, [900, 300]],
  ])('a %j frame in a %j view with room %j grows to %j', (frame, [boxWidth, boxHeight], room, size) => {
    const area = { x: 0, y: 0, width: frame.w, height: frame.h };
    // An undefined room falls back to the whole box through the default parameter. In the last row
    // the width binds: min(900, 400 × 3) / 300 = 3.
    const recentred = recentredFrame(area, boxWidth!, boxHeight!, 8, room);
    expect([recentred.width, recentred.height]).toEqual(size);
  });

  it('stops at the largest zoom, leaving the frame smaller', () => {
    // Filling the view would need a zoom of 30; the cap of 8 leaves 80 pixels, centred at (300 −
    // 80) / 2 = 110.
    const frame = recentredFrame({ x: 0, y: 0, width: 10, height: 10 }, 300, 300, 8);
    expect(frame.zoom).toBe(8);
    expect(frame.width).toBe(80);
    expect(frame.left).toBe(110);
  });
});

describe('rotation fields and operations', () => {
  it.each([
    [0, 0, false, ['format']],
    [90, 90, true, ['format', 'clip', 'rotate']],
    [360, 0, false, ['format', 'clip']],
    [270, 270, true, ['format', 'clip', 'rotate']],
  ])('%i° → %i°', (degrees, expected, halfPi, kinds) => {
    const fields = rotationFields(degrees);
    expect(fields.rotationDegrees).toBe(expected);
    expect(fields.isHalfPi).toBe(halfPi);
    expect(fields.rotation).toBeCloseTo((expected * Math.PI) / 180);
    // The 0° row doubles as the case without a clip. The 360° row has one, showing that a full
    // turn drops the rotate operation but not the crop.
    const rect = degrees === 0 ? null : { left: 0, top: 0, right: 1, bottom: 1 };
    expect(cropOperations(rect, degrees).map((op) => op.kind)).toEqual(kinds);
  });

  it('a crop and a turn become a JPEG at 95, the clip, then the turn by whole quarters', () => {
    const rect = { left: 1, top: 2, right: 3, bottom: 4 };
    // toEqual also checks the order. The clip's rect is measured on the picture before turning, so
    // it belongs ahead of the rotation, and −90 is written as 270.
    expect(cropOperations(rect, -90)).toEqual([
      { kind: 'format', type: 'image/jpeg', quality: 95 },
      { kind: 'clip', rect },
      { kind: 'rotate', degrees: 270 },
    ]);
  });
});

describe('layers follow a crop and a turn', () => {
  it('a kept whole picture leaves the layer as it is', () => {
    const layer = layerAt(10, 20);
    expect(_zoomedLayer({ left: 0, top: 0, right: 4000, bottom: 3000 }, layer, 3000, 4000, 2, 2, 10)).toBe(
      false,
    );
    // The false result alone would not prove that the layer was left in place, so its offset is
    // checked too.
    expect(layer.offset).toEqual({ dx: 10, dy: 20 });
  });

  // In the quarter-turn rows x and y change places and the scale is halved; the half turn mirrors
  // both axes and keeps the scale. At 45° offset and scale stay put, yet the rotation is still
  // set.
  it.each([
    [90, { dx: 400 - 150 / 2, dy: 100 / 2 }, 0.5],
    [180, { dx: 300, dy: 450 }, 1],
    [270, { dx: 150 / 2, dy: 600 - 100 / 2 }, 0.5],
    [45, { dx: 100, dy: 150 }, 1],
  ])('%i° clockwise', (degrees, offset, scale) => {
    const layer = layerAt(100, 150);
    _rotateLayer(layer, 600, 400, degrees, 1, 2);
    expect(layer.offset).toEqual(offset);
    expect(layer.scale).toBe(scale);
    expect(layer.rotation).toBe(1);
  });

  // State before the crop: 4000 × 3000 pixels at 10 picture pixels per screen pixel.
  const picture = {
    fittedWidth: 400,
    fittedHeight: 300,
    pixelRatio: 10,
    screenWidth: 400,
    screenInnerHeight: 700,
  };

  it('the left half of a 4000 × 3000 picture: the layer moves to the same content and doubles', () => {
    const merged = mergeCropIntoLayers({
      ...picture,
      layers: [layerAt(100, 150)],
      width: 2000,
      height: 3000,
      cropRect: { left: 0, top: 0, right: 2000, bottom: 3000 },
      rotation: 0,
      rotationDegrees: 0,
    });
    // 2000 × 3000 is bound by the screen's width, 2000 / 400 = 5, and its height of 600 stays
    // within 700. Pixel (1000, 1500) is then shown at (200, 300), and the scale grows by 10 / 5.
    expect([merged.fittedWidth, merged.fittedHeight, merged.pixelRatio]).toEqual([400, 600, 5]);
    expect(merged.layers[0]?.offset).toEqual({ dx: 200, dy: 300 });
    expect(merged.layers[0]?.scale).toBe(2);
  });

  it('the whole picture turned a quarter: (x, y) → (new width − y / d, x / d), scale / d', () => {
    const original = layerAt(100, 150);
    const merged = mergeCropIntoLayers({
      ...picture,
      layers: [original],
      width: 3000,
      height: 4000,
      cropRect: { left: 0, top: 0, right: 4000, bottom: 3000 },
      rotation: Math.PI / 2,
      rotationDegrees: 90,
    });
    // 3000 × 4000 fits as 400 × 533.33 (ratio 7.5); d = 400 / 533.33.
    const d = 400 / (4000 / 7.5);
    // With d = 0.75 the layer lands at (200, 133.33) with scale 1.33.
    const moved = merged.layers[0]!;
    expect(moved.offset.dx).toBeCloseTo(400 - 150 / d);
    expect(moved.offset.dy).toBeCloseTo(100 / d);
    expect(moved.scale).toBeCloseTo(1 / d);
    expect(moved.rotation).toBeCloseTo(Math.PI / 2);
    // The step before keeps its own record.
    expect(original.offset).toEqual({ dx: 100, dy: 150 });
    // The moved layer is a separate object that keeps the id, so it still counts as the same layer
    // across history steps.
    expect(moved.id).toBe(original.id);
  });

  it('a crop and a quarter turn keep a layer on its pixel', () => {
    // Layer on pixel (1000, 1500) of 4000 × 3000; keep the left half and turn it: the pixel is then
    // at (3000 − 1500, 1000) of 3000 × 2000, shown at ratio 7.5.
    const merged = mergeCropIntoLayers({
      ...picture,
      layers: [layerAt(100, 150)],
      width: 3000,
      height: 2000,
      cropRect: { left: 0, top: 0, right: 2000, bottom: 3000 },
      rotation: Math.PI / 2,
      rotationDegrees: 90,
    });
    expect(merged.pixelRatio).toBe(7.5);
    // The offset equals that of the whole turned picture, (200, 133.33), because the dropped right
    // half would have ended up below the kept part.
    expect(merged.layers[0]!.offset.dx).toBeCloseTo(1500 / 7.5);
    expect(merged.layers[0]!.offset.dy).toBeCloseTo(1000 / 7.5);
    expect(merged.layers[0]!.scale).toBeCloseTo(10 / 7.5);
  });

  it('layers outside the kept part stay in the list', () => {
    const merged = mergeCropIntoLayers({
      ...picture,
      layers: [layerAt(100, 150), layerAt(390, 10)],
      width: 2000,
      height: 3000,
      cropRect: { left: 0, top: 0, right: 2000, bottom: 3000 },
      rotation: 0,
      rotationDegrees: 0,
    });
    // The second layer sits on pixel (3900, 100), beyond the kept 2000 columns, and must not be
    // dropped.
    expect(merged.layers).toHaveLength(2);
  });
});
