/*
 * Checks the pure rules behind the text page: box height, the cycles of the buttons, the colours
 * each mode derives from one primary colour, and the way from layer to state and back. The cases
 * call the state functions directly, without rendering anything. Cases that need a whole state
 * start from initialTextEditorState and override single fields by spreading.
 */
import { describe, expect, it } from 'vitest';
import { LayerBackgroundColorModeE as Mode } from '../../models/enums.ts';
import { TextLayerData } from '../../models/layers.ts';
import { textFonts } from '../../models/text_editor/index.ts';
import {
  _getBackgroundColor,
  _getContrastColor,
  _getTextColor,
  applyTextResult,
  doneResult,
  fieldBoxHeight,
  initialTextEditorState,
  lineCount,
  nextBackgroundMode,
  nextFontIndex,
  nextTextAlign,
} from './textEditorState.ts';

const defaults = { initialTextAlign: 'center' as const, initialBackgroundMode: Mode.onlyColor };

describe('text layout rules', () => {
  it('three lines make a field box of 24 × 3 × 1.35 + 15', () => {
    expect(lineCount('a\nb\nc')).toBe(3);
    // 24 × 3 × 1.35 is 97.2, plus 15 is 112.2; the comparison is approximate because the factors
    // are floating point.
    expect(fieldBoxHeight(lineCount('a\nb\nc'))).toBeCloseTo(112.2);
    // Splitting an empty string gives one empty piece, so an empty field keeps the height of one
    // line.
    expect(lineCount('')).toBe(1);
  });

  it('alignment, mode and font cycle in their orders', () => {
    expect([nextTextAlign('left'), nextTextAlign('center'), nextTextAlign('right')]).toEqual([
      'center',
      'right',
      'left',
    ]);
    let mode = Mode.onlyColor;
    const seen = [];
    // Each step feeds the next, so the fourth one proves that the cycle closes at its starting
    // mode.
    for (let i = 0; i < 4; i++) seen.push((mode = nextBackgroundMode(mode)));
    expect(seen).toEqual([
      Mode.backgroundAndColor,
      Mode.background,
      Mode.backgroundAndColorWithOpacity,
      Mode.onlyColor,
    ]);
    // With three fonts the index runs 0, 1, 2 and back to 0, which is why the first letter is
    // expected.
    const third = nextFontIndex(nextFontIndex(nextFontIndex(0)));
    expect(textFonts[third]?.letter).toBe('默');
    expect(textFonts.map((font) => font.letter)).toEqual(['默', '黑', '宋']);
  });
});

describe('colours of a mode', () => {
  // Columns are mode, primary, text colour and background. Red has a luminance of 0.2126, below
  // the 0.5 limit, so its contrast is white; half opacity is 127.5 rounded to 128, the 0x80 of the
  // last row.
  it.each([
    [Mode.onlyColor, 0xffff0000, 0xffff0000, 0x00000000],
    [Mode.backgroundAndColor, 0xffff0000, 0xffff0000, 0xffffffff],
    [Mode.background, 0xffffffff, 0xff000000, 0xffffffff],
    [Mode.background, 0xff0d1b6e, 0xffffffff, 0xff0d1b6e],
    [Mode.backgroundAndColorWithOpacity, 0xffff0000, 0xffff0000, 0x80ffffff],
  ])('%s with %s', (mode, primary, text, background) => {
    expect(_getTextColor(mode, primary)).toBe(text);
    expect(_getBackgroundColor(mode, primary)).toBe(background);
  });

  it('the contrast colour keeps the alpha', () => {
    // Yellow has a luminance of 0.2126 + 0.7152 = 0.9278, so black is chosen, under the same 0x80
    // alpha.
    expect(_getContrastColor(0x80ffff00)).toBe(0x80000000);
  });
});

describe('done and editing', () => {
  it('trims the text; a blank text gives nothing', () => {
    const state = initialTextEditorState(null, defaults);
    expect(doneResult({ ...state, text: '  word  ' })?.text).toBe('word');
    expect(doneResult({ ...state, text: ' \n ' })).toBeNull();
    expect(doneResult({ ...state, text: 'a', bold: true, fontIndex: 2 })).toMatchObject({
      fontWeight: 700,
      fontFamily: '宋体',
      color: 0xffff0000,
      align: 'center',
    });
  });

  it('a layer in background mode opens with its background as the colour', () => {
    const layer = new TextLayerData({
      text: 'x',
      backgroundColorMode: Mode.background,
      color: 0xffffffff,
      background: 0xff0000ff,
      fontFamily: '黑体',
      fontWeight: 700,
    });
    expect(initialTextEditorState(layer, defaults)).toMatchObject({
      primaryColor: 0xff0000ff,
      fontIndex: 1,
      bold: true,
    });
  });

  it('an edited layer keeps its id, place, size and turn', () => {
    const target = new TextLayerData({ text: 'old', offset: { dx: 5, dy: 6 }, scale: 2, rotation: 1 });
    const id = target.id;
    // The result carries an id and placement of its own; the expectation below proves that they do
    // not reach the target.
    applyTextResult(new TextLayerData({ text: 'new', color: 0xff00ff00 }), target);
    expect(target).toMatchObject({
      id,
      text: 'new',
      color: 0xff00ff00,
      offset: { dx: 5, dy: 6 },
      scale: 2,
      rotation: 1,
    });
  });
});
