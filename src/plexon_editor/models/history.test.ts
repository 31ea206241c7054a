/*
 * Exercises the undo history and the layer id generator on small in-memory data. The history cases
 * start from a one-step history, add layers made by the helpers below, and compare the shown
 * layers by emoji name, so list order, bottom first, is part of each expectation. Several of them
 * also check object identity, because steps may share lists and pictures but must not share a
 * layer that is later changed in place.
 */
import { describe, expect, it } from 'vitest';
import { EditorImage } from './EditorImage.ts';
import type { FilterStateHistory } from './filter_editor/index.ts';
import { EditorHistory } from './history.ts';
import { _generateUniqueId, EmojiLayerData, type Layer } from './layers.ts';

/**
 * The picture is only stored and counted here; no case reads its bytes, so the path need not
 * exist.
 */
function fresh(): EditorHistory {
  return new EditorHistory(new EditorImage({ file: '/tmp/picture.jpg' }));
}

function emoji(name: string, dx = 64, dy = 64): EmojiLayerData {
  return new EmojiLayerData({ emoji: name, offset: { dx, dy } });
}

/**
 * A layer of another kind becomes '?', so a copy that lost its class shows up as a mismatch in the
 * compared list.
 */
function names(layers: readonly Layer[]): string[] {
  return layers.map((layer) => (layer instanceof EmojiLayerData ? layer.emoji : '?'));
}

