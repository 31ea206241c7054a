import data from '@emoji-mart/data';
import type { EmojiMartData } from '@emoji-mart/data';
import zh from '@emoji-mart/data/i18n/zh.json';
import type { EmojiCategory } from '../../models/editor_configs.ts';
import { pickerCategoryIds } from '../../models/emoji_editor/index.ts';

/** One cell of the grid: the emoji and, when it has them, its six skin tones (default first). */
export interface CatalogEmoji {
  readonly native: string;
  readonly skins: readonly string[];
}

const catalog = data as EmojiMartData;

const byCategory = new Map<string, readonly CatalogEmoji[]>(
  catalog.categories.map((category) => [
    category.id,
    category.emojis.flatMap((id) => {
      const emoji = catalog.emojis[id];
      const first = emoji?.skins[0];
      if (emoji === undefined || first === undefined) return [];
      return [
        { native: first.native, skins: emoji.skins.length > 1 ? emoji.skins.map((s) => s.native) : [] },
      ];
    }),
  ]),
);

/** The emoji of a category of the bundled data set, in its order; recent emoji come from the profile. */
export function categoryEmoji(category: Exclude<EmojiCategory, 'recent'>): readonly CatalogEmoji[] {
  return byCategory.get(pickerCategoryIds[category]) ?? [];
}

/** The tabs in their order; the recent tab only when it is shown. */
export function emojiTabs(showRecents: boolean): readonly EmojiCategory[] {
  const all: EmojiCategory[] = [
    'recent',
    'smileys',
    'animals',
    'foods',
    'activities',
    'travel',
    'objects',
    'symbols',
    'flags',
  ];
  return showRecents ? all : all.slice(1);
}

/** The tab's name for assistive technology, in the data set's Chinese texts. */
/** What the recently used tab says while it is empty. */
export const noRecentText = '暂无最近使用';

export function emojiTabLabel(category: EmojiCategory): string {
  const names: Record<string, string> = zh.categories;
  return names[pickerCategoryIds[category]] ?? category;
}
