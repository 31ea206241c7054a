import { describe, expect, it } from 'vitest';
import { EmojiLayerData } from '../models/layers.ts';
import { degreesToRadians, radiansToDegrees } from '../utils/converters.ts';
import { LayerSnapping, type SnapStage } from './LayerSnapping.ts';

/** A picture whose top-left corner lies at (20, 30) on the page and whose middle lines at x 200, y 300. */
const stage: SnapStage = {
  padding: { left: 20, top: 30 },
  _screenMiddleX: 200,
  _screenMiddleY: 300,
  layerAnchor: (layer) => ({ x: 20 + layer.offset.dx, y: 30 + layer.offset.dy }),
};
const middle = { x: stage._screenMiddleX, y: stage._screenMiddleY };

function snappingWithVibrations(): { snapping: LayerSnapping; vibrations: () => number } {
  let count = 0;
  return { snapping: new LayerSnapping(stage, () => (count += 1)), vibrations: () => count };
}

/** A one-finger drag of a layer whose centre starts `from` px right of and below the middle lines. */
function drag(from: number) {
  const start = { x: middle.x + from, y: middle.y + from };
  const layer = new EmojiLayerData({ emoji: 'a', offset: { dx: start.x - 20, dy: start.y - 30 } });
  const { snapping, vibrations } = snappingWithVibrations();
  // The finger rests on the layer's centre.
  const focal = { ...start };
  snapping.start(layer, focal.x, focal.y);
  return {
    snapping,
    vibrations,
    /** The layer's centre relative to the middle lines. */
    place: () => {
      const anchor = stage.layerAnchor(layer);
      return { x: anchor.x - middle.x, y: anchor.y - middle.y };
    },
    /** Moves the finger, and the layer with it, by `delta` on both axes. */
    move(delta: number): void {
      focal.x += delta;
      focal.y += delta;
      layer.offset.dx += delta;
      layer.offset.dy += delta;
      snapping.drag(layer, {
        focalX: focal.x,
        focalY: focal.y,
        focalDeltaX: delta,
        focalDeltaY: delta,
        scale: 1,
        rotation: 0,
        pointerCount: 1,
      });
    },
  };
}

describe('LayerSnapping.drag', () => {
  it.each([
    // The centre's distance from the middle lines at each step, the first being where the drag starts.
    { path: [-10, 0], snapped: true },
    { path: [-9, 0], snapped: false },
    { path: [10, 0], snapped: true },
    { path: [9, 0], snapped: false },
    { path: [-30, -1], snapped: false },
    { path: [-30, 5], snapped: true },
    { path: [30, 1], snapped: false },
    { path: [30, -5], snapped: true },
    // Starting on the lines, a layer first has to leave them to one side before it can cross them.
    { path: [-9, 0, 1], snapped: true },
    { path: [9, 1, -1], snapped: true },
    { path: [9, 0, -1], snapped: false },
  ])('a centre moved along $path snaps: $snapped', ({ path, snapped }) => {
    const [from = 0, ...steps] = path;
    const gesture = drag(from);
    let at = from;
    for (const step of steps) {
      gesture.move(step - at);
      at = step;
    }
    expect(gesture.place()).toEqual(snapped ? { x: 0, y: 0 } : { x: at, y: at });
    expect([gesture.snapping.verticalLineHit, gesture.snapping.horizontalLineHit]).toEqual([
      snapped,
      snapped,
    ]);
    // Both lines at once are one vibration.
    expect(gesture.vibrations()).toBe(snapped ? 1 : 0);
  });

  it('holds a snapped layer while the finger stays within 10 px, then lets it follow from the line, both ways', () => {
    const gesture = drag(-10);
    expect(gesture.snapping.showHelperLines).toBe(true);
    gesture.move(10);
    gesture.move(10);
    expect(gesture.place()).toEqual({ x: 0, y: 0 });
    expect(gesture.vibrations()).toBe(1);
    gesture.move(1);
    expect(gesture.place()).toEqual({ x: 1, y: 1 });
    expect([gesture.snapping.verticalLineHit, gesture.snapping.horizontalLineHit]).toEqual([false, false]);
    // Back across the lines from the other side: a new snap, held from where it began.
    gesture.move(-2);
    expect(gesture.place()).toEqual({ x: 0, y: 0 });
    gesture.move(-10);
    expect(gesture.place()).toEqual({ x: 0, y: 0 });
    expect(gesture.vibrations()).toBe(2);
    gesture.move(-1);
    expect(gesture.place()).toEqual({ x: -1, y: -1 });
  });

  it('shows no helper lines before a gesture nor after its end', () => {
    const gesture = drag(-10);
    gesture.move(10);
    gesture.snapping.end();
    const fresh = snappingWithVibrations().snapping;
    for (const snapping of [fresh, gesture.snapping]) {
      expect([
        snapping.showHelperLines,
        snapping.verticalLineHit,
        snapping.horizontalLineHit,
        snapping.rotateLineHit,
      ]).toEqual([false, false, false, false]);
    }
  });
});

