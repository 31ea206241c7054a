/*
 * Checks the ordering of dotted versions by number, with missing pieces as zero, and the refusal
 * of malformed pieces.
 */
import { describe, expect, it } from 'vitest';
import { compareVersion, VersionFormatError } from './compareVersion.ts';

describe('compareVersion', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['1.1', '1.2.0', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.1.0', '1.1', 0],
    ['1.2', '1.2.0.3', -1],
    ['1.01', '1.1', 0],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
    // A piece that is never compared is never read.
    ['1.2.x', '1.3', -1],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  // In the last row 1 and 2 tie, so the comparison reaches "-1" and throws.
  it.each([
    ['1.x', '1.0'],
    ['1..2', '1.0.2'],
    ['1.2.3', '1.2.-1'],
  ])('refuses %s against %s', (a, b) => {
    expect(() => compareVersion(a, b)).toThrow(VersionFormatError);
  });
});
