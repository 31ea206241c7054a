export { PaintModeE, invalidPaintMode } from './PaintModeE.ts';
export { PaintedModel, type PaintedModelInit } from './PaintedModel.ts';
export {
  createI18nPaintingEditor,
  createPaintEditorConfigs,
  createPaintingEditorTheme,
  type I18nPaintingEditor,
  type PaintEditorConfigs,
  type PaintingEditorTheme,
} from './PaintEditorConfigs.ts';
export type { EditorIcon } from './EditorIcon.ts';
export { createIconsPaintingEditor, DashLineIcon, type IconsPaintingEditor } from './IconsPaintingEditor.tsx';
export { paintModes, type PaintModeBottomBarItem } from './PaintModeBottomBarItem.ts';
