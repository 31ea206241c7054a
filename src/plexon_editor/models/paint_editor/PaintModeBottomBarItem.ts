/*
 * Builds the tool list of the paint page by joining three sources: the switches say which tools
 * appear, the icon table and the texts say how they look. Each item also carries the mode it
 * stands for.
 */
import type { EditorIcon } from './EditorIcon.ts';
import type { IconsPaintingEditor } from './IconsPaintingEditor.tsx';
import type { I18nPaintingEditor, PaintEditorConfigs } from './PaintEditorConfigs.ts';
import { PaintModeE } from './PaintModeE.ts';

/** One tool button of the paint page's bottom bar. */
export interface PaintModeBottomBarItem {
  readonly icon: EditorIcon;
  readonly mode: PaintModeE;
  readonly label: string;
}

/** The offered tools in bar order: free hand, arrow, line, rectangle, circle, dashed line. */
export function paintModes(
  configs: PaintEditorConfigs,
  i18n: I18nPaintingEditor,
  icons: IconsPaintingEditor,
): PaintModeBottomBarItem[] {
  // This order is the bar order and differs from the enum values: arrow is second here but has the
  // value 3, so an item's position can't serve as its mode.
  const all: [boolean, PaintModeBottomBarItem][] = [
    [
      configs.hasOptionFreeStyle,
      { icon: icons.freeStyle, mode: PaintModeE.freeStyle, label: i18n.freeStyle },
    ],
    [configs.hasOptionArrow, { icon: icons.arrow, mode: PaintModeE.arrow, label: i18n.arrow }],
    [configs.hasOptionLine, { icon: icons.line, mode: PaintModeE.line, label: i18n.line }],
    [configs.hasOptionRect, { icon: icons.rectangle, mode: PaintModeE.rect, label: i18n.rectangle }],
    [configs.hasOptionCircle, { icon: icons.circle, mode: PaintModeE.circle, label: i18n.circle }],
    [configs.hasOptionDashLine, { icon: icons.dashLine, mode: PaintModeE.dashLine, label: i18n.dashLine }],
  ];
  // Filtering keeps the order: with just arrow and circle switched on, the result is arrow, then
  // circle.
  return all.filter(([offered]) => offered).map(([, item]) => item);
}
