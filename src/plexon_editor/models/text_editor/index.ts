export type { I18nTextEditor } from '../i18n.ts';
export type { TextEditorConfigs } from '../editor_configs.ts';
export type { TextEditorTheme } from '../theme.ts';
export type { IconsTextEditor } from '../icons.ts';

/** A font the text page offers, with the letter its font button shows. */
interface TextFontItem {
  /** "" is the default font. */
  readonly fontFamily: string;
  readonly letter: string;
}

export const textFonts: readonly TextFontItem[] = [
  { fontFamily: '', letter: '默' },
  { fontFamily: '黑体', letter: '黑' },
  { fontFamily: '宋体', letter: '宋' },
];

/** Where new text pages and edited layers get their transition tag from. */
export const emptyTextHeroTag = 'Text-Image-Editor-Empty-Hero';
