import data from '@emoji-mart/data';
import zh from '@emoji-mart/data/i18n/zh.json';
import { Picker } from 'emoji-mart';
import { useEffect, useRef } from 'react';
import type { EmojiEditorConfigs } from '../../models/editor_configs.ts';
import {
  pickerCategoryIds,
  type EmojiCategory,
  type EmojiEditorTheme,
} from '../../models/emoji_editor/index.ts';
import { emojiFontFamilies } from '../../plexon_editor_main/layerContent.ts';
import { emojiCellSize, recentRows, rgbTriple, _calculateColumns } from './emojiLayout.ts';
import { iconSvgMarkup } from './iconSvgMarkup.ts';

export interface EmojiPickerViewProps {
  readonly width: number;
  readonly height: number;
  readonly configs: EmojiEditorConfigs;
  readonly theme: EmojiEditorTheme;
  readonly onEmojiSelected: (emoji: string) => void;
}

interface PickedEmoji {
  readonly native?: unknown;
}

function categoryIcons(configs: EmojiEditorConfigs): Record<string, { svg: string }> {
  const icons: Record<string, { svg: string }> = {};
  for (const category of Object.keys(pickerCategoryIds) as EmojiCategory[])
    icons[pickerCategoryIds[category]] = { svg: iconSvgMarkup(configs.categoryIcons[category]) };
  return icons;
}

/** The emoji grid: the picker element with its bundled data (no network), mounted by hand. */
export function EmojiPickerView({ width, height, configs, theme, onEmojiSelected }: EmojiPickerViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const selected = useRef(onEmojiSelected);
  useEffect(() => {
    selected.current = onEmojiSelected;
  });

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const columns = _calculateColumns(width);
    const cell = emojiCellSize(width, columns);
    const picker = new Picker({
      data,
      i18n: zh,
      set: 'native',
      theme: 'dark',
      perLine: columns,
      emojiButtonSize: cell.button,
      emojiSize: cell.emoji,
      maxFrequentRows: configs.showRecentsTab ? recentRows(configs.recentsLimit, columns) : 0,
      skinTonePosition: configs.enableSkinTones ? 'search' : 'none',
      previewPosition: 'none',
      navPosition: 'top',
      categoryIcons: categoryIcons(configs),
      onEmojiSelect: (emoji: PickedEmoji) => {
        if (typeof emoji.native === 'string') selected.current(emoji.native);
      },
    }) as unknown as HTMLElement;
    // The picker reads its colours and font from these variables.
    picker.style.setProperty('--rgb-background', rgbTriple(theme.background));
    picker.style.setProperty('--rgb-accent', rgbTriple(theme.indicatorColor));
    picker.style.setProperty('--rgb-color', rgbTriple(theme.iconColor));
    picker.style.setProperty('--font-family', emojiFontFamilies);
    picker.style.setProperty('--border-radius', '0');
    picker.style.setProperty('--shadow', 'none');
    picker.style.height = `${height}px`;
    picker.style.width = `${width}px`;
    picker.dataset.testid = 'emoji-picker';
    element.replaceChildren(picker);
    return () => element.replaceChildren();
  }, [width, height, configs, theme]);

  return <div ref={host} style={{ width, height }} />;
}
