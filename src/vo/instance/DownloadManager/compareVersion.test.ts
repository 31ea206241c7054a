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
    ['1.2', '1.2.00', 0],
    ['1.2', '1.2.0.3', -1],
    ['1.01', '1.1', 0],
    ['1.001', '1.1', 0],
    ['1.100', '1.99', 1],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
    // A piece that is never compared is never read.
    ['1.2.x', '1.3', -1],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  it.each([
    ['1.x', '1.0', '1.x'],
    ['1..2', '1.0.2', '1..2'],
    ['1.2.3', '1.2.-1', '1.2.-1'],
    ['1.2x', '1.2', '1.2x'],
  ])('refuses %s against %s, naming %s', (a, b, named) => {
    let thrown: unknown = null;
    try {
      compareVersion(a, b);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(VersionFormatError);
    // As a log line shows it.
    expect(String(thrown)).toBe(`VersionFormatError: not a dotted decimal version: "${named}"`);
  });
});
