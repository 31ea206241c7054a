/*
 * Supplies the icons of the paint editor as a complete table, with Material icons as defaults and
 * one icon drawn here for the dashed line. A caller hands `createIconsPaintingEditor` just the
 * icons it wants to change and gets the rest filled in. `paintModes` then picks the tool icons out
 * of the finished table.
 */
import ArrowRightAlt from '@mui/icons-material/ArrowRightAlt';
import CropSquare from '@mui/icons-material/CropSquare';
import Edit from '@mui/icons-material/Edit';
import EditRounded from '@mui/icons-material/EditRounded';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import FormatColorReset from '@mui/icons-material/FormatColorReset';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import LineWeightRounded from '@mui/icons-material/LineWeightRounded';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { createSvgIcon } from '@mui/material/utils';
import type { EditorIcon } from './EditorIcon.ts';

export interface IconsPaintingEditor {
  readonly tab: EditorIcon;
  readonly lineWeight: EditorIcon;
  readonly fillOn: EditorIcon;
  readonly fillOff: EditorIcon;
  readonly freeStyle: EditorIcon;
  readonly arrow: EditorIcon;
  readonly line: EditorIcon;
  readonly rectangle: EditorIcon;
  readonly circle: EditorIcon;
  readonly dashLine: EditorIcon;
}

/** Three short dashes on one line. */
export const DashLineIcon = createSvgIcon(
  <path d="M2 11h4.5v2.5H2zm7.75 0h4.5v2.5h-4.5zm7.75 0H22v2.5h-4.5z" />,
  'DashLine',
);

/**
 * The overrides are spread last, so they win: `{ line: X }` changes `line` and keeps the other
 * defaults. A key that is present with the value `undefined` also wins and leaves that icon
 * undefined.
 */
export function createIconsPaintingEditor(overrides: Partial<IconsPaintingEditor> = {}): IconsPaintingEditor {
  return {
    tab: EditRounded,
    lineWeight: LineWeightRounded,
    fillOn: FormatColorFill,
    fillOff: FormatColorReset,
    freeStyle: Edit,
    arrow: ArrowRightAlt,
    line: HorizontalRule,
    rectangle: CropSquare,
    circle: RadioButtonUnchecked,
    dashLine: DashLineIcon,
    ...overrides,
  };
}
