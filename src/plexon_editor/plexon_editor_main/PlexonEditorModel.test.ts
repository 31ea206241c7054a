/*
 * Drives the editor model without rendering its page and checks layers, history steps and the
 * calls it makes on its services. openEditor builds a model on fake services that record what they
 * are asked for, sets a screen size and waits for a decode, so every test that uses it starts with
 * a fitted picture. Gestures take page positions, which pagePoint derives from a layer's offset.
 * Many checks count history steps: selectedEmoji leaves the position at 2, one step for adding and
 * one for selecting, so one further edit ends at 3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorImage } from '../models/EditorImage.ts';
import { noFilter, presetFiltersList } from '../models/filter_editor/index.ts';
import { EmojiLayerData, PaintingLayerData, type Layer } from '../models/layers.ts';
import { PaintedModel, PaintModeE } from '../models/paint_editor/index.ts';
import { createPlexonEditorConfigs } from '../models/defaultConfigs.ts';
import { fitPicture, zeroInsets, type EditorScreen } from '../shared/fit.ts';
import type { MeasureText } from '../shared/layerContent.ts';
import type { CaptureRequest, DecodedPicture } from '../shared/editorServices.ts';
import { PlexonEditorModel } from './PlexonEditorModel.ts';

// Every glyph 20 wide, every line 30 high: layers get predictable boxes.
const measure: MeasureText = (text) => ({ width: text.length * 20, lineHeight: 30 });

/**
 * Two bars of 56 leave a body 700 high. The default 4000 × 3000 picture is limited by the width
 * here: ratio 4000 / 400 = 10, box 400 × 300, with 200 free above and below it.
 */
const screen: EditorScreen = { width: 400, height: 812, insets: zeroInsets };

/**
 * The arrays are filled by the fake services and callbacks while a test runs, so a test can check
 * both how often something was called and with what.
 */
interface Harness {
  model: PlexonEditorModel;
  completed: (Uint8Array | null)[];
  captures: CaptureRequest[];
  vibrations: number[];
  closed: number[];
}

/**
 * Another picture size gives another box; the numbers in the tests that pass none rest on the
 * default 400 × 300 box.
 */
async function openEditor(picture = { width: 4000, height: 3000 }): Promise<Harness> {
  const completed: (Uint8Array | null)[] = [];
  const captures: CaptureRequest[] = [];
  const vibrations: number[] = [];
  const closed: number[] = [];
  // An empty object can stand in for the image because these tests only use the width and height.
  const decoded: DecodedPicture = { ...picture, image: {} as CanvasImageSource };
  const model = new PlexonEditorModel(
    new EditorImage({ file: '/tmp/p.jpg' }),
    createPlexonEditorConfigs(),
    (bytes) => {
      completed.push(bytes);
      return Promise.resolve();
    },
    () => closed.push(1),
    {
      decodeImage: () => Promise.resolve(decoded),
      decodeBytes: () => Promise.resolve(decoded),
      capture: (request) => {
        captures.push(request);
        // Three fixed bytes, so a test can recognise the captured result when it reaches the
        // completion callback.
        return Promise.resolve(new Uint8Array([1, 2, 3]));
      },
      pickPicture: () => Promise.resolve(null),
      readFile: () => Promise.resolve(new Uint8Array()),
      vibration: { hasVibrator: () => true, vibrate: (ms) => vibrations.push(ms) },
      showToast: () => undefined,
      measure,
    },
  );
  // The first size starts a decode by itself, but setScreen does not return its promise.
  model.setScreen(screen);
  // This second decode can be awaited. Without the wait the fitted size could still be 0 × 0, and
  // every position derived from it would be wrong.
  await model._decodeImage();
  return { model, completed, captures, vibrations, closed };
}

/** Page position of a layer's centre. */
function pagePoint(model: PlexonEditorModel, layer: Layer): { x: number; y: number } {
  // The anchor is relative to the body, while gestures expect page positions, so the body's origin
  // is added. An offset of (50, 50) becomes (50, 250) in the body and (50, 306) on the page.
  const anchor = model.layerAnchor(layer);
  return { x: anchor.x + model.bodyOrigin.x, y: anchor.y + model.bodyOrigin.y };
}

