/*
 * Declares the shapes of the editor's text tables and holds no texts itself; it is types only, so
 * nothing of it remains at run time. `I18n` is the root: it gathers one table per sub-editor
 * beside the texts kept directly on it. The crop page, for example, reads its own branch through
 * `configs.i18n.cropRotateEditor`.
 */
import type { I18nFilterEditor } from './filter_editor/index.ts';
import type { I18nPaintingEditor } from './paint_editor/index.ts';

export interface I18nVarious {
  readonly loadingMessage: string;
  readonly closeWarningTitle: string;
  readonly closeWarningMessage: string;
  readonly closeWarningConfirm: string;
  readonly closeWarningCancel: string;
}

export interface I18nTextEditor {
  readonly inputHint: string;
  readonly tabLabel: string;
  readonly done: string;
  readonly back: string;
  readonly textAlign: string;
  readonly backgroundMode: string;
  readonly more: string;
}

export interface I18nCropRotateEditor {
  readonly tabLabel: string;
  readonly rotate: string;
  readonly ratio: string;
  readonly back: string;
  readonly done: string;
  /**
   * The crop page shows this in its loading dialog from the moment a crop is accepted until it has
   * succeeded or failed.
   */
  readonly applyingMessage: string;
  readonly preparingMessage: string;
  readonly freeRatio: string;
  readonly pictureRatio: string;
  readonly more: string;
}

export interface I18nEmojiEditor {
  readonly tabLabel: string;
}

export interface I18nStickerEditor {
  readonly tabLabel: string;
}

/** Console and hint texts of the main page. */
export interface I18nCustom {
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly leftLabel: string;
  readonly topLabel: string;
  readonly scaleLabel: string;
  readonly rotationLabel: string;
  readonly selectLayerFirst: string;
  readonly degreeSign: string;
}

/**
 * The fields are required, so adding a text here makes the type check fail wherever a full table
 * is built without it.
 */
export interface I18n {
  readonly paintEditor: I18nPaintingEditor;
  readonly various: I18nVarious;
  readonly textEditor: I18nTextEditor;
  readonly filterEditor: I18nFilterEditor;
  readonly emojiEditor: I18nEmojiEditor;
  readonly stickerEditor: I18nStickerEditor;
  readonly cropRotateEditor: I18nCropRotateEditor;
  readonly custom: I18nCustom;
  readonly applyingChanges: string;
  readonly closeTooltip: string;
  readonly undo: string;
  readonly redo: string;
  readonly done: string;
  readonly remove: string;
}
