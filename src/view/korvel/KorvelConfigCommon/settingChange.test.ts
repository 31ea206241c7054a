/*
 * Checks how an answer from the camera becomes an outcome, what the user is then told, and how a
 * page is held to one change at a time. The first two groups call the functions directly with
 * hand-made answers and promises. The last group drives a real choice page against the simulated
 * camera, with the clock faked so that a time-out passes at once. Toasts live in a shared overlay,
 * so tests read them through a helper that also empties it; a toast left unread would show up in a
 * later expectation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevicePath } from '../../../controller/korvel/contract.ts';
import type { DeviceAnswer } from '../../../controller/korvel/deviceAnswer.ts';
import { startLinkedDevice, type LinkedDevice } from '../../../test-support/deviceLink.ts';
import { MyCommonState } from '../../../vo/instance/MyCommonState.ts';
import { overlay } from '../../item/overlayStore.ts';
import { systemSettings } from '../KorvelConfigSysModel.ts';
import { loadDevice } from './pageTestSupport.ts';
import {
  accepted,
  isChangeOutcome,
  outcomeOf,
  PendingChange,
  refused,
  tellRefusal,
  type ChangeOutcome,
} from './settingChange.ts';
import { entryOf, marked, openChoice } from './tableTestSupport.ts';

/** The texts of the toasts shown, then none. */
function toastsShown(): string[] {
  // The texts are copied out before the overlay is emptied, and the showing flag is cleared by
  // hand so the next toast starts from a clean state.
  const texts = overlay.current.flatMap((entry) => (entry.kind === 'toast' ? [entry.msg] : []));
  overlay.dismissAll();
  MyCommonState.isToastShowing = false;
  return texts;
}

/**
 * The data stays null because an outcome depends on the code and message alone.
 */
function answer(code: number | null, msg: string | null): DeviceAnswer<unknown> {
  return { code, msg, data: null };
}

describe('the outcome of a change', () => {
  it.each([
    { name: 'code 200', answer: answer(200, null), outcome: accepted, told: [] },
    { name: 'code 200 with words', answer: answer(200, 'ok'), outcome: accepted, told: [] },
    {
      name: 'a refusal in words',
      answer: answer(503, '设备忙'),
      outcome: refused('设备忙'),
      told: ['设备忙'],
    },
    { name: 'a refusal without words', answer: answer(500, null), outcome: refused(), told: ['设置失败'] },
    { name: 'a refusal with empty words', answer: answer(500, ''), outcome: refused(), told: ['设置失败'] },
    {
      name: 'a refusal with blank words',
      answer: answer(500, ' \n'),
      outcome: refused(),
      told: ['设置失败'],
    },
    { name: 'no answer at all', answer: answer(null, null), outcome: refused(), told: ['设置失败'] },
  ])('$name: $outcome, the user reads $told', ({ answer, outcome, told }) => {
    expect(outcomeOf(answer)).toEqual(outcome);
    tellRefusal(outcomeOf(answer));
    expect(toastsShown()).toEqual(told);
  });

  // Null is listed because typeof null is also 'object', and { accepted: 'yes' } because having
  // the member is not enough: it must be a boolean.
  it.each([
    [accepted, true],
    [refused('忙'), true],
    [null, false],
    [undefined, false],
    [true, false],
    [{}, false],
    [{ accepted: 'yes' }, false],
  ])('%o counts as an outcome: %s', (value, expected) => {
    expect(isChangeOutcome(value)).toBe(expected);
  });
});

describe('PendingChange', () => {
  it('runs one change at a time and marks only its row', async () => {
    let redraws = 0;
    const pending = new PendingChange(() => (redraws += 1));
    let answerWith: (outcome: ChangeOutcome) => void = () => undefined;
    // run calls send before its first await, so answerWith is already set and the row already
    // pending when the next line looks.
    const first = pending.run(2, () => new Promise((resolve) => (answerWith = resolve)));
    expect([pending.busy, pending.isPending(2), pending.isPending(1)]).toEqual([true, true, false]);
    const second = vi.fn(() => Promise.resolve(accepted));
    expect(await pending.run(1, second)).toBeNull();
    expect(second).not.toHaveBeenCalled();
    answerWith(accepted);
    expect(await first).toEqual(accepted);
    // The count is 1 because run redraws only when it starts; the redraw after the end is left to
    // the caller.
    expect([pending.busy, pending.isPending(2), redraws]).toEqual([false, false, 1]);
    expect(toastsShown()).toEqual([]);
  });

  it('counts a change that could not be sent as refused, and tells the user', async () => {
    const pending = new PendingChange(() => undefined);
    // The rejection does not escape run: it becomes a refusal without words, hence the default
    // text, and the guard is released for the next change.
    expect(await pending.run(0, () => Promise.reject(new Error('socket closed')))).toEqual(refused());
    expect(pending.busy).toBe(false);
    expect(toastsShown()).toEqual(['设置失败']);
  });
});

/**
 * Taken while the module loads, before any test swaps the global for a fake.
 */
const realSetTimeout = setTimeout;

/** Waits on real clocks (vi.waitFor would move fake ones on) until the camera got the request. */
async function untilSent(device: LinkedDevice, path: string): Promise<void> {
  // Gives up after 100 pauses of 20 ms, about two seconds plus the time the queries take.
  for (let tries = 0; (await device.control.requestsTo(path)).length === 0; tries += 1) {
    if (tries === 100) throw new Error(`${path} was never sent`);
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
}

describe('a change the camera never answers', () => {
  let device: LinkedDevice;
  beforeAll(async () => {
    device = await startLinkedDevice();
  });
  afterAll(() => device.stop());
  beforeEach(async () => {
    await device.reset();
    await loadDevice(device, { model: 'QLX-R5', settings: { brightness: 1 } });
    // Called only to throw away toasts left from before the test.
    toastsShown();
  });
  afterEach(async () => {
    // A change still in flight after a failure ends at its deadline, so the camera can stop.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
  });

  // Fake clocks, so the relay's 10 s receive time-out passes at once; a fault fails within seconds.
  it(
    'is busy until the receive time-out, then the recorded choice is back and the user is told',
    { timeout: 10_000 },
    async () => {
      // The delay is far beyond the 10 s time-out, so the answer cannot arrive first.
      await device.control.script({ path: DevicePath.setBrightness, delayMs: 60_000 });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const brightness = entryOf(systemSettings({ confirmTimeSync: () => undefined }), 'brightness');
      const page = await openChoice(brightness);
      // Not awaited here: the tap settles only once the fake clock has been moved on below.
      const tapped = page.onTap(page.rows.findIndex((row) => row.text === '高'));
      await untilSent(device, DevicePath.setBrightness);
      // Stops 1 ms short of 10,000 to show the page still waits with the new option marked; the
      // last millisecond then ends it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect([page.busy, marked(page), toastsShown()]).toEqual([true, ['高'], []]);
      await vi.advanceTimersByTimeAsync(1);
      await tapped;
      expect([page.busy, marked(page), toastsShown()]).toEqual([false, ['中'], ['设置失败']]);
      expect(MyCommonState.currentDevice?.settings?.brightness).toBe(1);
      // One request in total shows the time-out does not make the page send the change again.
      expect(await device.control.requestsTo(DevicePath.setBrightness)).toHaveLength(1);
    },
  );
});
