/*
 * Checks Debounce on fake timers, so the waits are exact and take no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './Debounce.ts';

describe('Debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the action once, a full duration after the last of quick calls', () => {
    const debounce = new Debounce(100);
    const action = vi.fn();
    debounce.call(action);
    vi.advanceTimersByTime(50);
    debounce.call(action);
    vi.advanceTimersByTime(50);
    debounce.call(action);
    // The calls come at 0, 50 and 100 ms, so the action is due at 200. This stops at 199; without
    // the restart, the first call would have fired at 100.
    vi.advanceTimersByTime(99);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('dispose cancels the pending action', () => {
    const debounce = new Debounce(100);
    const action = vi.fn();
    debounce.call(action);
    debounce.dispose();
    vi.advanceTimersByTime(500);
    expect(action).not.toHaveBeenCalled();
    expect(debounce.pending).toBe(false);
  });
});
