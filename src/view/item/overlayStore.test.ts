/*
 * Exercises the shared toast and dialog store on fake timers: toasts queued one behind another,
 * dialogs closed by backdrop, button or back key, and the close-all call. Tests act on `overlay`,
 * then read `overlay.current` and the showing flags of `MyCommonState`. Both outlive a test, so
 * the blocks empty the store after each one, and do it before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { overlay, toastAnimationMs, toastDisplayMs } from './overlayStore.ts';

/**
 * A toast counts until it is removed, so one still playing its leaving animation is included.
 */
function visibleToasts(): string[] {
  return overlay.current.flatMap((entry) => (entry.kind === 'toast' ? [entry.msg] : []));
}

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    overlay.dismissAll();
    vi.useRealTimers();
  });

  it('shows three quick requests one after another, in order, each for its full time', async () => {
    const seen: { at: number; msg: string }[] = [];
    const stop = overlay.subscribe(() => {
      const [msg] = visibleToasts();
      // The store redraws on phase changes too, so a message is noted only when it differs from
      // the last one noted; the time is the fake clock's.
      if (msg !== undefined && seen.at(-1)?.msg !== msg) seen.push({ at: Date.now(), msg });
    });
    const start = Date.now();
    void overlay.showToast('one');
    await vi.advanceTimersByTimeAsync(300);
    void overlay.showToast('two');
    await vi.advanceTimersByTimeAsync(300);
    void overlay.showToast('three');
    expect(visibleToasts()).toEqual(['one']);
    // 600 ms have passed already, so this ends at 11,850 ms, after the third toast's removal at
    // 11,250.
    await vi.advanceTimersByTimeAsync(3 * (toastDisplayMs + toastAnimationMs));
    stop();
    expect(seen.map((item) => item.msg)).toEqual(['one', 'two', 'three']);
    // A waiting toast starts in the same fake millisecond its predecessor is removed: 3000 + 750
    // gives starts at 0, 3750 and 7500.
    const cycle = toastDisplayMs + toastAnimationMs;
    expect(seen.map((item) => item.at - start)).toEqual([0, cycle, 2 * cycle]);
    expect(MyCommonState.isToastShowing).toBe(false);
    expect(visibleToasts()).toEqual([]);
  });

  it('never has two toasts on screen at once', async () => {
    let most = 0;
    const stop = overlay.subscribe(() => (most = Math.max(most, visibleToasts().length)));
    for (const msg of ['a', 'b', 'c', 'd']) void overlay.showToast(msg);
    await vi.advanceTimersByTimeAsync(5 * (toastDisplayMs + toastAnimationMs));
    stop();
    expect(most).toBe(1);
  });
});

describe('dialogs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    overlay.dismissAll();
    vi.useRealTimers();
  });

  const dialogs = () => overlay.current.filter((entry) => entry.kind === 'dialog');

  it.each([
    { willCancel: undefined, stays: false },
    { willCancel: true, stays: false },
    { willCancel: false, stays: true },
  ])(
    'backdrop tap with willCancel $willCancel: dialog stays $stays, flag cleared',
    async ({ willCancel, stays }) => {
      const confirm = vi.fn();
      const cancel = vi.fn();
      overlay.showDialog('t', { confirm, cancel, ...(willCancel === undefined ? {} : { willCancel }) });
      expect(MyCommonState.isDialogShowing).toBe(true);
      overlay.backdropTapped(dialogs()[0]!.id);
      // Longer than the 350 ms leaving animation, so a closed dialog is gone from the list, not
      // merely leaving.
      await vi.advanceTimersByTimeAsync(1000);
      expect(MyCommonState.isDialogShowing).toBe(false);
      expect(dialogs().length).toBe(stays ? 1 : 0);
      expect(confirm).not.toHaveBeenCalled();
      expect(cancel).not.toHaveBeenCalled();
    },
  );

  it.each(['confirm', 'cancel'] as const)(
    'default button %s closes, clears the flag, then calls back',
    async (action) => {
      const calls: string[] = [];
      overlay.showDialog('t', {
        // Recording the flag inside the callback proves the order: it must already read false when
        // the caller hears of the press.
        confirm: () => calls.push(`confirm:${MyCommonState.isDialogShowing}`),
        cancel: () => calls.push(`cancel:${MyCommonState.isDialogShowing}`),
      });
      overlay.defaultAction(dialogs()[0]!.id, action);
      // The dialog is still listed as leaving, so this second press finds it and must be ignored.
      overlay.defaultAction(dialogs()[0]!.id, action);
      expect(calls).toEqual([`${action}:false`]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(dialogs()).toEqual([]);
    },
  );

  it('dismissAll closes toasts and dialogs and lets the next toast show', async () => {
    void overlay.showToast('first');
    void overlay.showToast('queued');
    overlay.showDialog('t');
    overlay.dismissAll();
    expect(MyCommonState.isDialogShowing).toBe(false);
    expect(dialogs()).toEqual([]);
    // Removing 'first' resolves the waiting request, but its `showToast` continues in a microtask,
    // after the close-all loop; advancing by 0 lets it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(visibleToasts()).toEqual(['queued']);
  });
});

describe('the back key on dialogs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    overlay.dismissAll();
    vi.useRealTimers();
  });

  // Leaving dialogs are left out, so a close can be checked at once without moving the clock.
  const openDialogs = () =>
    overlay.current.filter((entry) => entry.kind === 'dialog' && entry.phase !== 'leaving');

  it('answers default buttons as "取消" and closes custom ones without a callback', () => {
    const answers: string[] = [];
    overlay.showDialog('default', {
      cancel: () => answers.push('cancel'),
      confirm: () => answers.push('ok'),
    });
    const [first] = openDialogs();
    overlay.backKeyOn(first?.id ?? 0);
    expect(answers).toEqual(['cancel']);
    expect(openDialogs()).toEqual([]);

    overlay.showDialog('custom', { actionsView: [], cancel: () => answers.push('custom cancel') });
    const [second] = openDialogs();
    // An empty `actionsView` still counts as custom buttons, so `cancel` is not called here.
    overlay.backKeyOn(second?.id ?? 0);
    expect(answers).toEqual(['cancel']);
    expect(openDialogs()).toEqual([]);
    expect(MyCommonState.isDialogShowing).toBe(false);
  });

  it("the tab screen's close-all keeps a dialog that blocks the back key, and drops the rest", () => {
    overlay.showDialog('forced', { actionsView: [], willCancel: false, backKey: 'block' });
    overlay.showDialog('other');
    void overlay.showToast('note');
    overlay.dismissAll({ keepBlocking: true });
    expect(overlay.current.map((entry) => (entry.kind === 'dialog' ? entry.title : entry.msg))).toEqual([
      'forced',
    ]);
    overlay.dismissAll();
    expect(overlay.current).toEqual([]);
  });
});
