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

/** The choice page of the entry, created, as its row opens it. */
export function openChoice(entry: SettingEntry): SettingChoice<SettingValue> {
  const page = new SettingChoice(entry, currentValue(entry), (value) => sendChange(entry, value, new Map()));
  page.create();
  return page;
}

/** The labels of the marked options. */
export function marked(page: SettingChoice<SettingValue>): string[] {
  return page.rows.filter((row) => row.selected === true).map((row) => row.text ?? '');
}
