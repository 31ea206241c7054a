/*
 * Checks the paint page's logic without rendering it: export of shapes to layers, hit tests, shape
 * geometry, the drawing controller and the choices offered to the user. Small helpers build shapes
 * and controllers with a stroke of 10, and the tables list inputs beside results worked out by
 * hand. Controller tests drive the same start, update and end calls as a real gesture, then look
 * at the returned shape and the history. Several cases pin down behaviour that is easy to change
 * by accident, such as the redo list surviving a new shape.
 */
import { describe, expect, it } from 'vitest';
import {
  createI18nPaintingEditor,
  createIconsPaintingEditor,
  createPaintEditorConfigs,
  PaintedModel,
  PaintModeE,
  paintModes,
} from '../../models/paint_editor/index.ts';
import { contourLength, drawDashLine } from '../../shared/dashPath.ts';
import { arrowHeadPoints, drawElement } from '../../shared/drawing.ts';
import { _findExtremePoints, exportPaintedItems } from './exportPaintedItems.ts';
import { hitTestPaintedModel } from '../../shared/hitTest.ts';
import { lineWidthChoices } from './lineWidth.ts';
import { PaintingController, strokeFactor } from './PaintingController.ts';

const p = (dx: number, dy: number) => ({ dx, dy });
const paint = { color: 0xffff0000, strokeWidth: 10, style: 'stroke' } as const;

/**
 * Stroke 10 without fill is the default that the expected numbers below rely on; rows that need
 * something else pass it explicitly.
 */
function shape(
  mode: PaintModeE,
  offsets: ({ dx: number; dy: number } | null)[],
  strokeWidth = 10,
  fill = false,
) {
  return new PaintedModel({ mode, color: 0xffff0000, strokeWidth, offsets, fill });
}

/**
 * The default box sums to 700, below 1440, so the stroke factor is 1 and widths come out unscaled.
 */
function controller(width = 400, height = 300) {
  return new PaintingController({
    strokeWidth: 10,
    color: 0xffff0000,
    mode: PaintModeE.freeStyle,
    fill: false,
    size: { width, height },
  });
}

/**
 * A gesture with a single move, the least that makes a shape. In free-hand mode it records two
 * points, from and to.
 */
function drawStroke(c: PaintingController, from: { dx: number; dy: number }, to: { dx: number; dy: number }) {
  c.onDrawStart(from);
  c.onDrawUpdate(to);
  return c.onDrawEnd();
}

describe('export of painted shapes', () => {
  // The offset is the centre of the box around the points, before the stroke is added. For the
  // horizontal line that box is 100 x 0 with its centre at (60, 50); a stroke of 10 makes it 110 x
  // 10 and shifts the points in by 5. For the circle, the drawn order of the points is kept: (100,
  // 40) becomes 100 - 20 + 2 = 82 and 40 - 0 + 2 = 42. The thin filled box of 3 x 2 is raised to
  // 10 x 10 while its points stay put.
  it.each([
    {
      name: 'horizontal line counts its stroke',
      model: shape(PaintModeE.line, [p(10, 50), p(110, 50)]),
      offset: p(60, 50),
      rawSize: { width: 110, height: 10 },
      points: [p(5, 5), p(105, 5)],
    },
    {
      name: 'filled rectangle ignores its stroke',
      model: shape(PaintModeE.rect, [p(0, 0), p(40, 20)], 10, true),
      offset: p(20, 10),
      rawSize: { width: 40, height: 20 },
      points: [p(0, 0), p(40, 20)],
    },
    {
      name: 'outlined circle counts its stroke',
      model: shape(PaintModeE.circle, [p(100, 40), p(20, 0)], 4),
      offset: p(60, 20),
      rawSize: { width: 84, height: 44 },
      points: [p(82, 42), p(2, 2)],
    },
    {
      name: 'a thin box grows to the stroke width',
      model: shape(PaintModeE.rect, [p(0, 0), p(3, 2)], 10, true),
      offset: p(1.5, 1),
      rawSize: { width: 10, height: 10 },
      points: [p(0, 0), p(3, 2)],
    },
    {
      name: 'free-hand stroke boxes all its points',
      model: shape(PaintModeE.freeStyle, [p(30, 30), p(50, 10), p(70, 40)], 2),
      offset: p(50, 25),
      rawSize: { width: 42, height: 32 },
      points: [p(1, 21), p(21, 1), p(41, 31)],
    },
  ])('$name', ({ model, offset, rawSize, points }) => {
    const [layer] = exportPaintedItems([model]);
    expect(layer?.offset).toEqual(offset);
    expect(layer?.rawSize).toEqual(rawSize);
    expect(layer?.item.offsets).toEqual(points);
    expect(layer?.scale).toBe(1);
    expect(layer?.rotation).toBe(0);
    expect(layer?.item.hit).toBe(false);
    // The drawn shape keeps its own points.
    expect(model.offsets).not.toBe(layer?.item.offsets);
  });

  it('gives each shape its own layer, in drawing order, with distinct ids', () => {
    const layers = exportPaintedItems([
      shape(PaintModeE.line, [p(0, 0), p(10, 0)]),
      shape(PaintModeE.arrow, [p(0, 0), p(0, 10)]),
    ]);
    expect(layers.map((l) => l.item.mode)).toEqual([PaintModeE.line, PaintModeE.arrow]);
    // Equal ids would make two layers from one export impossible to tell apart.
    expect(layers[0]?.id).not.toBe(layers[1]?.id);
  });

  it('finds no extremes with fewer than two points', () => {
    // One entry is not enough for a box. In the next case the null is skipped, and the corners
    // combine the smallest and largest values of different points.
    expect(_findExtremePoints([p(3, 4)])).toEqual({ topLeft: null, bottomRight: null });
    expect(_findExtremePoints([p(3, 4), null, p(1, 9)])).toEqual({ topLeft: p(1, 4), bottomRight: p(3, 9) });
  });
});

