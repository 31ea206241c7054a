// One choice page serves every device setting with a few options: where its current value comes
// from, which option that marks, what a choice sends, and an optional note below the card.

import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SecureStorageUtil } from '../../../utils/SecureStorageUtil.ts';
import type { Settings } from '../../../vo/korvel/KorvelDeviceVo.ts';
import { currentDeviceKey, currentSettings } from './currentDevice.ts';
import { KorvelConfigListTiles } from './KorvelConfigListTiles.ts';
import type { ChoiceRow, ChoiceValue } from './rows.ts';
import type { ChangeOutcome } from './settingChange.ts';

export interface SettingOption<V extends ChoiceValue> {
  readonly text: string;
  readonly value: V;
  /** What the current value is when this option is the current one; the option's value when absent. */
  readonly current?: unknown;
  /** Marked when the current value does not decide the mark. */
  readonly marked?: boolean;
}

/** The current value from the device record; `null` when the record, its settings or the field is absent. */
export interface RecordSource {
  readonly kind: 'record';
  readonly read: (settings: Settings) => unknown;
  /** Re-mark even when the field is absent (then nothing is marked). */
  readonly alwaysMark?: boolean;
}

/** The current value from the phone's store, under the per-device key with this suffix; read after the page shows. */
export interface StoreSource {
  readonly kind: 'store';
  readonly suffix: string;
}

export interface SettingChoiceDefinition<V extends ChoiceValue> {
  readonly options: readonly SettingOption<V>[];
  readonly source: RecordSource | StoreSource;
  /**
   * Chosen for the user when the read marks nothing: on `unmatched` whenever no option matches, on
   * `absent` only when there is no value at all.
   */
  readonly fallback?: { readonly value: V; readonly when: 'unmatched' | 'absent' };
  /** Sends the value and keeps what the device accepted. */
  readonly send: (value: V) => Promise<ChangeOutcome>;
  readonly note?: string;
}

export class SettingChoice<V extends ChoiceValue> extends KorvelConfigListTiles<V> {
  /** Set by a record read that marked nothing: the fallback is chosen once the options exist. */
  private fallbackDue = false;

  constructor(private readonly definition: SettingChoiceDefinition<V>) {
    super();
  }

  setListTiles(): ChoiceRow<V>[] {
    const { source } = this.definition;
    if (source.kind === 'store') {
      const rows = this.definition.options.map((option) => ({
        text: option.text,
        value: option.value,
        selected: false,
      }));
      void this.markFromStore(source.suffix);
      return rows;
    }
    const rows = this.definition.options.map((option) => ({
      text: option.text,
      value: option.value,
      selected: option.marked === true,
    }));
    const settings = currentSettings();
    const current = settings === null ? null : (source.read(settings) ?? null);
    if (current !== null || source.alwaysMark === true) this.mark(rows, current);
    this.fallbackDue = !rows.some((row) => row.selected) && this.definition.fallback?.when === 'unmatched';
    return rows;
  }

  protected override afterCreate(): void {
    if (this.fallbackDue) void this.chooseFallback();
  }

  doQuery(value: V): Promise<ChangeOutcome> {
    return this.definition.send(value);
  }

  override setAddonView(): ReactNode {
    if (this.definition.note === undefined) return null;
    return <Typography sx={{ mt: 2, fontSize: 14, color: '#000000' }}>{this.definition.note}</Typography>;
  }

  private async markFromStore(suffix: string): Promise<void> {
    const stored = await SecureStorageUtil.get(currentDeviceKey(suffix));
    const fallback = this.definition.fallback;
    const matches = this.definition.options.some((option) => this.currentOf(option.value) === stored);
    if (fallback !== undefined && (fallback.when === 'unmatched' ? !matches : stored === null)) {
      this.mark(this.rows, null);
      await this.chooseFallback();
      return;
    }
    this.mark(this.rows, stored);
    this.redraw();
  }

  /** Sends the fallback value as if its option had been tapped; a refusal leaves nothing marked. */
  private async chooseFallback(): Promise<void> {
    const fallback = this.definition.fallback;
    if (fallback === undefined) return;
    const index = this.rows.findIndex((row) => row.value === fallback.value);
    if (index >= 0) await this.choose(index);
  }

  private currentOf(value: V): unknown {
    const option = this.definition.options.find((candidate) => candidate.value === value);
    return option === undefined ? value : (option.current ?? option.value);
  }

  private mark(rows: ChoiceRow<V>[], current: unknown): void {
    for (const row of rows) row.selected = current !== null && this.currentOf(row.value) === current;
  }
}
