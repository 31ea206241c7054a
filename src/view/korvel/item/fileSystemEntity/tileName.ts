// How a file name is fitted into a tile: shortened in the middle so the extension stays, and the
// date and time a camera puts into its names read out.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters, so an emoji or an accented letter is never cut in two. */
function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** Characters of the stem that stay beside the extension when the name is shortened. */
const keptBeforeExtension = 4;

/**
 * The name in two parts for one line: the head gives way (it ends in "…" when the line is too
 * narrow), the tail (the extension and a few characters before it) always shows whole.
 */
export function nameParts(name: string): { readonly head: string; readonly tail: string } {
  const characters = graphemes(name);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? graphemes(name.slice(dot)).length : 0;
  const stem = characters.length - extension;
  // A head of one character would say nothing; then the name is all tail.
  const cut = stem - keptBeforeExtension > 1 ? stem - keptBeforeExtension : 0;
  return { head: characters.slice(0, cut).join(''), tail: characters.slice(cut).join('') };
}

/** "2024-05-01 09:30:00" from a name like VID_20240501_093000.mp4; null when there is none. */
export function recordedAt(name: string): string | null {
  const match = /(?:^|\D)(\d{4})(\d{2})(\d{2})[_-](\d{2})(\d{2})(\d{2})(?!\d)/.exec(name);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  if (year === undefined || month === undefined || day === undefined) return null;
  if (hour === undefined || minute === undefined || second === undefined) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  const validDay = date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!validDay || year < 1970 || hour > 23 || minute > 59 || second > 59) return null;
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}