describe('EditorHistory', () => {
  it('a fresh editor cannot undo or redo', () => {
    const history = fresh();
    expect([history.canUndo, history.canRedo, history.changed]).toEqual([false, false, false]);
    // With a single entry, position 0 is both ends at once, so each call returns false and leaves
    // the position alone.
    expect(history.undoAction()).toBe(false);
    expect(history.redoAction()).toBe(false);
    expect(history.historyPosition).toBe(0);
  });

  it('two adds: undo and redo move one step each way until the ends', () => {
    const history = fresh();
    history.addLayer(emoji('a'));
    history.addLayer(emoji('b'));
    // Whether it moved, then what the editor shows and offers.
    const after = (moved: boolean) => [
      moved,
      names(history._layers),
      history.canUndo,
      history.canRedo,
      history.changed,
    ];
    const steps = ['undo', 'undo', 'undo', 'redo', 'redo', 'redo'] as const;
    // The calls run in order on one history, and each row is captured right after its move. The
    // start is position 2 of the entries [], [a], [a, b], so the third undo and the third redo hit
    // an end.
    const seen = steps.map((step) => after(step === 'undo' ? history.undoAction() : history.redoAction()));
    expect(seen).toEqual([
      [true, ['a'], true, true, true],
      [true, [], false, true, false],
      [false, [], false, true, false],
      [true, ['a'], true, true, true],
      [true, ['a', 'b'], true, false, true],
      [false, ['a', 'b'], true, false, true],
    ]);
    // No layer is being moved.
    expect(history._activeLayer).toBeUndefined();
  });

  // Three adds give four entries at position 3, and two undos lead to position 1. The add then
  // pops the two later entries before pushing its own, which leaves three entries and position 2.
  it('three adds, two undos and an add keep three entries and no redo', () => {
    const history = fresh();
    for (const name of ['a', 'b', 'c']) history.addLayer(emoji(name));
    history.undoAction();
    history.undoAction();
    history.addLayer(emoji('d'));
    expect(history.historyEntries.map((entry) => names(entry.layers))).toEqual([[], ['a'], ['a', 'd']]);
    expect(history.historyPosition).toBe(2);
    expect(history.redoAction()).toBe(false);
  });

  it('an add after undoing a crop drops the cropped picture', () => {
    const history = fresh();
    history._addCroppedImg([], new EditorImage({ byteArray: new Uint8Array([1]) }));
    expect(history.imageStates).toHaveLength(2);
    history.undoAction();
    // Dropping the crop step leaves a last entry with picture index 0 while the last picture index
    // is 1, so that picture is popped too. The new step takes the last picture index, now 0.
    history.addLayer(emoji('a'));
    expect(history.imageStates).toHaveLength(1);
    expect(history.historyEntries.map((entry) => entry.imageIndex)).toEqual([0, 0]);
  });

  it('an add after undoing a step on a cropped picture keeps the cropped picture', () => {
    const history = fresh();
    const cropped = new EditorImage({ byteArray: new Uint8Array([1]) });
    history._addCroppedImg([], cropped);
    history.addLayer(emoji('a'));
    history.undoAction();
    // The entry left after the discard still has picture index 1, equal to the last picture index,
    // so no picture is popped.
    history.addLayer(emoji('b'));
    expect(history.imageStates).toHaveLength(2);
    expect(history.currentImage).toBe(cropped);
    expect(names(history._layers)).toEqual(['b']);
  });

  it('a drag becomes one step that differs only in the offset', () => {
    const history = fresh();
    history.addLayer(emoji('a', 10, 20));
    const layer = history._layers[0]!;
    // The temp copy must be taken before the offset changes, since the drag alters the very object
    // the current step holds.
    history._setTempLayer(layer);
    layer.offset.dx = 110;
    layer.offset.dy = 220;
    history._updateTempLayer();
    expect(history.historyPosition).toBe(2);
    expect(history.tempLayer).toBeNull();
    // The layer is read from the history again because the new step holds a copy, not the dragged
    // object.
    expect(history._layers[0]!.offset).toEqual({ dx: 110, dy: 220 });
    history.undoAction();
    expect(history._layers[0]!.offset).toEqual({ dx: 10, dy: 20 });
    history.redoAction();
    expect(history._layers[0]!.offset).toEqual({ dx: 110, dy: 220 });
  });

  it('a drop on the remove area removes the layer; undo shows it where it was before the drag', () => {
    const history = fresh();
    history.addLayer(emoji('a', 10, 20));
    history.addLayer(emoji('b', 30, 40));
    const layer = history._layers[1]!;
    history._setTempLayer(layer);
    layer.offset.dx = 5;
    layer.offset.dy = 5;
    // No old layer is passed, so the temp copy, found by its id, restores (30, 40) in the older
    // step.
    history._removeLayer(1);
    expect(names(history._layers)).toEqual(['a']);
    history.undoAction();
    expect(names(history._layers)).toEqual(['a', 'b']);
    expect(history._layers[1]!.offset).toEqual({ dx: 30, dy: 40 });
  });

  it('a tap on a lower layer puts a selected copy on top in one step', () => {
    const history = fresh();
    for (const name of ['a', 'b', 'c']) history.addLayer(emoji(name));
    const tapped = history._layers[0]!;
    for (const layer of history._layers) layer.isSelected = false;
    tapped.isSelected = true;
    const copy = new EmojiLayerData({ emoji: 'a', id: tapped.id, isSelected: true });
    // The copy is appended before index 0 is removed: a, b, c, a becomes b, c, a. Indices of the
    // existing layers therefore stay valid for the call.
    history.addLayer(copy, 0);
    expect(names(history._layers)).toEqual(['b', 'c', 'a']);
    expect(history._layers.map((layer) => layer.isSelected)).toEqual([false, false, true]);
    expect(history.historyPosition).toBe(4);
  });

  it('a filter step shares the layer list with the step before; undo removes only the filter', () => {
    const history = fresh();
    history.addLayer(emoji('a'));
    const before = history.current;
    // The history stores a filter without reading its fields, so a partial object is enough.
    const filter = { opacity: 0.5 } as unknown as FilterStateHistory;
    history.addFilter(filter);
    expect(history.current.layers).toBe(before.layers);
    expect(history.current.filters).toEqual([filter]);
    history.undoAction();
    expect(history.current.filters).toEqual([]);
    expect(names(history._layers)).toEqual(['a']);
  });

  it('each add carries the filter list object of the current step', () => {
    const history = fresh();
    history.addFilter({ opacity: 1 } as unknown as FilterStateHistory);
    const filters = history.current.filters;
    history.addLayer(emoji('a'));
    expect(history.current.filters).toBe(filters);
  });
});

describe('_generateUniqueId', () => {
  it('two ids of the same second share their first 8 characters and differ in the rest', () => {
    // A fixed clock makes the time part repeatable. 1766000000 seconds takes six base 36 digits,
    // so two zeros pad it to eight; the random part still comes from Math.random.
    const now = () => 1_766_000_000_123;
    const first = _generateUniqueId(now);
    const second = _generateUniqueId(now);
    expect(first).toHaveLength(28);
    expect(first.slice(0, 8)).toBe(second.slice(0, 8));
    expect(first.slice(0, 8)).toBe(
      Math.floor(1_766_000_000_123 / 1000)
        .toString(36)
        .padStart(8, '0'),
    );
    expect(first.slice(8)).not.toBe(second.slice(8));
    expect(first.slice(8)).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
