/*
 * Describes the editor's colours as types, with `ImageEditorTheme` as the root that nests one
 * theme per sub-editor. Pages take their own branch, while the loading dialog of the crop page is
 * given the whole root. The types hold no defaults and check no values.
 */
import type { FilterEditorTheme } from './filter_editor/index.ts';
import type { PaintingEditorTheme } from './paint_editor/index.ts';

export interface HelperLineTheme {
  readonly horizontalColor: number;
  readonly verticalColor: number;
  readonly rotateColor: number;
}

export interface TextEditorTheme {
  readonly appBarBackground: number;
  readonly appBarForeground: number;
  readonly background: number;
  readonly inputHintColor: number;
  readonly inputCursorColor: number;
}

/**
 * The crop page passes this whole object to its app bar as the bar's colours and uses `background`
 * for the frame around the page.
 */
export interface CropRotateEditorTheme {
  readonly appBarBackground: number;
  readonly appBarForeground: number;
  readonly background: number;
  /**
   * An ARGB number, which the crop page converts with `argbToCss` before giving it to the crop
   * view as its accent colour.
   */
  readonly cropCornerColor: number;
}

export interface EmojiEditorTheme {
  readonly background: number;
  readonly indicatorColor: number;
  readonly iconColorSelected: number;
  readonly iconColor: number;
  readonly skinToneDialogColor: number;
  readonly skinToneIndicatorColor: number;
}

export interface StickerEditorTheme {
  readonly background: number;
}

/**
 * A closed set, so another spelling fails the type check.
 */
type Brightness = 'light' | 'dark';

/** Colours of the phone's system bars while a page is shown. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor: number;
  readonly statusBarIconBrightness: Brightness;
  readonly systemNavigationBarColor: number;
  readonly systemNavigationBarIconBrightness: Brightness;
}

export interface ImageEditorTheme {
  readonly helperLine: HelperLineTheme;
  readonly paintingEditor: PaintingEditorTheme;
  readonly textEditor: TextEditorTheme;
  readonly cropRotateEditor: CropRotateEditorTheme;
  readonly filterEditor: FilterEditorTheme;
  readonly emojiEditor: EmojiEditorTheme;
  readonly stickerEditor: StickerEditorTheme;
  /** Main page background. */
  readonly background: number;
  readonly loadingDialogTextColor: number;
  readonly uiOverlayStyle: SystemUiOverlayStyle;
  /** A CSS cursor shown while a pointing device is over a layer. */
  readonly layerHoverCursor: string;
}
