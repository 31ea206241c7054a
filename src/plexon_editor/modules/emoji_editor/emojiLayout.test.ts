/*
 * Checks the sheet's size arithmetic and the pure list functions behind the recent emoji, without
 * rendering or storage.
 */
import { describe, expect, it } from 'vitest';
import { _calculateColumns, emojiSheetHeight } from './emojiLayout.ts';
import { addRecentEmoji, parseRecentEmoji } from './recentEmoji.ts';

describe('emoji sheet', () => {
  // 40 gives 0.025 × 40 - 1 = 0, which is raised to 1; 400 gives exactly 9.
  it.each([
    [40, 1],
    [120, 2],
    [400, 9],
  ])('%i wide: %i columns', (width, columns) => {
    expect(_calculateColumns(width)).toBe(columns);
  });

  // The rows cover the cap (320 - 20), a height below the cap (300 - 20), and the floor, where 60
  // - 40 = 20 becomes 50.
  it.each([
    [900, 20, 300],
    [300, 20, 280],
    [60, 40, 50],
  ])('available %i, inset %i: %i high', (available, inset, height) => {
    expect(emojiSheetHeight(available, inset)).toBe(height);
  });
});

describe('recent emoji', () => {
  // Exactly as many distinct emoji as the limit used below; the dog and the cat are not among
  // them.
  const full = Array.from({ length: 28 }, (_, i) => String.fromCodePoint(0x1f600 + i));

  it.each([
    { name: 'a fresh profile has none', stored: null, list: [] },
    { name: 'unreadable data reads as none', stored: '{"a":1', list: [] },
    { name: 'only strings count', stored: '["😀", 3, "", "😀", "🐶"]', list: ['😀', '🐶'] },
    { name: 'never more than 28', stored: JSON.stringify([...full, '🐶', '🐱']), list: full },
  ])('$name', ({ stored, list }) => {
    expect(parseRecentEmoji(stored, 28)).toEqual(list);
  });

  it('a pick goes first once, and a full list drops its oldest entry', () => {
    expect(addRecentEmoji(['🐶', '😀', '🐱'], '😀', 28)).toEqual(['😀', '🐶', '🐱']);
    const added = addRecentEmoji(full, '🐶', 28);
    expect(added).toHaveLength(28);
    expect(added[0]).toBe('🐶');
    expect(added).not.toContain(full[27]);
  });
});