/** Turns a layer lying at `start` degrees through the angles of `path`; what it shows at each. */
function turn(start: number, path: readonly number[]) {
  const layer = new EmojiLayerData({ emoji: 'a', rotation: degreesToRadians(start) });
  const { snapping, vibrations } = snappingWithVibrations();
  snapping.start(layer, 0, 0);
  const base = layer.rotation;
  const shown = path.map((degrees) => {
    const rotation = degreesToRadians(degrees - start);
    layer.rotation = base + rotation;
    snapping.turn(layer, rotation);
    const angle = Math.round(radiansToDegrees(layer.rotation) * 1e6) / 1e6;
    return snapping.rotateLineHit ? `${String(angle)} on the line` : String(angle);
  });
  return { shown, vibrations: vibrations(), snapping };
}

describe('LayerSnapping.turn', () => {
  it.each([
    {
      name: 'up from 10°: no snap up to exactly 45°, held at 45° up to 50°',
      start: 10,
      path: [20, 40, 44, 45, 46, 48, 50, 50.5, 52],
      shown: ['20', '40', '44', '45', '45 on the line', '45 on the line', '45 on the line', '50.5', '52'],
      vibrations: 1,
    },
    {
      name: 'down from 80°: no snap down to exactly 45°, held at 45° down to 40°',
      start: 80,
      path: [60, 50, 46, 45, 44, 42, 40, 39.5, 38],
      shown: ['60', '50', '46', '45', '45 on the line', '45 on the line', '45 on the line', '39.5', '38'],
      vibrations: 1,
    },
    {
      name: 'a jump up onto the edge of the zone',
      start: 10,
      path: [30, 50],
      shown: ['30', '45 on the line'],
      vibrations: 1,
    },
    {
      name: 'a jump down onto the edge of the zone',
      start: 80,
      path: [60, 40],
      shown: ['60', '45 on the line'],
      vibrations: 1,
    },
    { name: 'a jump up onto exactly 45°', start: 10, path: [30, 45], shown: ['30', '45'], vibrations: 0 },
    {
      name: 'a gesture starting within a zone snaps only after leaving it',
      start: 43,
      path: [46, 48, 52, 44],
      shown: ['46', '48', '52', '45 on the line'],
      vibrations: 1,
    },
    {
      name: 'two snaps in one gesture',
      start: 10,
      path: [20, 46, 60, 91],
      shown: ['20', '45 on the line', '60', '90 on the line'],
      vibrations: 2,
    },
    // A pinch that does not turn leaves the angle where it was: that arms the snap.
    { name: 'a pinch, then a turn up', start: 2, path: [2, 3], shown: ['2', '0 on the line'], vibrations: 1 },
    {
      name: 'a pinch, then a turn down',
      start: 43,
      path: [43, 42],
      shown: ['43', '45 on the line'],
      vibrations: 1,
    },
  ])('$name', ({ start, path, shown, vibrations }) => {
    const gesture = turn(start, path);
    expect(gesture.shown).toEqual(shown);
    expect(gesture.vibrations).toBe(vibrations);
  });
});
