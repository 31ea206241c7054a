/*
 * Checks the default and the accepted range of the download concurrency option, in both its spaced
 * and its equals-sign form.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from './options.ts';

describe('--download-concurrency', () => {
  it('defaults to 4 and takes 1 to 64', () => {
    expect(parseOptions([]).downloadConcurrency).toBe(4);
    expect(parseOptions(['--download-concurrency', '1']).downloadConcurrency).toBe(1);
    expect(parseOptions(['--download-concurrency=64']).downloadConcurrency).toBe(64);
  });

  // 0 and 65 lie just outside the range; the others are no whole number or negative.
  it.each(['0', '65', 'four', '-2', '2.5'])('refuses %j', (value) => {
    expect(() => parseOptions(['--download-concurrency', value])).toThrow(UsageError);
  });
});