describe('hit tests', () => {
  // Shared by five rows, and the hit test writes to its flag; that works because each row checks
  // the flag right after its own call.
  const outlinedRect = shape(PaintModeE.rect, [p(5, 5), p(205, 105)]);
  // The rows sit just inside and outside each limit. The right edge is 205, so 191 is 14 away and
  // hits while 189 is 16 away and misses. A line ends sharply, so 2 past its end misses, whereas a
  // free-hand stroke still hits 10 past its end. With a width of 40 a point 19 beside the line
  // hits, though 16 is too far at width 10. The circle's centre is (50, 50) with radius 50, so (5,
  // 5) lies about 64 away, outside it although inside its box.
  it.each([
    // Outlined rectangle: anything left of 30 hits, on the right only beyond right − 15.
    { name: 'rect outline, x below 30 deep inside', model: outlinedRect, at: p(29, 50), hit: true },
    { name: 'rect outline, centre', model: outlinedRect, at: p(100, 50), hit: false },
    { name: 'rect outline, right at edge − 14', model: outlinedRect, at: p(191, 50), hit: true },
    { name: 'rect outline, right at edge − 16', model: outlinedRect, at: p(189, 50), hit: false },
    { name: 'rect outline, bottom band', model: outlinedRect, at: p(100, 95), hit: true },
    {
      name: 'rect filled, centre',
      model: shape(PaintModeE.rect, [p(0, 0), p(40, 20)], 10, true),
      at: p(20, 10),
      hit: true,
    },
    {
      name: 'rect filled, outside',
      model: shape(PaintModeE.rect, [p(0, 0), p(40, 20)], 10, true),
      at: p(41, 10),
      hit: false,
    },
    {
      name: 'line, 14 beside',
      model: shape(PaintModeE.line, [p(5, 5), p(105, 5)]),
      at: p(50, 19),
      hit: true,
    },
    {
      name: 'line, 16 beside',
      model: shape(PaintModeE.line, [p(5, 5), p(105, 5)]),
      at: p(50, 21),
      hit: false,
    },
    {
      name: 'line, past its end',
      model: shape(PaintModeE.line, [p(5, 5), p(105, 5)]),
      at: p(107, 5),
      hit: false,
    },
    {
      name: 'line without direction',
      model: shape(PaintModeE.arrow, [p(5, 5), p(5, 5)]),
      at: p(5, 5),
      hit: false,
    },
    {
      name: 'wide line widens the band',
      model: shape(PaintModeE.dashLine, [p(0, 0), p(100, 0)], 40),
      at: p(50, 19),
      hit: true,
    },
    {
      name: 'free hand near a segment',
      model: shape(PaintModeE.freeStyle, [p(0, 0), p(50, 0), p(50, 50)]),
      at: p(60, 25),
      hit: true,
    },
    {
      name: 'free hand round end',
      model: shape(PaintModeE.freeStyle, [p(0, 0), p(50, 0)]),
      at: p(60, 0),
      hit: true,
    },
    {
      name: 'free hand away',
      model: shape(PaintModeE.freeStyle, [p(0, 0), p(50, 0), p(50, 50)]),
      at: p(20, 30),
      hit: false,
    },
    {
      name: 'circle outline on the ring',
      model: shape(PaintModeE.circle, [p(0, 0), p(100, 100)]),
      at: p(2, 50),
      hit: true,
    },
    {
      name: 'circle outline centre',
      model: shape(PaintModeE.circle, [p(0, 0), p(100, 100)]),
      at: p(50, 50),
      hit: false,
    },
    {
      name: 'circle filled centre',
      model: shape(PaintModeE.circle, [p(0, 0), p(100, 100)], 10, true),
      at: p(50, 50),
      hit: true,
    },
    {
      name: 'circle filled corner',
      model: shape(PaintModeE.circle, [p(0, 0), p(100, 100)], 10, true),
      at: p(5, 5),
      hit: false,
    },
  ])('$name', ({ model, at, hit }) => {
    // The result is returned and also stored on the model, so both are checked.
    expect(hitTestPaintedModel(model, at, 1, true)).toBe(hit);
    expect(model.hit).toBe(hit);
  });

  it('scales the points but not the tolerance', () => {
    // At scale 2 the line lies at y = 20 and reaches x = 200. The second point is 16 below it and
    // misses, as at scale 1; a tolerance that grew with the scale would let it hit.
    const line = shape(PaintModeE.line, [p(0, 10), p(100, 10)]);
    expect(hitTestPaintedModel(line, p(150, 20), 2, true)).toBe(true);
    expect(hitTestPaintedModel(line, p(150, 36), 2, true)).toBe(false);
  });

  it('reports a hit without touching the flag when switched off', () => {
    const line = shape(PaintModeE.line, [p(0, 0), p(10, 0)]);
    // The point is far from the line, so the true comes from the switched-off check and not from
    // the geometry.
    expect(hitTestPaintedModel(line, p(500, 500), 1, false)).toBe(true);
    expect(line.hit).toBe(false);
  });
});

