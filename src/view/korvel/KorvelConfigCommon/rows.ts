// The rows of list pages and the options of choice pages. Pages rewrite "value", "switch" and
// "selected" in place while the page is open and then ask for a redraw, so these stay open maps.

import { ListTileType } from './ListTileType.ts';
import type { ChangeOutcome } from './settingChange.ts';

/** A tap on a `Normal` row: called with the row; may be asynchronous; its result is ignored. */
export type NormalRowTap = (row: ConfigRow) => unknown;

/**
 * A tap on a `Switch` row: called with the position the user asks for. A refused outcome keeps the
 * recorded position; a boolean is the position actually taken; anything else lets the asked
 * position stand.
 */
export type SwitchRowTap = (
  position: boolean,
) => ChangeOutcome | boolean | undefined | Promise<ChangeOutcome | boolean | undefined>;

interface RowCommon {
  /** The key of the setting the row shows; rows are found by it. */
  key?: string;
  /** The label; absent shows as an empty label. */
  name?: string;
  /** Shown at the right of the label; absent shows nothing. */
  value?: string;
  /** Greyed out and deaf to taps (for example until the page has read what the row would send). */
  disabled?: boolean;
  /** Pages keep further keys of their own. */
  [key: string]: unknown;
}

export interface NormalConfigRow extends RowCommon {
  type?: typeof ListTileType.Normal;
  tap?: NormalRowTap;
}

export interface SwitchConfigRow extends RowCommon {
  type: typeof ListTileType.Switch;
  switch: boolean;
  tap?: SwitchRowTap;
}

/** A row of a list page. */
export type ConfigRow = NormalConfigRow | SwitchConfigRow;

export function isSwitchRow(row: ConfigRow): row is SwitchConfigRow {
  return row.type === ListTileType.Switch;
}

/** What an option sends to the device. */
export type ChoiceValue = number | boolean | string;

/** An option of a choice page. */
export interface ChoiceRow<V extends ChoiceValue = ChoiceValue> {
  /** The label; absent shows as empty. */
  text?: string;
  /** A row without this key counts as selected. */
  selected?: boolean;
  value: V;
  type?: ListTileType;
  switch?: boolean;
  [key: string]: unknown;
}

export function isSelected(row: ChoiceRow): boolean {
  return row.selected ?? true;
}
