/*
 * Exercises the two page bases without rendering anything. Two small subclasses supply rows and
 * answers, the tests call `create`, the taps and the toggles directly, and then look at rows,
 * notifiers, redraw counts and toasts. Changes are often left unanswered on purpose, so that the
 * busy state in between can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyCommonState } from '../../../vo/instance/MyCommonState.ts';
import { overlay } from '../../item/overlayStore.ts';
import { KorvelConfigList } from './KorvelConfigList.ts';
import { KorvelConfigListTiles } from './KorvelConfigListTiles.ts';
import { ListTileType, listTileTypeText } from './ListTileType.ts';
import type { ChoiceRow, ConfigRow } from './rows.ts';
import { accepted, refused, type ChangeOutcome } from './settingChange.ts';

class ListPage extends KorvelConfigList {
  readonly title = 'list';
  constructor(private readonly make: () => ConfigRow[]) {
    super();
  }
  setConfigList(): ConfigRow[] {
    return this.make();
  }
}

/**
 * A choice page whose device answers only when the test says so. `doQuery` records the value and
 * returns an open promise; `release` settles it. `release` stays null until something was sent,
 * and `answer` is read at the moment of release, not when the value is sent.
 */
class ChoicePage extends KorvelConfigListTiles<number> {
  readonly sent: number[] = [];
  answer: ChangeOutcome = accepted;
  release: (() => void) | null = null;
  constructor(private readonly options: ChoiceRow<number>[]) {
    super();
  }
  setListTiles(): ChoiceRow<number>[] {
    return this.options;
  }
  doQuery(value: number): Promise<ChangeOutcome> {
    this.sent.push(value);
    return new Promise((resolve) => {
      this.release = () => resolve(this.answer);
    });
  }
}

/** The texts of the toasts shown, then none. */
function toastsShown(): string[] {
  // The texts have to be collected before `dismissAll` is called. The toast flag lives in shared
  // state, so it is reset here as well to keep one case from affecting the next.
  const texts = overlay.current.flatMap((entry) => (entry.kind === 'toast' ? [entry.msg] : []));
  overlay.dismissAll();
  MyCommonState.isToastShowing = false;
  return texts;
}

/**
 * Returns the live counter object rather than a number, because the count goes on rising after
 * this function has returned.
 */
function redraws(page: { subscribe(listener: () => void): () => void }): { count: number } {
  const seen = { count: 0 };
  page.subscribe(() => (seen.count += 1));
  return seen;
}

