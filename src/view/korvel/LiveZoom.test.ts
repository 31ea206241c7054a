/*
 * Drives the zoom through box size, scale and pan, and checks the visible part of the frame, the
 * limits of the translation and the notices to subscribers. The box has to be set first, because
 * without a size the whole frame counts as visible.
 */
import { describe, expect, it } from 'vitest';
import { LiveZoom } from './LiveZoom.ts';

describe('LiveZoom', () => {
  // Same 16:9 shape as the 640 × 360 frame, so there are no bars and one video pixel is 0.5625 box
  // pixels.
  const box = (zoom: LiveZoom) => {
    zoom.setBox(360, 202.5);
    return zoom;
  };

  // At 2× about (360, 202.5), x becomes 360 − 360 × 2 = −360, so the left edge shows video pixel
  // 360 / 2 / 0.5625 = 320. A scale of 9 is held at 4.
  it.each([
    // scale, point, expected visible part of a 640 × 360 frame
    [1, [180, 100], { x: 0, y: 0, width: 640, height: 360 }],
    [2, [0, 0], { x: 0, y: 0, width: 320, height: 180 }],
    [2, [360, 202.5], { x: 320, y: 180, width: 320, height: 180 }],
    [4, [180, 101.25], { x: 240, y: 135, width: 160, height: 90 }],
    [9, [180, 101.25], { x: 240, y: 135, width: 160, height: 90 }],
  ] as const)('at %d× about %j shows %j', (scale, [px, py], expected) => {
    const zoom = box(new LiveZoom());
    zoom.zoomTo(scale, px, py);
    expect(zoom.visibleRect(640, 360)).toEqual(expected);
  });

  it('keeps the picture covering its box while panning, and resets', () => {
    const zoom = box(new LiveZoom());
    zoom.zoomTo(2, 0, 0);
    zoom.panBy(500, 500);
    expect([zoom.x, zoom.y]).toEqual([0, 0]);
    // The lower limit is the box minus the scaled picture: 360 − 720 = −360.
    zoom.panBy(-5000, -5000);
    expect([zoom.x, zoom.y]).toEqual([-360, -202.5]);
    expect(zoom.visibleRect(640, 360)).toEqual({ x: 320, y: 180, width: 320, height: 180 });
    // The scale is held at 1, where the only allowed translation is 0.
    zoom.zoomTo(0.5, 10, 10);
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([1, 0, 0]);
    zoom.zoomTo(3, 100, 50);
    zoom.reset();
    expect(zoom.visibleRect(640, 360)).toEqual({ x: 0, y: 0, width: 640, height: 360 });
  });

  it('leaves the letterbox bars out of the visible part', () => {
    const zoom = new LiveZoom();
    zoom.setBox(400, 400);
    // A 640 × 360 frame fitted into a square box is 400 × 225, 87.5 from the top.
    expect(zoom.visibleRect(640, 360)).toEqual({ x: 0, y: 0, width: 640, height: 360 });
    zoom.zoomTo(2, 0, 0);
    // The box's lower edge lies at 400 / 2 = 200 unscaled; less the 87.5 bar and divided by 0.625,
    // that is video row 180.
    expect(zoom.visibleRect(640, 360)).toEqual({ x: 0, y: 0, width: 320, height: 180 });
  });

  it.each([
    ['the same box again', (zoom: LiveZoom) => zoom.setBox(360, 202.5), false],
    ['a new box', (zoom: LiveZoom) => zoom.setBox(640, 360), true],
    ['a zoom', (zoom: LiveZoom) => zoom.zoomBy(1.5, 10, 10), true],
    ['a pan', (zoom: LiveZoom) => zoom.panBy(-20, 0), true],
    ['a reset', (zoom: LiveZoom) => zoom.reset(), true],
  ] as const)('tells its views of %s: %s', (_name, change, told) => {
    const zoom = box(new LiveZoom());
    let calls = 0;
    const stop = zoom.subscribe(() => (calls += 1));
    // Taken after the box was set, so that earlier redraw is not counted.
    const version = zoom.version;
    change(zoom);
    expect([calls, zoom.version !== version]).toEqual(told ? [1, true] : [0, false]);
    stop();
    zoom.zoomBy(2, 0, 0);
    expect(calls).toBe(told ? 1 : 0);
  });
});
