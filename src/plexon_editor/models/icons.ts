/*
 * Describes the icon tables of the editor as types, with `ImageEditorIcons` as the root that nests
 * one table per sub-editor. The values are component types, not rendered elements, so a page
 * creates the element itself, as the crop page does with `<icons.rotate />`.
 */
import type { IconsFilterEditor } from './filter_editor/index.ts';
import type { EditorIcon, IconsPaintingEditor } from './paint_editor/index.ts';

/**
 * Passed on as a type only, so importing it from here loads no icon module.
 */
export type { EditorIcon };

export interface IconsTextEditor {
  readonly tab: EditorIcon;
  readonly alignLeft: EditorIcon;
  readonly alignCenter: EditorIcon;
  readonly alignRight: EditorIcon;
  readonly backgroundMode: EditorIcon;
}

export interface IconsCropRotateEditor {
  readonly tab: EditorIcon;
  readonly rotate: EditorIcon;
  readonly aspectRatio: EditorIcon;
}

export interface IconsEmojiEditor {
  readonly tab: EditorIcon;
}

export interface IconsStickerEditor {
  readonly bottomNavBar: EditorIcon;
}

export interface ImageEditorIcons {
  readonly close: EditorIcon;
  readonly done: EditorIcon;
  readonly back: EditorIcon;
  readonly apply: EditorIcon;
  readonly undo: EditorIcon;
  readonly redo: EditorIcon;
  readonly remove: EditorIcon;
  readonly paintingEditor: IconsPaintingEditor;
  readonly textEditor: IconsTextEditor;
  readonly cropRotateEditor: IconsCropRotateEditor;
  readonly filterEditor: IconsFilterEditor;
  readonly emojiEditor: IconsEmojiEditor;
  readonly stickerEditor: IconsStickerEditor;
}