describe('list page', () => {
  // A tap on a normal row waits on a timer, which the tests advance by hand. Promises still settle
  // as usual under the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each case toggles from `start`, so the position asked for is its opposite. A boolean equal to
  // `start` leaves the switch where it was, while answering nothing counts as agreement: false
  // becomes true. Outcomes may come directly or through a promise, and only refusals produce a
  // toast.
  it.each([
    { name: 'a tap answering false', answer: false, start: false, end: false, told: [] },
    { name: 'a tap answering true', answer: true, start: true, end: true, told: [] },
    { name: 'a tap answering nothing', answer: undefined, start: false, end: true, told: [] },
    { name: 'an accepted change', answer: Promise.resolve(accepted), start: true, end: false, told: [] },
    { name: 'a refusal', answer: Promise.resolve(refused()), start: false, end: false, told: ['设置失败'] },
    { name: 'a refusal in words', answer: refused('忙'), start: true, end: true, told: ['忙'] },
  ])('the switch position after $name', async ({ answer, start, end, told }) => {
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
    // Does what drawing the row would do, since the toggle proposes the opposite of the notifier's
    // position. Subscribing comes afterwards, so only redraws caused by the toggle are counted.
    page.switchNotifiers[0]?.sync(start);
    const seen = redraws(page);
    await page.toggleSwitch(0);
    expect(asked).toEqual([!start]);
    expect(page.rows[0]?.switch).toBe(end);
    expect(page.switchNotifiers[0]?.value).toBe(end);
    // Busy, then done.
    expect(seen.count).toBe(2);
    expect(toastsShown()).toEqual(told);
  });

  it('shows a switch busy while its change is on its way and ignores the rows meanwhile', async () => {
    let answer: (outcome: ChangeOutcome) => void = () => undefined;
    const tapped: string[] = [];
    const page = new ListPage(() => [
      {
        name: 'gps',
        type: ListTileType.Switch,
        switch: false,
        tap: () => new Promise<ChangeOutcome>((resolve) => (answer = resolve)),
      },
      { name: 'volume', tap: () => void tapped.push('volume') },
    ]);
    page.create();
    // Not awaited, because the tap's promise stays open until `answer` is called further down.
    const change = page.toggleSwitch(0);
    expect(page.pending.isPending(0)).toBe(true);
    // Both calls must return without acting. A second toggle reaching the tap would overwrite
    // `answer` with a new resolver and the first change would never settle; a row tap that got
    // through would wait on a clock that nobody advances.
    await page.toggleSwitch(0);
    await page.tapRow(1);
    answer(refused());
    await change;
    expect(page.pending.busy).toBe(false);
    expect(tapped).toEqual([]);
    expect(page.rows[0]?.switch).toBe(false);
    expect(toastsShown()).toEqual(['设置失败']);
  });

  it('leaves a disabled row alone', async () => {
    const asked: boolean[] = [];
    const page = new ListPage(() => [
      {
        name: 'gps',
        type: ListTileType.Switch,
        switch: false,
        disabled: true,
        tap: (p) => void asked.push(p),
      },
    ]);
    page.create();
    // Called on the page directly, so this shows that the page itself honours `disabled`, apart
    // from the view's disabled button.
    await page.toggleSwitch(0);
    await page.tapRow(0);
    expect(asked).toEqual([]);
  });

  it('a tap on the label of a switch row repeats the shown position and moves nothing', async () => {
    const asked: boolean[] = [];
    const page = new ListPage(() => [
      { name: 'gps', type: ListTileType.Switch, switch: true, tap: (position) => void asked.push(position) },
    ]);
    page.create();
    page.switchNotifiers[0]?.sync(true);
    // Finishes without the clock being advanced, so a switch row does not wait the way a normal
    // row does. The tap receives the shown position, true, and not its opposite.
    await page.tapRow(0);
    expect(asked).toEqual([true]);
    expect(page.rows[0]?.switch).toBe(true);
  });

  it('a normal row acts 350 ms after the tap, with the row itself', async () => {
    const tapped: ConfigRow[] = [];
    const page = new ListPage(() => [{ name: 'volume', tap: (row) => void tapped.push(row) }]);
    page.create();
    // Awaiting the tap here would hang, since it finishes only once the clock moves. The steps of
    // 349 ms and 1 ms check both sides of the delay.
    const done = page.tapRow(0);
    await vi.advanceTimersByTimeAsync(349);
    expect(tapped).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(tapped).toEqual([page.rows[0]]);
  });

  it('builds its rows once', () => {
    let built = 0;
    // The counter goes into the name, so a second build would show up as '2'.
    const page = new ListPage(() => [{ name: String(++built) }]);
    page.create();
    page.create();
    expect(page.rows.map((row) => row.name)).toEqual(['1']);
    expect(listTileTypeText(ListTileType.Switch)).toBe('ListTileType.Switch');
  });
});

describe('choice page', () => {
  // A function rather than a shared array, because choosing rewrites `selected` on the row objects
  // and would carry marks over into the next case.
  const options = (): ChoiceRow<number>[] => [
    { text: 'high', value: 2, selected: false },
    { text: 'low', value: 0, selected: true },
  ];

  // The marks start as [false, true] and option 0 is tapped, which sends 2. Acceptance leaves
  // [true, false]; a refusal restores [false, true].
  it.each([
    { name: 'an acceptance', answer: accepted, marks: [true, false], told: [] },
    { name: 'a refusal', answer: refused(), marks: [false, true], told: ['设置失败'] },
    {
      name: "a refusal in the camera's words",
      answer: refused('busy'),
      marks: [false, true],
      told: ['busy'],
    },
  ])(
    'shows the tapped option busy, then keeps the mark only after $name',
    async ({ answer, marks, told }) => {
      const page = new ChoicePage(options());
      page.answer = answer;
      page.create();
      const tap = page.onTap(0);
      expect(page.busy).toBe(true);
      expect(page.pending.isPending(0)).toBe(true);
      page.release?.();
      await tap;
      expect(page.busy).toBe(false);
      expect(page.rows.map((row) => row.selected)).toEqual(marks);
      expect(toastsShown()).toEqual(told);
    },
  );

  it('ignores the marked option, an option while a choice is sent, and options without the key counting as marked', async () => {
    // The third option has no `selected` key and counts as marked, so tapping index 2 sends
    // nothing, just like tapping the marked index 1.
    const page = new ChoicePage([...options(), { text: 'unkeyed', value: 1 }]);
    page.create();
    await page.onTap(1);
    await page.onTap(2);
    expect(page.sent).toEqual([]);
    const first = page.onTap(0);
    // Option 1 lost its mark as soon as option 0 was chosen, so here it is the busy check, not the
    // mark, that stops the tap.
    await page.onTap(1);
    expect(page.sent).toEqual([2]);
    page.release?.();
    await first;
  });

  it('ignores switch options for a choice', async () => {
    // The option is unmarked and nothing is in flight, which leaves its type as the only reason
    // for the tap to be ignored.
    const page = new ChoicePage([{ text: 'auto', value: 1, selected: false, type: ListTileType.Switch }]);
    page.create();
    await page.onTap(0);
    expect(page.sent).toEqual([]);
  });
});