/**
 * Down and up at the same point with no move between them, which is what separates a tap from a
 * drag.
 */
function tapLayer(model: PlexonEditorModel, layer: Layer): void {
  const { x, y } = pagePoint(model, layer);
  model.gestures.down(1, x, y);
  model.gestures.up(1);
}

/** Adds an emoji layer at a picture position and selects it with a tap. */
async function selectedEmoji(dx: number, dy: number): Promise<Harness & { layer: Layer }> {
  const harness = await openEditor();
  harness.model.addLayer(new EmojiLayerData({ emoji: 'ab', offset: { dx, dy } }));
  tapLayer(harness.model, harness.model._layers[0]!);
  // The layer is read from the list after the tap, because selecting writes a history step and the
  // tests need the object of the current step.
  return { ...harness, layer: harness.model._layers[0]! };
}

describe('fitting the picture', () => {
  // The ratio is picture pixels per screen unit, and the tighter side decides it. In the last row
  // the body is 612 - 112 = 500 high, so 2000 / 500 = 4 wins over 1000 / 400 = 2.5. The second row
  // shows that a small picture is enlarged, with a ratio below 1.
  it.each([
    { picture: [4000, 3000], screen: [400, 900], ratio: 10, box: [400, 300] },
    { picture: [200, 100], screen: [400, 800], ratio: 0.5, box: [400, 200] },
    { picture: [1000, 2000], screen: [400, 612], ratio: 4, box: [250, 500] },
  ])('$picture on $screen', ({ picture, screen: [width, height], ratio, box }) => {
    const fitted = fitPicture(picture[0]!, picture[1]!, {
      width: width!,
      height: height!,
      insets: zeroInsets,
    });
    expect(fitted.pixelRatio).toBeCloseTo(ratio);
    expect([fitted.fittedWidth, fitted.fittedHeight]).toEqual(box);
  });
});

