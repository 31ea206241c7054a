// Reads the current values of a page's entries in one pass: what the record holds at once, then
// every request at the same time, each source asked once however many entries it serves.

import type { SettingEntry, SettingValue } from './settingEntry.ts';

export type ReadValues = Map<string, SettingValue | null>;

/** The values known without a request (the device record, assumed values). */
export function readNow(entries: readonly SettingEntry[]): ReadValues {
  const values: ReadValues = new Map();
  for (const entry of entries) if (entry.read?.when === 'now') values.set(entry.key, entry.read.read());
  return values;
}

export interface LaterValues {
  readonly values: ReadValues;
  /** The entries whose source answered (a failed request leaves its entries at their fallbacks). */
  readonly answered: ReadonlySet<string>;
}

/** The values that take a request. */
export async function readLater(entries: readonly SettingEntry[]): Promise<LaterValues> {
  const requests = new Map<object, Promise<unknown>>();
  const reads = entries.flatMap((entry) => {
    const read = entry.read;
    if (read?.when !== 'later') return [];
    let request = requests.get(read.source);
    if (request === undefined) {
      request = read.fetch().catch((error: unknown) => {
        console.log('>>>>> a setting could not be read', error instanceof Error ? error.message : 'unknown');
        return null;
      });
      requests.set(read.source, request);
    }
    return [
      request.then((fetched) => ({
        key: entry.key,
        value: read.pick(fetched),
        answered: read.answered(fetched),
      })),
    ];
  });
  const results = await Promise.all(reads);
  return {
    values: new Map(results.map(({ key, value }) => [key, value])),
    answered: new Set(results.filter((result) => result.answered).map(({ key }) => key)),
  };
}
