// How a file name is fitted into a tile: shortened in the middle so the extension stays, and the
// date and time a camera puts into its names read out.

/** Width of a character in narrow units: CJK and other wide characters count two. */
function unitsOf(character: string): number {
  const code = character.codePointAt(0) ?? 0;
  return code >= 0x2e80 ? 2 : 1;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters, so an emoji or an accented letter is never cut in two. */
function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

function widthOf(characters: readonly string[]): number {
  return characters.reduce((sum, character) => sum + unitsOf(character), 0);
}

/**
 * The name cut to at most `budget` narrow units with "…" in the middle; the extension (from the
 * last ".") and a few characters before it always stay.
 */
export function middleEllipsis(name: string, budget: number): string {
  const characters = graphemes(name);
  if (widthOf(characters) <= budget) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? graphemes(name.slice(dot)) : [];
  const stem = characters.slice(0, characters.length - extension.length);
  const tailKeep = Math.min(4, Math.max(stem.length - 1, 0));
  const tail = [...stem.slice(stem.length - tailKeep), ...extension];
  const room = Math.max(budget - widthOf(tail) - 1, 1);
  const head: string[] = [];
  let used = 0;
  for (const character of stem.slice(0, stem.length - tailKeep)) {
    if (used + unitsOf(character) > room) break;
    head.push(character);
    used += unitsOf(character);
  }
  return `${head.join('')}…${tail.join('')}`;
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