describe('selecting and dragging', () => {
  it('a tap on an unselected lower layer selects it and moves it to the top in one step', async () => {
    const { model } = await openEditor();
    model.addLayer(new EmojiLayerData({ emoji: 'a', offset: { dx: 50, dy: 50 } }));
    model.addLayer(new EmojiLayerData({ emoji: 'b', offset: { dx: 200, dy: 150 } }));
    tapLayer(model, model._layers[0]!);
    // Two adds and one step for the tap. Selecting and reordering as separate steps would give 4.
    expect(model.history.historyPosition).toBe(3);
    expect(model._layers.map((l) => [l instanceof EmojiLayerData ? l.emoji : '?', l.isSelected])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    expect(model.layers.layerSelected).toBe(true);
  });

  // Only a selected layer can be dragged. The position stays at 1, the step of the add, so the
  // drag does not select the layer either.
  it('dragging an unselected layer changes nothing', async () => {
    const { model } = await openEditor();
    model.addLayer(new EmojiLayerData({ emoji: 'a', offset: { dx: 50, dy: 50 } }));
    const { x, y } = pagePoint(model, model._layers[0]!);
    model.gestures.down(1, x, y);
    model.gestures.move(1, x + 40, y + 40);
    model.gestures.up(1);
    expect(model._layers[0]!.offset).toEqual({ dx: 50, dy: 50 });
    expect(model.history.historyPosition).toBe(1);
  });

  it('a drag of the selected layer is one step; undo puts it back', async () => {
    const { model, layer } = await selectedEmoji(50, 50);
    const { x, y } = pagePoint(model, layer);
    model.gestures.down(1, x, y);
    model.gestures.move(1, x + 20, y + 15);
    model.gestures.move(1, x + 30, y + 25);
    model.gestures.up(1);
    // The offset follows the whole way of the finger, 50 + 30 and 50 + 25, and the two moves
    // together add only the third step.
    expect(model._layers[0]!.offset).toEqual({ dx: 80, dy: 75 });
    expect(model.history.historyPosition).toBe(3);
    model.undoAction();
    expect(model._layers[0]!.offset).toEqual({ dx: 50, dy: 50 });
  });

  it('a drag that starts on the selected layer moves it where a layer above covers it', async () => {
    const { model, layer } = await selectedEmoji(100, 100);
    // The new layer has the same centre and lies on top, so the pointer goes down on both. The
    // selected one must win although it is lower in the list.
    model.addLayer(new EmojiLayerData({ emoji: 'cover', offset: { dx: 100, dy: 100 } }));
    const { x, y } = pagePoint(model, layer);
    model.gestures.down(1, x, y);
    model.gestures.move(1, x + 20, y + 10);
    model.gestures.move(1, x + 30, y + 20);
    // Only the selected layer moves; the page draws the others still until the finger lifts.
    expect(model.gestures.movingLayerIndex).toBe(0);
    model.gestures.up(1);
    // -1 means that no layer is being moved, and the order of the list is the same as before the
    // drag.
    expect(model.gestures.movingLayerIndex).toBe(-1);
    expect(model._layers.map((l) => [l instanceof EmojiLayerData ? l.emoji : '?', l.offset])).toEqual([
      ['ab', { dx: 130, dy: 120 }],
      ['cover', { dx: 100, dy: 100 }],
    ]);
  });

  // The layer starts at x 150, so it reaches the line after a move of 50.
  it('snaps to the vertical middle when crossing it, holds within 10 px and releases beyond', async () => {
    // Box 400 × 300 in a body 700 high: the middle line is at x 200 of the body and of the picture.
    const { model, layer, vibrations } = await selectedEmoji(150, 50);
    const start = pagePoint(model, layer);
    model.gestures.down(1, start.x, start.y);
    model.gestures.move(1, start.x + 45, start.y);
    expect(model.gestures.snapping.verticalLineHit).toBe(false);
    model.gestures.move(1, start.x + 55, start.y);
    // A move of 55 would put the layer at 205, past the line, so it is set back to exactly 200 and
    // the device vibrates once for 3 ms.
    expect(model.gestures.snapping.verticalLineHit).toBe(true);
    expect(layer.offset.dx).toBe(200);
    expect(vibrations).toEqual([3]);
    // The hold counts from where the pointer was at the hit, not from the line: 65 - 55 = 10 is
    // still held.
    model.gestures.move(1, start.x + 65, start.y);
    expect(layer.offset.dx).toBe(200);
    expect(model.gestures.snapping.verticalLineHit).toBe(true);
    model.gestures.move(1, start.x + 66, start.y);
    expect(model.gestures.snapping.verticalLineHit).toBe(false);
    // At 66 the pointer is 11 from the hit and the layer is released. It goes on from the line by
    // this move's own 1 px, to 201, and does not jump to the 216 under the finger.
    expect(layer.offset.dx).toBe(201);
    expect(model.gestures.snapping.showHelperLines).toBe(true);
    expect(vibrations).toEqual([3]);
    model.gestures.up(1);
    expect(model.gestures.snapping.showHelperLines).toBe(false);
  });

  it('snaps to the horizontal middle the same way', async () => {
    const { model, layer, vibrations } = await selectedEmoji(50, 100);
    // The body middle is at y 350, the box top at 200: the line is at picture y 150.
    const start = pagePoint(model, layer);
    model.gestures.down(1, start.x, start.y);
    // From y 100 a move of 52 crosses the line at 150. The hit is at 52, so 62 is still held and
    // 63 releases, again 1 px beyond the line.
    model.gestures.move(1, start.x, start.y + 52);
    expect(model.gestures.snapping.horizontalLineHit).toBe(true);
    expect(layer.offset.dy).toBe(150);
    model.gestures.move(1, start.x, start.y + 62);
    expect(layer.offset.dy).toBe(150);
    model.gestures.move(1, start.x, start.y + 63);
    expect(model.gestures.snapping.horizontalLineHit).toBe(false);
    expect(layer.offset.dy).toBe(151);
    expect(vibrations).toEqual([3]);
  });

  it('a drop on the remove area removes the layer in one step; undo restores it where it was', async () => {
    const { model, layer } = await selectedEmoji(100, 100);
    const start = pagePoint(model, layer);
    model.gestures.down(1, start.x, start.y);
    model.gestures.move(1, start.x - 20, start.y - 20);
    // A page position with y 30 lies in the top bar, above the body that starts at 56. Moves must
    // keep counting there for the drop to work.
    model.gestures.move(1, 20, 30);
    expect(model.gestures.overRemoveArea).toBe(true);
    model.gestures.up(1);
    expect(model._layers).toHaveLength(0);
    // Add, select and remove. The drag before the drop gets no step of its own, which is why one
    // undo returns the layer to its offset before the drag.
    expect(model.history.historyPosition).toBe(3);
    model.undoAction();
    expect(model._layers[0]!.offset).toEqual({ dx: 100, dy: 100 });
  });
});

describe('two-finger rotation', () => {
  // Fake timers keep timed work from running in the middle of a gesture. Promises still settle, so
  // openEditor can be awaited.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The snap line in these rows is at 45°. Turning 35 only reaches it and does not count as a hit,
  // 35.5 crosses it and is held at 45, 40 would show 50 and is still held, and 41 is past the hold
  // and shows its true 51.
  it.each([
    [30, 40, false],
    [34.9, 44.9, false],
    [35, 45, false],
    [35.5, 45, true],
    [38, 45, true],
    [40, 45, true],
    [41, 51, false],
    [60, 70, false],
  ])('from 10° turned by %f° shows %f° (line %s)', async (turn, shown, line) => {
    const { model, layer } = await selectedEmoji(200, 150);
    // Set directly on the layer, so it adds no history step; the gesture has to start from this
    // angle.
    layer.rotation = (10 * Math.PI) / 180;
    const centre = pagePoint(model, layer);
    model.gestures.down(1, centre.x - 10, centre.y);
    model.gestures.down(2, centre.x + 50, centre.y);
    // Turn the second finger about the first in small steps up to the angle.
    for (let angle = 0; angle <= turn + 1e-9; angle = Math.min(turn, angle + 0.5)) {
      const radians = (angle * Math.PI) / 180;
      // The second finger stays 60 away from the first all the way round, so the distance never
      // changes and the scale must remain 1.
      model.gestures.move(2, centre.x - 10 + 60 * Math.cos(radians), centre.y + 60 * Math.sin(radians));
      // Math.min keeps the angle at the target once it is reached, so the loop condition alone
      // would never end the loop.
      if (angle === turn) break;
    }
    expect((layer.rotation * 180) / Math.PI).toBeCloseTo(shown, 6);
    expect(model.gestures.snapping.rotateLineHit).toBe(line);
    expect(layer.scale).toBeCloseTo(1, 6);
  });

  it('a pinch scales from the scale at the start and ends as one step', async () => {
    const { model, layer } = await selectedEmoji(200, 150);
    const centre = pagePoint(model, layer);
    model.gestures.down(1, centre.x - 20, centre.y);
    model.gestures.down(2, centre.x + 20, centre.y);
    // The fingers go from 40 apart to 80 apart, which doubles the scale of 1 at the start.
    model.gestures.move(2, centre.x + 60, centre.y);
    expect(layer.scale).toBeCloseTo(2, 6);
    expect(model.gestures.highPerformanceScaling).toBe(true);
    model.gestures.up(2);
    model.gestures.up(1);
    expect(model.history.historyPosition).toBe(3);
    expect(model._layers[0]!.scale).toBeCloseTo(2, 6);
    model.undoAction();
    expect(model._layers[0]!.scale).toBe(1);
  });
});

describe('console', () => {
  // Left and top are percentages of the fitted box, 50% of 400 and of 300, and scale is a
  // percentage of 1. Degrees are brought into one turn: -90 becomes 270 and 370 becomes 10.
  it.each([
    ['left', '50', (l: Layer) => l.offset.dx, 200],
    ['top', '50', (l: Layer) => l.offset.dy, 150],
    ['scale', '250', (l: Layer) => l.scale, 2.5],
    ['rotation', '-90', (l: Layer) => l.rotation, (270 * Math.PI) / 180],
    ['rotation', '370', (l: Layer) => l.rotation, (10 * Math.PI) / 180],
  ] as const)('%s %s', async (field, text, read, expected) => {
    const { model, layer } = await selectedEmoji(100, 100);
    model.console.open();
    model.console.openDialog(field);
    expect(model.console.confirmDialog(text)).toBe(true);
    expect(read(layer)).toBeCloseTo(expected, 9);
    // Still the add and the select: a confirmed console value changes the current step and does
    // not write a new one.
    expect(model.history.historyPosition).toBe(2);
  });

  it('left 50 on a 300 wide box is 150 (a 3000 × 7000 picture); read-outs use two decimals and whole degrees', async () => {
    // Here the height decides: 7000 / 700 = 10, which gives a box of 300 × 700. A percentage taken
    // of the screen width instead of the box would show up as 200.
    const { model } = await openEditor({ width: 3000, height: 7000 });
    model.addLayer(new EmojiLayerData({ emoji: 'a', offset: { dx: 30, dy: 10 } }));
    tapLayer(model, model._layers[0]!);
    expect(model.fittedWidth).toBe(300);
    const selected = model._layers[0]!;
    selected.rotation = -Math.PI / 2;
    expect(model.console.value('rotation', selected)).toBe('270');
    // An offset of 30 in a box 300 wide is 10 percent.
    expect(model.console.value('left', selected)).toBe('10.00');
    model.console.openDialog('left');
    model.console.confirmDialog('50');
    expect(selected.offset.dx).toBe(150);
  });

  it('a text that is not a number keeps the dialog open and changes nothing', async () => {
    const { model, layer } = await selectedEmoji(100, 100);
    model.console.openDialog('left');
    expect(model.console.confirmDialog('abc')).toBe(false);
    // confirmDialog returns false for a refused text, and the dialog stays, so the user can
    // correct the entry.
    expect(model.console.dialog).not.toBeNull();
    expect(layer.offset.dx).toBe(100);
  });

  it('without a selected layer the console button only tells the user', async () => {
    const { model } = await openEditor();
    model.console.open();
    expect(model.console.isOpen).toBe(false);
  });
});

describe('keyboard', () => {
  it('zooms and turns only the layer under the finger, without a step', async () => {
    const { model, layer } = await selectedEmoji(100, 100);
    // No finger is down yet, so the key has no layer to act on although one is selected.
    model._onKey('Arrow Up');
    expect(layer.scale).toBe(1);
    const { x, y } = pagePoint(model, layer);
    model.gestures.down(1, x, y);
    model._onKey('Arrow Up');
    expect(layer.scale).toBeCloseTo(1.48);
    model._onKey('Page Down');
    // One key press adds 0.48. Three equal steps down from 1.48 would end at 0.04, so the last one
    // stops at the lower limit of 0.1.
    model._onKey('Subtract');
    model._onKey('Subtract');
    expect(layer.scale).toBeCloseTo(0.1);
    model._onKey('Arrow Right');
    expect(layer.rotation).toBeCloseTo(0.087266);
    model.gestures.up(1);
    // Zooming and turning by key changed the layer in place, so the count is still the add and the
    // select.
    expect(model.history.historyPosition).toBe(2);
  });
});

describe('closing and done', () => {
  it('done without changes hands over nothing and captures nothing', async () => {
    const { model, completed, captures } = await openEditor();
    await model.doneEditing();
    // null tells the owner that there is no edited picture; the callback is still called once.
    expect(completed).toEqual([null]);
    expect(captures).toHaveLength(0);
  });

  it('done after adding and undoing a layer hands over nothing', async () => {
    const { model, completed } = await openEditor();
    model.addLayer(new EmojiLayerData({ emoji: 'a' }));
    // Undo brings the position back to 0, and the position decides whether there is something to
    // hand over, not the entries that redo could still reach.
    model.undoAction();
    await model.doneEditing();
    expect(completed).toEqual([null]);
  });

  it('done with layers captures them unselected at the picture pixel size', async () => {
    const { model, completed, captures, layer } = await selectedEmoji(100, 100);
    await model.doneEditing();
    expect(completed).toHaveLength(1);
    expect(completed[0]).toEqual(new Uint8Array([1, 2, 3]));
    const request = captures[0]!;
    expect(request.layers).toHaveLength(1);
    expect(layer.isSelected).toBe(false);
    // The box times the ratio gives back the picture's own pixels: 400 × 10 and 300 × 10.
    expect(request.fittedWidth * request.pixelRatio).toBeCloseTo(4000);
    expect(request.fittedHeight * request.pixelRatio).toBeCloseTo(3000);
    expect(model.capture.loadingMessage).toBeNull();
  });

  it('back with changes asks once; confirming closes without a result', async () => {
    const { model, closed, completed } = await openEditor();
    model.addLayer(new EmojiLayerData({ emoji: 'a' }));
    model.onBack();
    // The open warning keeps Escape for itself, and asking to close again while it is open does
    // nothing, so one answer is enough.
    model._onKey('Escape');
    model.closeEditor();
    expect(model.dialogOpen).toBe(true);
    model.answerCloseWarning('OK');
    expect(closed).toEqual([1]);
    expect(completed).toEqual([]);
    // Confirming resets the position, so the editor counts as unchanged from then on.
    expect(model.history.historyPosition).toBe(0);
  });

  it('back without changes closes at once; in console mode it only leaves the console', async () => {
    const { model, closed } = await selectedEmoji(100, 100);
    model.console.open();
    model.onBack();
    expect(model.console.isOpen).toBe(false);
    expect(model.dialogOpen).toBe(false);
    // The console is closed now, so the same key goes on to the close warning, because the two
    // steps of the setup count as changes.
    model.onBack();
    expect(model.dialogOpen).toBe(true);
    model.answerCloseWarning('Cancel');
    expect(closed).toEqual([]);
    const fresh = await openEditor();
    fresh.model.onBack();
    expect(fresh.closed).toEqual([1]);
  });
});

describe('sub-editor results', () => {
  // Each shape gets its own dx, so a test can tell from the offsets which shapes are left.
  function shape(dx: number): PaintingLayerData {
    const item = new PaintedModel({ mode: PaintModeE.line, color: 0xffff0000, strokeWidth: 10, offsets: [] });
    return new PaintingLayerData({ item, rawSize: { width: 10, height: 10 }, offset: { dx, dy: 10 } });
  }

  it('each painted shape becomes its own step; one undo removes only the last', async () => {
    const { model } = await openEditor();
    // The promise is kept and awaited later: waiting here would wait for the result that is only
    // handed in through the page's close below.
    const done = model.openSubEditor('painting');
    expect(model.subEditors.subEditorOpen).toBe(true);
    expect(model.openPages.map((page) => [page.kind, page.duration])).toEqual([['painting', 150]]);
    // Three shapes in one result take the history from 0 to 3.
    model.openPages[0]!.close([shape(1), shape(2), shape(3)]);
    await done;
    expect(model.subEditors.subEditorOpen).toBe(false);
    expect(model.history.historyPosition).toBe(3);
    model.undoAction();
    expect(model._layers.map((layer) => layer.offset.dx)).toEqual([1, 2]);
  });

  it('Escape closes the open sub-editor without a result and changes nothing', async () => {
    const { model } = await openEditor();
    const done = model.openSubEditor('painting');
    model._onKey('Escape');
    await done;
    expect(model.openPages).toHaveLength(0);
    expect(model.history.historyPosition).toBe(0);
    // Escape is used up by the sub-editor page and does not also start closing the editor.
    expect(model.dialogOpen).toBe(false);
  });

  it('a chosen filter is one step that undo removes; "No Filter" still makes a step', async () => {
    const { model } = await openEditor();
    model.addLayer(new EmojiLayerData({ emoji: 'a' }));
    const hefe = presetFiltersList.find((preset) => preset.name === 'Hefe')!;
    const first = model.openSubEditor('filter');
    model.openPages[0]!.close({ filter: hefe, opacity: 0.5 });
    await first;
    const second = model.openSubEditor('filter');
    model.openPages[0]!.close({ filter: noFilter, opacity: 1 });
    await second;
    // The newest filter comes first. Choosing no filter is added on top of Hefe and does not clear
    // the list, so undo can bring Hefe back.
    expect(model.filters.map((f) => f.filter.name)).toEqual(['No Filter', 'Hefe']);
    model.undoAction();
    expect(model.filters.map((f) => f.filter.name)).toEqual(['Hefe']);
    expect(model._layers).toHaveLength(1);
  });

  it('a result that arrives after the page was closed is dropped', async () => {
    const { model } = await openEditor();
    const done = model.openSubEditor('painting');
    const page = model.openPages[0]!;
    // Disposing closes the open pages, so the call after it hits a page that is already gone.
    model.dispose();
    page.close([shape(1)]);
    await done;
    // The one entry is the unedited picture the history starts with, at position 0.
    expect(model.history.historyEntries).toHaveLength(1);
  });
});
