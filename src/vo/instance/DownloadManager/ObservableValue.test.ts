/*
 * Checks that listeners hear real changes only, and none after unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './ObservableValue.ts';

describe('ObservableValue', () => {
  it('redraws its views only when the value changes', () => {
    const failure = new ObservableValue<string | null>(null);
    const seen: (string | null)[] = [];
    const unsubscribe = failure.subscribe(() => seen.push(failure.value));
    failure.value = null;
    failure.value = 'a.apk下载失败';
    failure.value = 'a.apk下载失败';
    failure.value = null;
    unsubscribe();
    failure.value = 'late';
    expect(seen).toEqual(['a.apk下载失败', null]);
    // Three changes count: to the message, back to null, and to "late", which no listener heard.
    expect(failure.version).toBe(3);
  });
});