describe('shape geometry', () => {
  it('puts the arrow head of width 15 15 behind the tip and 10 to each side', () => {
    expect(arrowHeadPoints(15)).toEqual([p(0, 0), p(-15, 10), p(-15, -10)]);
  });

  it('makes dashes and gaps of 20 for width 10', () => {
    // Dashes and gaps alternate from the start, so a length of 100 holds three dashes and two
    // gaps, and the last dash ends exactly at the tip.
    const dashed = drawDashLine({ contours: [[p(0, 0), p(100, 0)]] }, 10);
    expect(dashed.contours.map((c) => [c[0]?.dx, c.at(-1)?.dx])).toEqual([
      [0, 20],
      [40, 60],
      [80, 100],
    ]);
    expect(dashed.contours.every((c) => contourLength(c) <= 20)).toBe(true);
  });

  // The second row sits on the limit: 1440 is not above 1440, so it stays at 1. The last one shows
  // rounding down, as 7000 / 1440 is 4.86 and gives 4.
  it.each([
    { width: 1000, height: 600, factor: 1 },
    { width: 720, height: 720, factor: 1 },
    { width: 1500, height: 1500, factor: 2 },
    { width: 4000, height: 3000, factor: 4 },
  ])('stroke factor of $width x $height is $factor', ({ width, height, factor }) => {
    expect(strokeFactor({ width, height })).toBe(factor);
  });

  it('draws a chosen width of 10 20 wide on a 1500 x 1500 picture box', () => {
    const c = controller(1500, 1500);
    // Free-hand shapes and start-to-end shapes are built by separate methods, each applying the
    // factor itself, so both are drawn here.
    const drawn = drawStroke(c, p(0, 0), p(10, 10));
    expect(drawn?.strokeWidth).toBe(20);
    c.setMode(PaintModeE.line);
    expect(drawStroke(c, p(0, 0), p(10, 10))?.strokeWidth).toBe(20);
  });
});

