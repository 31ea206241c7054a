/*
 * Pins the shape of temporary names: they sit directly in the given directory, 9 random bytes
 * appear as 18 hex digits, and two calls give different names.
 */
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { partialPathIn } from './fileNames.ts';

describe('partialPathIn', () => {
  it('names a fresh hidden partial file in the directory, unrelated to any final name', () => {
    const directory = join('/data', 'clips');
    const first = partialPathIn(directory);
    expect(dirname(first)).toBe(directory);
    expect(first.slice(directory.length + 1)).toMatch(/^\.lumora-[0-9a-f]{18}\.partial$/);
    expect(partialPathIn(directory)).not.toBe(first);
  });
});
