import type { ReactNode } from 'react';
import { tapDelay } from '../../item/afterTap.ts';
import { EditKey } from './EditKey.ts';
import { ListTileType } from './ListTileType.ts';
import { Redrawable } from '../../../utils/Redrawable.ts';
import { isSwitchRow, type ConfigRow, type SwitchConfigRow } from './rows.ts';
import { accepted, isChangeOutcome, PendingChange, type ChangeOutcome } from './settingChange.ts';
import { SwitchNotifier } from './SwitchNotifier.ts';

/**
 * Base of a page listing configuration rows. Concrete pages give `title` and `setConfigList`;
 * page-creation work (first reads) goes into `afterCreate`. To change what a row shows, rewrite
 * its "value" or "switch" and call `redraw()`.
 */
export abstract class KorvelConfigList extends Redrawable {
  rows: ConfigRow[] = [];
  switchNotifiers: SwitchNotifier[] = [];
  /** Given to every frame this page pushes. */
  readonly editKey = new EditKey();
  /** The switch change in flight; the page's rows ignore taps until it ends. */
  readonly pending = new PendingChange(() => this.redraw());
  private created = false;

  /** "" for a list embedded in a frame: no title bar of its own. */
  abstract readonly title: string;

  abstract setConfigList(): ConfigRow[];

  /** Runs once, right after the rows were built. */
  protected afterCreate(): void {
    // nothing by default
  }

  /**
   * The control at the right end of a row; `undefined` keeps the standard one (a chevron, or the
   * switch for a `Switch` row).
   */
  getTrailing(
    _row: ConfigRow,
    _notifier: SwitchNotifier | undefined,
    _tap: ConfigRow['tap'],
    _type: ListTileType,
    _index: number,
  ): ReactNode | undefined {
    return undefined;
  }

  /** Builds the rows once; later calls do nothing. */
  create(): void {
    if (this.created) return;
    this.created = true;
    this.rows = this.setConfigList();
    this.switchNotifiers = this.rows.map(() => new SwitchNotifier(false));
    this.afterCreate();
  }

  /** The row of the setting with this key. */
  row(key: string): ConfigRow | undefined {
    return this.rows.find((row) => row.key === key);
  }

  /** The switch of row `index` was tapped: the row's tap decides the position taken. */
  async toggleSwitch(index: number): Promise<void> {
    const notifier = this.switchNotifiers[index];
    if (notifier === undefined) return;
    await this.sendSwitch(index, !notifier.value);
  }

  /** The tile outside the switch was tapped. */
  async tapRow(index: number): Promise<void> {
    const row = this.rows[index];
    if (row === undefined || row.disabled === true || this.changing()) return;
    if (isSwitchRow(row)) {
      // The label repeats the position shown; the switch does not move.
      await this.sendSwitch(index, this.switchNotifiers[index]?.value ?? row.switch);
      return;
    }
    await tapDelay();
    // A change may have started during the wait.
    if (this.changing()) return;
    await row.tap?.(row);
  }

  private changing(): boolean {
    return this.pending.busy;
  }

  /**
   * Sends `proposed` through the row's tap while the row shows that it is busy; the switch ends on
   * the position taken, or stays on the recorded one when the camera refused or did not answer.
   */
  private async sendSwitch(index: number, proposed: boolean): Promise<void> {
    const row = this.rows[index];
    const notifier = this.switchNotifiers[index];
    if (row === undefined || notifier === undefined || !isSwitchRow(row) || row.disabled === true) return;
    const recorded = notifier.value;
    let position = proposed;
    const outcome = await this.pending.run(index, async () => {
      const answer = await switchAnswer(row, proposed);
      if (typeof answer === 'boolean') position = answer;
      return isChangeOutcome(answer) ? answer : accepted;
    });
    if (outcome === null) return;
    if (!outcome.accepted) position = recorded;
    notifier.value = position;
    row.switch = position;
    this.redraw();
  }

  dispose(): void {
    for (const notifier of this.switchNotifiers) notifier.dispose();
  }
}

function switchAnswer(row: SwitchConfigRow, proposed: boolean): Promise<ChangeOutcome | boolean | undefined> {
  return Promise.resolve(row.tap?.(proposed));
}
