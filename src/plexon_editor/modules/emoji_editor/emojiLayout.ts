/** Grid columns for a sheet width: 0.025 × width − 1 rounded down, at least 1. */
export function _calculateColumns(width: number): number {
  const x = 0.025 * width - 1;
  return x <= 1 ? 1 : Math.floor(x);
}

/** The sheet's height: the available height up to 320, less the bottom inset, never below 50. */
export function emojiSheetHeight(availableHeight: number, bottomInset: number): number {
  return Math.max(50, Math.min(availableHeight, 320) - bottomInset);
}

const largestEmojiSize = 32;
/** The picker's own side padding and scroll bar, which its grid does not use. */
const pickerChrome = 12 + 16;

/** Cell and emoji size so that the columns fill the sheet's width. */
export function emojiCellSize(width: number, columns: number): { button: number; emoji: number } {
  const button = Math.max(1, Math.floor((width - pickerChrome) / columns));
  return { button, emoji: Math.max(1, Math.min(largestEmojiSize, button - 8)) };
}
