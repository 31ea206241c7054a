// The choice page of a setting entry: its options, the one the current value marks, what a choice
// sends, and the entry's note below the card.

import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { KorvelConfigListTiles } from './KorvelConfigListTiles.ts';
import type { ChoiceRow } from './rows.ts';
import type { ChangeOutcome } from './settingChange.ts';
import { markedChoice, type SettingEntry, type SettingValue } from './settingEntry.ts';

export class SettingChoice<V extends SettingValue> extends KorvelConfigListTiles<V> {
  /** Set when the current value marks nothing: the fallback is chosen once the options exist. */
  private fallbackDue = false;

  constructor(
    private readonly entry: SettingEntry<V>,
    private readonly current: SettingValue | null,
    private readonly send: (value: V) => Promise<ChangeOutcome>,
  ) {
    super();
  }

  setListTiles(): ChoiceRow<V>[] {
    const rows = (this.entry.choices ?? []).map((option) => ({
      text: option.label,
      value: option.value,
      selected: false,
    }));
    this.mark(rows, this.current);
    this.fallbackDue = this.needsFallback(this.current);
    return rows;
  }

  protected override afterCreate(): void {
    if (this.fallbackDue) void this.chooseFallback();
  }

  doQuery(value: V): Promise<ChangeOutcome> {
    return this.send(value);
  }

  override setAddonView(): ReactNode {
    if (this.entry.note === undefined) return null;
    return <Typography sx={{ mt: 2, fontSize: 14, color: '#000000' }}>{this.entry.note}</Typography>;
  }

  private needsFallback(current: SettingValue | null): boolean {
    const fallback = this.entry.fallback;
    if (fallback === undefined) return false;
    return fallback.when === 'unmatched' ? markedChoice(this.entry, current) === undefined : current === null;
  }

  /** Sends the fallback value as if its option had been tapped; a refusal leaves nothing marked. */
  private async chooseFallback(): Promise<void> {
    const fallback = this.entry.fallback;
    if (fallback === undefined) return;
    const index = this.rows.findIndex((row) => row.value === fallback.value);
    if (index >= 0) await this.choose(index);
  }

  private mark(rows: ChoiceRow<V>[], current: SettingValue | null): void {
    const marked = markedChoice(this.entry, current);
    for (const row of rows) row.selected = marked !== undefined && row.value === marked.value;
  }
}
