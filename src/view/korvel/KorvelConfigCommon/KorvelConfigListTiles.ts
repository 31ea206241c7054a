import type { ReactNode } from 'react';
import { ListTileType } from './ListTileType.ts';
import { Redrawable } from '../../../utils/Redrawable.ts';
import { isSelected, type ChoiceRow, type ChoiceValue } from './rows.ts';
import { PendingChange, type ChangeOutcome } from './settingChange.ts';
import { SwitchNotifier } from './SwitchNotifier.ts';

/**
 * Base of a single-choice page. Concrete pages give `setListTiles` and `doQuery`; a page that marks
 * its current option later (after a read) sets "selected" and calls `redraw()`.
 */
export abstract class KorvelConfigListTiles<V extends ChoiceValue = ChoiceValue> extends Redrawable {
  rows: ChoiceRow<V>[] = [];
  addon: ReactNode = null;
  switchNotifiers: SwitchNotifier[] = [];
  /** The choice in flight; its option shows a progress indicator in place of its mark. */
  readonly pending = new PendingChange(() => this.redraw());
  private created = false;

  /** True while a chosen value is being sent. */
  get busy(): boolean {
    return this.pending.busy;
  }

  abstract setListTiles(): ChoiceRow<V>[];

  /** Sends the chosen value; a refusal puts the mark back on the recorded option. */
  abstract doQuery(value: V): Promise<ChangeOutcome>;

  /** The view below the options. */
  setAddonView(): ReactNode {
    return null;
  }

  /** Runs once, right after the options were built. */
  protected afterCreate(): void {
    // nothing by default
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
    this.afterCreate();
  }

  /** The option `index` was tapped: only a `Normal` option not marked yet, and one choice at a time. */
  async onTap(index: number): Promise<void> {
    const row = this.rows[index];
    if (row === undefined || (row.type ?? ListTileType.Normal) !== ListTileType.Normal) return;
    if (isSelected(row) || this.busy) return;
    await this.choose(index);
  }

  /**
   * Marks option `index` and sends its value; while it is on its way the option shows that it is
   * busy. When the camera refuses or does not answer, the marks go back to what they were.
   */
  protected async choose(index: number): Promise<void> {
    const row = this.rows[index];
    if (row === undefined || this.busy) return;
    const recorded = this.rows.map((option) => option.selected);
    for (const option of this.rows) option.selected = false;
    row.selected = true;
    const outcome = await this.pending.run(index, () => this.doQuery(row.value));
    if (outcome === null) return;
    if (!outcome.accepted) {
      this.rows.forEach((option, at) => {
        const selected = recorded[at];
        if (selected === undefined) delete option.selected;
        else option.selected = selected;
      });
    }
    this.redraw();
  }

  /** The switch of a `Switch` option: its position is what is sent; a refusal keeps the old one. */
  async toggleSwitch(index: number): Promise<void> {
    const row = this.rows[index];
    const notifier = this.switchNotifiers[index];
    if (row === undefined || notifier === undefined) return;
    const proposed = !notifier.value;
    // A switch option's value is its position.
    const outcome = await this.pending.run(index, () => this.doQuery(proposed as V));
    if (outcome === null) return;
    if (outcome.accepted) {
      notifier.value = proposed;
      row.switch = proposed;
    }
    this.redraw();
  }

  dispose(): void {
    for (const notifier of this.switchNotifiers) notifier.dispose();
  }
}
