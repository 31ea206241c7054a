import { describe, expect, it } from 'vitest';
import { _calculateColumns, emojiSheetHeight, recentRows } from './emojiLayout.ts';

describe('emoji sheet', () => {
  it.each([
    [40, 1],
    [120, 2],
    [400, 9],
  ])('%i wide: %i columns', (width, columns) => {
    expect(_calculateColumns(width)).toBe(columns);
  });

  it.each([
    [900, 20, 300],
    [300, 20, 280],
    [60, 40, 50],
  ])('available %i, inset %i: %i high', (available, inset, height) => {
    expect(emojiSheetHeight(available, inset)).toBe(height);
  });

  it('keeps at most 28 recent emoji', () => {
    expect(recentRows(28, 9) * 9).toBeLessThanOrEqual(28);
  });
});
