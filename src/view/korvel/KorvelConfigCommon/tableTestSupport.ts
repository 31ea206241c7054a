// For the tests of the settings tables: an entry by key, its choice page opened on its own, and
// what a page marks or shows.

import { SettingChoice } from './SettingChoice.tsx';
import type { SettingEntry, SettingValue } from './settingEntry.ts';
import { currentValue, sendChange } from './SettingsTablePage.ts';

export function entryOf(table: readonly SettingEntry[], key: string): SettingEntry {
  const found = table.find((entry) => entry.key === key);
  if (found === undefined) throw new Error(`no entry ${key}`);
  return found;
}

/** The choice page of the entry, created on the current value, as its row opens it. */
export async function openChoice(entry: SettingEntry): Promise<SettingChoice<SettingValue>> {
  const current = await currentValue(entry);
  const page = new SettingChoice(entry, current, (value) => sendChange(entry, value, new Map()));
  page.create();
  return page;
}

/** The labels of the marked options. */
export function marked(page: SettingChoice<SettingValue>): string[] {
  return page.rows.filter((row) => row.selected === true).map((row) => row.text ?? '');
}
