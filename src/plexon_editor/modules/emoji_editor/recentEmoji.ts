import type { SecureStore } from '../../../platform/index.ts';

/** Where the recently used emoji are kept between openings of the sheet. */
const recentEmojiKey = 'plexon_editor.recent_emoji';

/** The list after a pick: the picked emoji first, no duplicates, at most `limit`. */
export function addRecentEmoji(list: readonly string[], emoji: string, limit: number): string[] {
  return [emoji, ...list.filter((entry) => entry !== emoji)].slice(0, Math.max(0, limit));
}

/** A stored list; anything but a list of strings reads as empty, and it never holds more than `limit`. */
export function parseRecentEmoji(stored: string | null, limit: number): string[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const entries = value.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  return [...new Set(entries)].slice(0, Math.max(0, limit));
}

/** The recently used emoji of this profile: empty until the first pick. */
export class RecentEmojiStore {
  constructor(
    private readonly store: SecureStore,
    private readonly limit: number,
  ) {}

  async load(): Promise<string[]> {
    return parseRecentEmoji(await this.store.get(recentEmojiKey), this.limit);
  }

  /** Records a pick and gives the new list. */
  async add(emoji: string): Promise<string[]> {
    const list = addRecentEmoji(await this.load(), emoji, this.limit);
    await this.store.set(recentEmojiKey, JSON.stringify(list));
    return list;
  }
}
