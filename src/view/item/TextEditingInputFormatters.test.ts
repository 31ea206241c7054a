/*
 * Checks the allow-list filter in its two modes: committed text loses the other characters and the
 * caret follows, while text still being composed passes through untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  CustomizedTextInputFormatter,
  emptyRange,
  type TextEditingValue,
} from './TextEditingInputFormatters.ts';

const before: TextEditingValue = { text: '', selection: { start: 0, end: 0 }, composing: emptyRange };

describe('CustomizedTextInputFormatter', () => {
  // The pattern has no "g" flag; the formatter adds it, or matchAll would throw.
  const letters = new CustomizedTextInputFormatter(/[a-zA-Z]|[0-9]/);

  // A caret lands on the number of kept characters before it: in "a中b" at 2 only "a" counts,
  // giving 1.
  it.each([
    { text: 'ab-c!1', caret: 6, expected: 'abc1', expectedCaret: 4 },
    { text: 'a中b', caret: 2, expected: 'ab', expectedCaret: 1 },
    { text: '中文', caret: 2, expected: '', expectedCaret: 0 },
    { text: 'Lumora2024', caret: 3, expected: 'Lumora2024', expectedCaret: 3 },
  ])(
    'keeps only allowed characters of $text and moves the caret with them',
    ({ text, caret, expected, expectedCaret }) => {
      const value = letters.formatEditUpdate(before, {
        text,
        selection: { start: caret, end: caret },
        composing: emptyRange,
      });
      expect(value.text).toBe(expected);
      expect(value.selection).toEqual({ start: expectedCaret, end: expectedCaret });
      expect(value.composing).toEqual(emptyRange);
    },
  );

  it('shows composing text unfiltered until the input method commits it', () => {
    const composing: TextEditingValue = {
      text: 'abzhong',
      selection: { start: 7, end: 7 },
      composing: { start: 2, end: 7 },
    };
    // toBe demands the very same object, not an equal copy.
    expect(letters.formatEditUpdate(before, composing)).toBe(composing);
    // Once the composing range is empty the filter runs: "中" goes and the caret moves from 3 to 2.
    const committed = letters.formatEditUpdate(composing, {
      text: 'ab中',
      selection: { start: 3, end: 3 },
      composing: emptyRange,
    });
    expect(committed.text).toBe('ab');
    expect(committed.selection).toEqual({ start: 2, end: 2 });
  });
});
