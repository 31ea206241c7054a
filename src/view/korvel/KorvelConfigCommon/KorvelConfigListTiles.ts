import type { ReactNode } from 'react';
import { ListTileType } from './ListTileType.ts';
import { Redrawable } from '../../../utils/Redrawable.ts';
import { isSelected, type ChoiceRow, type ChoiceValue } from './rows.ts';
import { SwitchNotifier } from './SwitchNotifier.ts';

/**
 * Base of a single-choice page. Concrete pages give `setListTiles` and `doQuery`; a page that marks
 * its current option later (after a read) sets "selected" and calls `redraw()`.
 */
export abstract class KorvelConfigListTiles<V extends ChoiceValue = ChoiceValue> extends Redrawable {
  rows: ChoiceRow<V>[] = [];
  /** True while a chosen value is being sent. */
  busy = false;
  addon: ReactNode = null;
  switchNotifiers: SwitchNotifier[] = [];
  private created = false;

  abstract setListTiles(): ChoiceRow<V>[];

  /** Sends the chosen value; `false` means it was not applied and the page is not redrawn. */
  abstract doQuery(value: V): Promise<unknown>;

  /** The view below the options. */
  setAddonView(): ReactNode {
    return null;
  }

  /** The control at the right end of an option; `undefined` keeps the standard one. */
  getTrailing(
    _index: number,
    _row: ChoiceRow<V>,
    _selected: boolean,
    _type: ListTileType,
    _notifier: SwitchNotifier | undefined,
  ): ReactNode | undefined {
    return undefined;
  }

  /** Builds the options once; later calls do nothing. */
  create(): void {
    if (this.created) return;
    this.created = true;
    this.rows = this.setListTiles();
    this.switchNotifiers = this.rows.map(() => new SwitchNotifier(false));
    this.addon = this.setAddonView();
  }

  /** The option `index` was tapped: the mark moves at once, then the value is sent. */
  async onTap(index: number): Promise<void> {
    const row = this.rows[index];
    if (row === undefined || (row.type ?? ListTileType.Normal) !== ListTileType.Normal) return;
    if (isSelected(row) || this.busy) return;
    this.busy = true;
    for (const option of this.rows) option.selected = false;
    row.selected = true;
    let result: unknown;
    try {
      result = await this.doQuery(row.value);
    } finally {
      this.busy = false;
    }
    if (result !== false) this.redraw();
  }

  /** The switch of a `Switch` option: the asked position is sent and taken whatever the answer. */
  async toggleSwitch(index: number): Promise<void> {
    const row = this.rows[index];
    const notifier = this.switchNotifiers[index];
    if (row === undefined || notifier === undefined) return;
    const proposed = !notifier.value;
    // A switch option's value is its position.
    await this.doQuery(proposed as V);
    notifier.value = proposed;
    row.switch = proposed;
    this.redraw();
  }

  dispose(): void {
    for (const notifier of this.switchNotifiers) notifier.dispose();
  }
}
