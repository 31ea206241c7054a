import { LayerBackgroundColorModeE, type FontWeight, type TextAlign } from '../../models/enums.ts';
import { TextLayerData } from '../../models/layers.ts';
import { textFonts } from '../../models/text_editor/index.ts';
import { withAlpha } from '../../utils/converters.ts';

/** Font size of the text page's preview and field. */
export const textEditorFontSize = 24;
/** Line height of the preview and field, as a factor of the font size. */
export const textEditorLineHeight = 1.35;

export function lineCount(text: string): number {
  return text.split('\n').length;
}

/** Height of the box holding the preview and the field. */
export function fieldBoxHeight(lines: number): number {
  return textEditorFontSize * lines * textEditorLineHeight + 15;
}

export function nextTextAlign(align: TextAlign): TextAlign {
  return align === 'left' ? 'center' : align === 'center' ? 'right' : 'left';
}

const modeOrder: readonly LayerBackgroundColorModeE[] = [
  LayerBackgroundColorModeE.onlyColor,
  LayerBackgroundColorModeE.backgroundAndColor,
  LayerBackgroundColorModeE.background,
  LayerBackgroundColorModeE.backgroundAndColorWithOpacity,
];

export function nextBackgroundMode(mode: LayerBackgroundColorModeE): LayerBackgroundColorModeE {
  return modeOrder[(modeOrder.indexOf(mode) + 1) % modeOrder.length] ?? LayerBackgroundColorModeE.onlyColor;
}

export function nextFontIndex(index: number): number {
  return (index + 1) % textFonts.length;
}

function fontIndexOf(fontFamily: string): number {
  return Math.max(
    0,
    textFonts.findIndex((font) => font.fontFamily === fontFamily),
  );
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function relativeLuminance(argb: number): number {
  return (
    0.2126 * linear((argb >>> 16) & 0xff) +
    0.7152 * linear((argb >>> 8) & 0xff) +
    0.0722 * linear(argb & 0xff)
  );
}

/** Black on light colours, white on dark ones; the alpha stays. */
export function _getContrastColor(color: number): number {
  const alpha = (color >>> 24) & 0xff;
  return withAlpha(relativeLuminance(color) > 0.5 ? 0x000000 : 0xffffff, alpha);
}

export function _getTextColor(mode: LayerBackgroundColorModeE, primary: number): number {
  return mode === LayerBackgroundColorModeE.background ? _getContrastColor(primary) : primary >>> 0;
}

export function _getBackgroundColor(mode: LayerBackgroundColorModeE, primary: number): number {
  switch (mode) {
    case LayerBackgroundColorModeE.onlyColor:
      return 0x00000000;
    case LayerBackgroundColorModeE.backgroundAndColor:
      return _getContrastColor(primary);
    case LayerBackgroundColorModeE.background:
      return primary >>> 0;
    case LayerBackgroundColorModeE.backgroundAndColorWithOpacity:
      return withAlpha(_getContrastColor(primary), Math.round(0.5 * 255));
  }
}

/** What the page edits; a layer fills it, and done turns it back into one. */
export interface TextEditorState {
  readonly text: string;
  readonly align: TextAlign;
  readonly backgroundColorMode: LayerBackgroundColorModeE;
  /** ARGB. */
  readonly primaryColor: number;
  readonly pickerPosition: number;
  readonly fontIndex: number;
  readonly bold: boolean;
}

interface TextEditorDefaults {
  readonly initialTextAlign: TextAlign;
  readonly initialBackgroundMode: LayerBackgroundColorModeE;
}

export function initialTextEditorState(
  layer: TextLayerData | null,
  defaults: TextEditorDefaults,
): TextEditorState {
  if (layer === null) {
    return {
      text: '',
      align: defaults.initialTextAlign,
      backgroundColorMode: defaults.initialBackgroundMode,
      primaryColor: 0xffff0000,
      pickerPosition: 0,
      fontIndex: 0,
      bold: false,
    };
  }
  return {
    text: layer.text,
    align: layer.align,
    backgroundColorMode: layer.backgroundColorMode,
    // In background mode the chosen colour is the one behind the letters.
    primaryColor:
      layer.backgroundColorMode === LayerBackgroundColorModeE.background ? layer.background : layer.color,
    pickerPosition: layer.pickerPosition,
    fontIndex: fontIndexOf(layer.fontFamily),
    bold: layer.fontWeight === 700,
  };
}

function fontWeightOf(bold: boolean): FontWeight {
  return bold ? 700 : 400;
}

/** The layer the state describes, with the default layer fields; `trim` is off for the live preview. */
export function textLayerOf(state: TextEditorState, trim = true): TextLayerData {
  return new TextLayerData({
    text: trim ? state.text.trim() : state.text,
    color: _getTextColor(state.backgroundColorMode, state.primaryColor),
    background: _getBackgroundColor(state.backgroundColorMode, state.primaryColor),
    backgroundColorMode: state.backgroundColorMode,
    pickerPosition: state.pickerPosition,
    align: state.align,
    fontFamily: textFonts[state.fontIndex]?.fontFamily ?? '',
    fontWeight: fontWeightOf(state.bold),
  });
}

/** Done: nothing for a blank text, otherwise the new layer. */
export function doneResult(state: TextEditorState): TextLayerData | null {
  return state.text.trim() === '' ? null : textLayerOf(state);
}

/** An edited layer takes the page's text and look; its id, place, size and turn stay. */
export function applyTextResult(result: TextLayerData, target: TextLayerData): void {
  target.text = result.text;
  target.color = result.color;
  target.background = result.background;
  target.backgroundColorMode = result.backgroundColorMode;
  target.pickerPosition = result.pickerPosition;
  target.align = result.align;
  target.fontFamily = result.fontFamily;
  target.fontWeight = result.fontWeight;
}
