/*
 * Drives a real editor model with stubbed services through opening a sub-editor, closing its page
 * with a result or null, and checking what was merged into layers, history and picture size. Each
 * test builds a fresh model through openEditor, so no history or layers carry over. Opening is
 * usually left unawaited, because its promise settles only after the page closes; the test closes
 * the top page itself and then lets the merge run. The last group does the same with a small tool
 * defined here, which exposes the opening and merging steps directly.
 */
import { describe, expect, it } from 'vitest';
import { createPlexonEditorConfigs } from '../models/defaultConfigs.ts';
import { EditorImage } from '../models/EditorImage.ts';
import { EmojiLayerData, TextLayerData } from '../models/layers.ts';
import { zeroInsets } from '../shared/fit.ts';
import { defineSubEditor, type SubEditorOpening } from '../shared/subEditor.ts';
import type { CaptureRequest, DecodedPicture } from '../shared/editorServices.ts';
import { PlexonEditorModel } from './PlexonEditorModel.ts';

// Every glyph 20 wide, every line 30 high.
const measure = (text: string) => ({ width: text.length * 20, lineHeight: 30 });

/**
 * The recorded arrays are returned with the model, so a test can check how often a service or the
 * close callback ran and with what.
 */
async function openEditor() {
  const captures: CaptureRequest[] = [];
  const closed: number[] = [];
  const decoded: DecodedPicture = { width: 4000, height: 3000, image: {} as CanvasImageSource };
  const model = new PlexonEditorModel(
    new EditorImage({ file: '/tmp/p.jpg' }),
    createPlexonEditorConfigs(),
    () => Promise.resolve(),
    () => closed.push(1),
    {
      decodeImage: () => Promise.resolve(decoded),
      decodeBytes: () => Promise.resolve(decoded),
      capture: (request) => {
        captures.push(request);
        // The byte 7 is a marker: the crop test looks for it in the page input to prove that the
        // captured bytes reached the page.
        return Promise.resolve(new Uint8Array([7]));
      },
      pickPicture: () => Promise.resolve(null),
      readFile: () => Promise.resolve(new Uint8Array()),
      vibration: null,
      showToast: () => undefined,
      measure,
    },
  );
  // 400 wide, 700 between the bars: the picture shows 400 × 300 at ratio 10.
  model.setScreen({ width: 400, height: 812, insets: zeroInsets });
  // The fitted size and pixel ratio depend on the decoded picture, and a capture gives null until
  // the image is ready, so this must finish before a test starts.
  await model._decodeImage();
  return { model, captures, closed };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a closed page's result has been
 * merged by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function topPage(model: PlexonEditorModel) {
  const page = model.openPages.at(-1);
  if (page === undefined) throw new Error('no page open');
  return page;
}

describe('text results', () => {
  it('a new text goes to the picture centre with scale 1', async () => {
    const { model } = await openEditor();
    // Not awaited, since the promise waits for the page to close. The text page opens without a
    // promise, so it is already on the stack in the next line.
    void model.openSubEditor('text');
    expect(model.subEditors.subEditorOpen).toBe(true);
    expect([topPage(model).kind, topPage(model).duration, topPage(model).input]).toEqual(['text', 50, null]);
    topPage(model).close(new TextLayerData({ text: 'hi' }));
    await settle();
    expect(model.subEditors.subEditorOpen).toBe(false);
    // The picture is shown at 400 × 300, so its centre is 200, 150.
    expect(model._layers[0]).toMatchObject({ text: 'hi', offset: { dx: 200, dy: 150 }, scale: 1 });
  });

  it('editing a tapped layer is one step that keeps its place; undo restores the old text', async () => {
    const { model } = await openEditor();
    model.addLayer(new TextLayerData({ text: 'old', offset: { dx: 50, dy: 60 }, scale: 2, rotation: 1 }));
    const layer = model._layers[0] as TextLayerData;
    void model.openSubEditor('text', layer);
    expect(topPage(model).input).toBe(layer);
    topPage(model).close(new TextLayerData({ text: 'new', color: 0xff00ff00 }));
    await settle();
    // One step for adding the layer and one for the edit; an edit stored as remove plus add would
    // give 3.
    expect(model.history.historyPosition).toBe(2);
    // The result carried only text and colour, so id, offset and scale must come from the tapped
    // layer.
    expect(model._layers[0]).toMatchObject({
      id: layer.id,
      text: 'new',
      offset: { dx: 50, dy: 60 },
      scale: 2,
    });
    model.undoAction();
    expect(model._layers[0]).toMatchObject({ text: 'old' });
  });

  it('no result changes nothing', async () => {
    const { model } = await openEditor();
    void model.openSubEditor('text');
    model._onKey('Escape');
    await settle();
    expect(model.history.historyEntries).toHaveLength(1);
  });
});

describe('crop results', () => {
  it('with layers the filtered picture is captured without them, and the layers follow the crop', async () => {
    const { model, captures } = await openEditor();
    model.addLayer(new EmojiLayerData({ emoji: 'x', offset: { dx: 100, dy: 150 } }));
    void model.openSubEditor('crop');
    // The crop page waits for the capture first, so it is not on the stack until the promises have
    // run.
    await settle();
    expect(captures.map((capture) => capture.layers.length)).toEqual([0]);
    expect(model.subEditors.preparing).toBe(false);
    const page = topPage(model);
    expect(page.kind).toBe('crop');
    expect(page.input).toMatchObject({ capture: new Uint8Array([7]), fittedWidth: 400, fittedHeight: 300 });
    const picture = { width: 2000, height: 3000, image: {} as CanvasImageSource };
    page.close({
      response: {
        bytes: new Uint8Array([1]),
        isHalfPi: false,
        flipX: false,
        flipY: false,
        cropRect: { left: 0, top: 0, right: 2000, bottom: 3000 },
        rotation: 0,
        rotationDegrees: 0,
      },
      picture,
    });
    await settle();
    // The crop keeps 2000 × 3000 pixels: 2000 / 400 gives ratio 5, and 3000 / 5 gives a height of
    // 600, which still fits the 700 available.
    expect([model.fittedWidth, model.fittedHeight, model.pixelRatio]).toEqual([400, 600, 5]);
    // At ratio 10 the layer sat at pixel 1000, 1500. The crop starts at 0, 0, so at ratio 5 that
    // pixel is at 200, 300, and the scale doubles by 10 / 5 to cover the same pixels.
    expect(model._layers[0]).toMatchObject({ offset: { dx: 200, dy: 300 }, scale: 2 });
    expect(model.history.imageStates).toHaveLength(2);
    model.undoAction();
    await settle();
    expect(model._layers[0]).toMatchObject({ offset: { dx: 100, dy: 150 }, scale: 1 });
    expect([model.fittedWidth, model.fittedHeight]).toEqual([400, 300]);
  });

  it('without layers nothing is captured; a cancelled crop leaves the history as it was', async () => {
    const { model, captures } = await openEditor();
    void model.openSubEditor('crop');
    await settle();
    expect(captures).toHaveLength(0);
    expect(topPage(model).input).toMatchObject({ capture: null });
    topPage(model).close(null);
    await settle();
    expect(model.history.historyEntries).toHaveLength(1);
    expect(model.subEditors.subEditorOpen).toBe(false);
  });
});

describe('emoji results', () => {
  it('the picked emoji is placed at the centre with scale 5; the keys are off meanwhile', async () => {
    const { model } = await openEditor();
    void model.openSubEditor('emoji');
    // The emoji page is a sheet, so it switches the key handler off instead of setting this flag;
    // Escape therefore leaves it open.
    expect(model.subEditors.subEditorOpen).toBe(false);
    model._onKey('Escape');
    expect(model.openPages).toHaveLength(1);
    topPage(model).close(new EmojiLayerData({ emoji: '😀' }));
    await settle();
    expect(model._layers[0]).toMatchObject({ emoji: '😀', scale: 5, offset: { dx: 200, dy: 150 } });
    expect(model.subEditors.keyHandlerActive).toBe(true);
  });

  it('the back key closes the sheet, not the editor', async () => {
    const { model } = await openEditor();
    void model.openSubEditor('emoji');
    model.onBack();
    await settle();
    expect(model.openPages).toHaveLength(0);
    expect(model.dialogOpen).toBe(false);
  });
});

describe('a tool registered as one unit', () => {
  /** A tool that places the emoji it is opened with; `opening` decides how its page opens. */
  function stampTool(opening: () => SubEditorOpening<string>) {
    return defineSubEditor({
      key: 'stamp',
      testKey: 'open-stamp-editor-btn',
      label: () => 'Stamp',
      icon: (configs) => configs.icons.emojiEditor.tab,
      fadeMs: 120,
      open: opening,
      render: () => null,
      // Joining result and input shows that merge receives both: '★' with input '!' becomes '★!'.
      merge: (host, emoji: string, input) => host.layers.add(new EmojiLayerData({ emoji: emoji + input })),
    });
  }

  it('opens its page on its input and merges its result as one step; no result changes nothing', async () => {
    const { model } = await openEditor();
    const tool = stampTool(() => ({ input: '!' }));
    const first = tool.runWith(model.subEditors, null);
    expect([topPage(model).kind, topPage(model).duration, topPage(model).input]).toEqual(['stamp', 120, '!']);
    expect(model.subEditors.subEditorOpen).toBe(true);
    topPage(model).close('★');
    await first;
    expect(model._layers).toMatchObject([{ emoji: '★!' }]);
    const second = tool.runWith(model.subEditors, null);
    topPage(model).close(null);
    await second;
    // The starting entry plus the first merge; the null result added none.
    expect(model.history.historyEntries).toHaveLength(2);
    expect(model.subEditors.subEditorOpen).toBe(false);
  });

  it('while its page is prepared, a second opening and Escape are refused', async () => {
    const { model, closed } = await openEditor();
    let ready: (opening: { input: string } | null) => void = () => undefined;
    // The promise executor runs as soon as the tool is opened, so ready holds the resolver before
    // it is called below.
    const tool = stampTool(() => new Promise((resolve) => (ready = resolve)));
    const first = tool.runWith(model.subEditors, null);
    // This can be awaited because a run during preparation returns at once, without calling open
    // again and replacing the resolver.
    await tool.runWith(model.subEditors, null);
    model._onKey('Escape');
    expect([model.subEditors.preparing, model.openPages.length, closed.length]).toEqual([true, 0, 0]);
    ready({ input: '?' });
    await settle();
    expect(model.openPages.map((page) => page.input)).toEqual(['?']);
    topPage(model).close(null);
    await first;
    expect(model.subEditors.preparing).toBe(false);
  });
});
