// A list page built from a table of setting entries: the rows of the current model, each showing
// its current value. One reader loads the page's values in one pass and the page redraws once.

import { MyCommonState } from '../../../vo/instance/MyCommonState.ts';
import { MyToast } from '../../item/MyToast.tsx';
import { choicePageView, pushFrameWith } from './configPages.tsx';
import { KorvelConfigList } from './KorvelConfigList.ts';
import { ListTileType } from './ListTileType.ts';
import type { ConfigRow } from './rows.ts';
import { refused, type ChangeOutcome } from './settingChange.ts';
import { SettingChoice } from './SettingChoice.tsx';
import {
  modelHas,
  shownValue,
  type SettingEntry,
  type SettingRowContext,
  type SettingValue,
} from './settingEntry.ts';
import { readLater, readNow, type ReadValues } from './settingReader.ts';

/** Sends a change of `entry`; a refusal when the entry cannot be written. */
export function sendChange(
  entry: SettingEntry,
  value: SettingValue,
  values: ReadonlyMap<string, SettingValue | null>,
): Promise<ChangeOutcome> {
  return entry.write?.send(value, values) ?? Promise.resolve(refused());
}

/** The current value of one entry, read on its own. */
export async function currentValue(entry: SettingEntry): Promise<SettingValue | null> {
  const values = entry.read?.when === 'later' ? (await readLater([entry])).values : readNow([entry]);
  return values.get(entry.key) ?? null;
}

/** A page gives `title` and its `table`. */
export abstract class SettingsTablePage extends KorvelConfigList {
  /** The current value of every entry on the page, by key. */
  readonly values: ReadValues = new Map();
  private entries: readonly SettingEntry[] = [];
  /** Settles once the page's first read has been shown. */
  private loaded: Promise<void> = Promise.resolve();

  /** The page's entries, for every model, in the order of its rows. */
  protected abstract table(): readonly SettingEntry[];

  setConfigList(): ConfigRow[] {
    this.entries = this.table().filter((entry) => modelHas(entry, MyCommonState.deviceType));
    for (const [key, value] of readNow(this.entries)) this.values.set(key, value);
    return this.entries.map((entry) => this.rowOf(entry));
  }

  protected override afterCreate(): void {
    this.loaded = this.load();
  }

  value(key: string): SettingValue | null {
    return this.values.get(key) ?? null;
  }

  private async load(): Promise<void> {
    const later = this.entries.filter((entry) => entry.read?.when === 'later');
    if (later.length === 0) return;
    const { values, answered } = await readLater(later);
    for (const [key, value] of values) this.values.set(key, value);
    for (const entry of later) {
      this.showValue(entry);
      if (answered.has(entry.key)) delete this.row(entry.key)?.disabled;
    }
    this.redraw();
    // An open frame of this page shows the new values too.
    this.editKey.refresh();
  }

  private rowOf(entry: SettingEntry): ConfigRow {
    const shown = shownValue(entry, this.value(entry.key));
    const common = {
      key: entry.key,
      name: entry.label,
      ...(shown === undefined ? {} : { value: shown }),
      ...(entry.readFirst === true ? { disabled: true } : {}),
    };
    if (entry.kind === 'switch') {
      return {
        ...common,
        type: ListTileType.Switch,
        switch: this.value(entry.key) === true,
        tap: (position: boolean) => this.change(entry, position),
      };
    }
    return { ...common, tap: () => this.open(entry) };
  }

  /** Puts the entry's current value on its row. */
  private showValue(entry: SettingEntry): void {
    const row = this.row(entry.key);
    if (row === undefined) return;
    const value = this.value(entry.key);
    if (entry.kind === 'switch') row.switch = value === true;
    const shown = shownValue(entry, value);
    if (shown === undefined) delete row.value;
    else row.value = shown;
  }

  /** Takes a value the camera accepted; what the change did to the record shows on its rows too. */
  private accept(entry: SettingEntry, value: SettingValue): void {
    const others = this.entries.filter((other) => other !== entry);
    for (const [key, recorded] of readNow(others)) this.values.set(key, recorded);
    this.values.set(entry.key, value);
    for (const shownEntry of this.entries) this.showValue(shownEntry);
    this.redraw();
  }

  private async change(entry: SettingEntry, value: SettingValue): Promise<ChangeOutcome> {
    const outcome = await sendChange(entry, value, this.values);
    if (outcome.accepted) this.accept(entry, value);
    return outcome;
  }

  private async open(entry: SettingEntry): Promise<void> {
    // What a tap opens works with the values read, not with what the page knew before.
    if (entry.read?.when === 'later') await this.loaded;
    const refusal = entry.refuseOpen?.();
    if (refusal !== undefined && refusal !== null) {
      void MyToast.showToast(refusal);
      return;
    }
    if (entry.kind === 'choice') {
      const choice = this.choiceFor(entry);
      pushFrameWith(entry.label, () => choicePageView(() => choice), this.editKey);
      return;
    }
    const context: SettingRowContext = {
      entry,
      value: this.value(entry.key),
      change: (value) => this.change(entry, value),
      values: this.values,
      editKey: this.editKey,
    };
    entry.open?.(context);
  }

  /**
   * The choice page a choice row opens: on the record read again, or on the value the page read;
   * what it takes becomes the page's.
   */
  choiceFor(entry: SettingEntry): SettingChoice<SettingValue> {
    const current = entry.read?.when === 'now' ? entry.read.read() : this.value(entry.key);
    return new SettingChoice(entry, current, (value) => this.change(entry, value));
  }
}