describe('PaintingController', () => {
  it('adds no shape for a touch without movement', () => {
    const c = controller();
    c.onDrawStart(p(10, 10));
    expect(c.onDrawEnd()).toBeNull();
    expect(c.canUndo).toBe(false);
    // The touch had already stored its point, so the empty list shows that ending the gesture
    // clears it even when no shape results.
    expect(c.points).toEqual([]);
  });

  it('keeps the redo list when a new shape is drawn: A, B, undo, C, redo gives A, C, B', () => {
    const c = controller();
    const a = drawStroke(c, p(0, 0), p(1, 1));
    const b = drawStroke(c, p(0, 0), p(2, 2));
    c.undo();
    expect(c.canRedo).toBe(true);
    const cShape = drawStroke(c, p(0, 0), p(3, 3));
    // B is still waiting in the redo list and is appended after C, so the history follows the
    // order of the actions and not the order of first drawing.
    c.redo();
    expect(c.paintHistory).toEqual([a, cShape, b]);
    expect(c.canRedo).toBe(false);
    // The redo list is empty by now, and a further call must leave the history alone.
    c.redo();
    expect(c.paintHistory).toHaveLength(3);
  });

  it('records a free-hand stroke with all its points and other tools with start and end', () => {
    const c = controller();
    c.onDrawStart(p(0, 0));
    c.onDrawUpdate(p(5, 0));
    c.onDrawUpdate(p(9, 3));
    expect(c.onDrawEnd()?.offsets).toEqual([p(0, 0), p(5, 0), p(9, 3)]);
    c.setMode(PaintModeE.rect);
    c.setFill(true);
    c.onDrawStart(p(1, 1));
    c.onDrawUpdate(p(4, 4));
    c.onDrawUpdate(p(8, 6));
    const rect = c.onDrawEnd();
    // The move to (4, 4) is gone: outside free-hand mode each update replaces the end, so only the
    // last one counts.
    expect(rect?.offsets).toEqual([p(1, 1), p(8, 6)]);
    expect(rect?.fill).toBe(true);
    expect(c.brush.style).toBe('fill');
    c.setMode(PaintModeE.line);
    // The fill setting outlives the change of tool. needFill turns false for a line, yet the shape
    // drawn next still stores the raw flag as true.
    expect(c.needFill).toBe(false);
    expect(drawStroke(c, p(0, 0), p(1, 0))?.fill).toBe(true);
  });

  it('notifies its listeners on every change', () => {
    const c = controller();
    let calls = 0;
    c.subscribe(() => (calls += 1));
    c.setColor(0xff00ff00);
    c.setStrokeWidth(20);
    // One notification for each setter call; two changes are not merged into one.
    expect(calls).toBe(2);
    expect(c.scaledStrokeWidth).toBe(20);
  });
});

describe('paint page choices', () => {
  it('offers exactly the widths 2, 4, …, 40', () => {
    // The index runs from 0 to 19, so the last width is 2 + 38 = 40.
    expect(lineWidthChoices()).toEqual(Array.from({ length: 20 }, (_, i) => 2 + i * 2));
  });

  it('orders the tools free hand, arrow, line, rectangle, circle, dashed line and drops switched-off ones', () => {
    const i18n = createI18nPaintingEditor();
    const icons = createIconsPaintingEditor();
    expect(paintModes(createPaintEditorConfigs(), i18n, icons).map((t) => t.mode)).toEqual([
      PaintModeE.freeStyle,
      PaintModeE.arrow,
      PaintModeE.line,
      PaintModeE.rect,
      PaintModeE.circle,
      PaintModeE.dashLine,
    ]);
    const fewer = paintModes(createPaintEditorConfigs({ hasOptionArrow: false }), i18n, icons);
    // Labels are compared here instead of modes, which also covers the default texts; the
    // remaining tools keep their order.
    expect(fewer.map((t) => t.label)).toEqual(['Freestyle', 'Line', 'Rectangle', 'Circle', 'Dash line']);
  });

  it('fails on a mode outside the tools', () => {
    // A value from outside the program (for example a stored record) need not be one of the tools.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-enum-assignment
    const unknownMode = Number('9') as PaintModeE;
    // The canvas is an empty object, so a drawing call on it would fail with a different message.
    // The expected text therefore shows that the mode is rejected before anything is drawn.
    expect(() =>
      drawElement({} as CanvasRenderingContext2D, p(0, 0), p(1, 1), unknownMode, [], paint, false),
    ).toThrow('9 is not a valid PaintModeE');
  });
});
