export type { I18nEmojiEditor } from '../i18n.ts';
export type { EmojiCategory, EmojiEditorConfigs, EmojiTextStyle } from '../editor_configs.ts';
export type { EmojiEditorTheme } from '../theme.ts';
export type { IconsEmojiEditor } from '../icons.ts';
import type { EmojiCategory } from '../editor_configs.ts';

/** The grid picker's own names for the editor's categories. */
export const pickerCategoryIds: Readonly<Record<EmojiCategory, string>> = {
  recent: 'frequent',
  smileys: 'people',
  animals: 'nature',
  foods: 'foods',
  activities: 'activity',
  travel: 'places',
  objects: 'objects',
  symbols: 'symbols',
  flags: 'flags',
};
