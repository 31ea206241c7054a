import { cropTool } from '../modules/crop_rotate_editor/cropTool.tsx';
import { emojiTool } from '../modules/emoji_editor/emojiTool.tsx';
import { filterTool } from '../modules/filter_editor/filterTool.tsx';
import { paintingTool } from '../modules/paint_editor/paintingTool.tsx';
import { textTool } from '../modules/text_editor/textTool.tsx';

/** The sub-editors in the order of the bottom bar. A new tool is one folder and one entry here. */
export const subEditorTools = [paintingTool, textTool, cropTool, filterTool, emojiTool] as const;

export type SubEditorKey = (typeof subEditorTools)[number]['key'];
