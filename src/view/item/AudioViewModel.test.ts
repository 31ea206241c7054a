/*
 * Checks the text formatting of the sound page: remaining time, including dropped fractions and
 * lengths above one hour, and the speed label.
 */
import { describe, expect, it } from 'vitest';
import { remainingText, speedText } from './AudioViewModel.ts';

describe('remainingText', () => {
  it.each([
    [125_000, '02:05'],
    [125_999, '02:05'],
    [0, '00:00'],
    [3_805_000, '1:03:25'],
    [36_000_000, '10:00:00'],
  ])('%d ms reads %s', (milliseconds, text) => {
    expect(remainingText(milliseconds)).toBe(text);
  });
});

it('shows the speed with one decimal', () => {
  expect(speedText(1.2000000000000002)).toBe('1.2x');
});
