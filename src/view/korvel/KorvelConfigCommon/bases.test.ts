import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KorvelConfigList } from './KorvelConfigList.ts';
import { KorvelConfigListTiles } from './KorvelConfigListTiles.ts';
import { ListTileType, listTileTypeText } from './ListTileType.ts';
import type { ChoiceRow, ConfigRow } from './rows.ts';

class ListPage extends KorvelConfigList {
  readonly title = 'list';
  constructor(private readonly make: () => ConfigRow[]) {
    super();
  }
  setConfigList(): ConfigRow[] {
    return this.make();
  }
}

class ChoicePage extends KorvelConfigListTiles<number> {
  readonly sent: number[] = [];
  answer: unknown = undefined;
  release: (() => void) | null = null;
  constructor(private readonly options: ChoiceRow<number>[]) {
    super();
  }
  setListTiles(): ChoiceRow<number>[] {
    return this.options;
  }
  doQuery(value: number): Promise<unknown> {
    this.sent.push(value);
    return new Promise((resolve) => {
      this.release = () => resolve(this.answer);
    });
  }
}

function redraws(page: { subscribe(listener: () => void): () => void }): { count: number } {
  const seen = { count: 0 };
  page.subscribe(() => (seen.count += 1));
  return seen;
}

describe('list page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'a tap answering false', answer: false, start: false, end: false },
    { name: 'a tap answering true', answer: true, start: true, end: true },
    { name: 'a tap answering nothing', answer: undefined, start: false, end: true },
    { name: 'a tap answering later with nothing', answer: Promise.resolve(), start: true, end: false },
  ])('the switch position after $name', async ({ answer, start, end }) => {
    const asked: boolean[] = [];
    const page = new ListPage(() => [
      {
        name: 'gps',
        type: ListTileType.Switch,
        switch: start,
        tap: (position) => {
          asked.push(position);
          return answer;
        },
      },
    ]);
    page.create();
    page.switchNotifiers[0]?.sync(start);
    const seen = redraws(page);
    await page.toggleSwitch(0);
    expect(asked).toEqual([!start]);
    expect(page.rows[0]?.switch).toBe(end);
    expect(page.switchNotifiers[0]?.value).toBe(end);
    expect(seen.count).toBe(1);
  });

  it('a tap on the label of a switch row repeats the shown position and moves nothing', async () => {
    const asked: boolean[] = [];
    const page = new ListPage(() => [
      { name: 'gps', type: ListTileType.Switch, switch: true, tap: (position) => void asked.push(position) },
    ]);
    page.create();
    page.switchNotifiers[0]?.sync(true);
    await page.tapRow(0);
    expect(asked).toEqual([true]);
    expect(page.rows[0]?.switch).toBe(true);
  });

  it('a normal row acts 350 ms after the tap, with the row itself', async () => {
    const tapped: ConfigRow[] = [];
    const page = new ListPage(() => [{ name: 'volume', tap: (row) => void tapped.push(row) }]);
    page.create();
    const done = page.tapRow(0);
    await vi.advanceTimersByTimeAsync(349);
    expect(tapped).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(tapped).toEqual([page.rows[0]]);
  });

  it('builds its rows once', () => {
    let built = 0;
    const page = new ListPage(() => [{ name: String(++built) }]);
    page.create();
    page.create();
    expect(page.rows.map((row) => row.name)).toEqual(['1']);
    expect(listTileTypeText(ListTileType.Switch)).toBe('ListTileType.Switch');
  });
});

describe('choice page', () => {
  const options = (): ChoiceRow<number>[] => [
    { text: 'high', value: 2, selected: false },
    { text: 'low', value: 0, selected: true },
  ];

  it('moves the mark before the device answers and redraws unless the answer is false', async () => {
    for (const answer of [undefined, false]) {
      const page = new ChoicePage(options());
      page.answer = answer;
      page.create();
      const seen = redraws(page);
      const tap = page.onTap(0);
      expect(page.rows.map((row) => row.selected)).toEqual([true, false]);
      expect(page.busy).toBe(true);
      page.release?.();
      await tap;
      expect(page.busy).toBe(false);
      expect(seen.count).toBe(answer === false ? 0 : 1);
    }
  });

  it('ignores the marked option, an option while a choice is sent, and options without the key counting as marked', async () => {
    const page = new ChoicePage([...options(), { text: 'unkeyed', value: 1 }]);
    page.create();
    await page.onTap(1);
    await page.onTap(2);
    expect(page.sent).toEqual([]);
    const first = page.onTap(0);
    await page.onTap(1);
    expect(page.sent).toEqual([2]);
    page.release?.();
    await first;
  });

  it('ignores switch options for a choice', async () => {
    const page = new ChoicePage([{ text: 'auto', value: 1, selected: false, type: ListTileType.Switch }]);
    page.create();
    await page.onTap(0);
    expect(page.sent).toEqual([]);
  });
});
