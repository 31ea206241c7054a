/*
 * Draws the emoji grid under its category tabs and reports each picked emoji as a string. The open
 * tab decides the source: the recent tab waits for a list read from the platform's store, while
 * the other tabs take theirs straight from the catalogue. A tap on a cell and a tap in the skin
 * tone strip end in the same pick function, which closes the strip, starts recording and then
 * tells the caller. Recording is not awaited and its failure is only logged, so the store cannot
 * hold up a pick.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useMemo, useState } from 'react';
import type { EmojiCategory, EmojiEditorConfigs } from '../../models/editor_configs.ts';
import type { EmojiEditorTheme } from '../../models/emoji_editor/index.ts';
import { platform } from '../../../platform/index.ts';
import { emojiFontFamilies } from '../../shared/layerContent.ts';
import { argbToCss } from '../../utils/converters.ts';
import { PlatformCircularProgressIndicator } from '../../widgets/PlatformCircularProgressIndicator.tsx';
import { useTouchHold } from '../../utils/useTouchHold.ts';
import { categoryEmoji, emojiTabLabel, emojiTabs, noRecentText, type CatalogEmoji } from './emojiCatalog.ts';
import { emojiCellSize, _calculateColumns } from './emojiLayout.ts';
import { RecentEmojiStore } from './recentEmoji.ts';

interface EmojiPickerViewProps {
  readonly width: number;
  readonly height: number;
  readonly configs: EmojiEditorConfigs;
  readonly theme: EmojiEditorTheme;
  readonly onEmojiSelected: (emoji: string) => void;
}

const tabHeight = 48;
/**
 * Plays on each tab change, not just on opening: the panel is keyed by category, so React mounts a
 * new one, which also starts scrolled to the top.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The negative offset draws the ring inside the button, where the scrolling tab row and panel
 * cannot cut it off.
 */
const focusRing = { '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -2 } };

/** The recently used emoji of the profile: null while they load. */
function useRecentEmoji(limit: number) {
  // Memoised because the load effect depends on this object: a store built on every render would
  // load again after every state change.
  const store = useMemo(() => new RecentEmojiStore(platform().secureStore, limit), [limit]);
  const [recent, setRecent] = useState<readonly string[] | null>(null);
  useEffect(() => {
    let live = true;
    store.load().then(
      (list) => live && setRecent(list),
      (error: unknown) => {
        console.warn('>>>>> emoji sheet: the recent emoji cannot be read', error);
        // A failed read counts as an empty list, so the recent tab shows its empty text instead of
        // a spinner that never ends.
        if (live) setRecent([]);
      },
    );
    return () => {
      // A result that arrives after unmounting, or after the limit changed, is dropped and cannot
      // replace the list of the newer store.
      live = false;
    };
  }, [store]);
  // The new list is not put into `recent`, so the recent tab keeps what was loaded. The rejection
  // is caught here, which lets callers ignore the promise.
  const record = (emoji: string) =>
    store.add(emoji).catch((error: unknown) => console.warn('>>>>> emoji sheet: not recorded', error));
  return { recent, record };
}

interface SkinChoice {
  readonly skins: readonly string[];
  /**
   * The grid's button size when the strip was opened; the strip widens it to at least 48.
   */
  readonly cell: number;
}

/** One emoji of the grid: a tap picks it; a touch hold or the context menu offers its skin tones. */
function EmojiCell({
  entry,
  height,
  fontSize,
  onPick,
  onSkins,
}: {
  readonly entry: CatalogEmoji;
  readonly height: number;
  readonly fontSize: number;
  readonly onPick: (native: string) => void;
  readonly onSkins: (() => void) | null;
}) {
  // Hooks must run on every render, so the hold is set up for cells without tones too and then
  // does nothing.
  const hold = useTouchHold(() => onSkins?.());
  return (
    <ButtonBase
      aria-label={entry.native}
      {...hold.handlers}
      onClick={() => {
        // Without this check, the click that ends a hold would also pick the default tone. A cell
        // without tones is picked even after a hold.
        if (hold.swallowClick() && onSkins !== null) return;
        onPick(entry.native);
      }}
      onContextMenu={(event) => {
        // Cells without tones keep the browser's own context menu.
        if (onSkins === null) return;
        event.preventDefault();
        onSkins();
      }}
      sx={{ height, fontSize, fontFamily: emojiFontFamilies, lineHeight: 1, ...focusRing }}
    >
      {entry.native}
    </ButtonBase>
  );
}

/** The emoji grid picker: category tabs, the recently used tab, skin tones on a long press. */
export function EmojiPickerView({ width, height, configs, theme, onEmojiSelected }: EmojiPickerViewProps) {
  const tabs = emojiTabs(configs.showRecentsTab);
  // Read on the first render only. If the configured tab is hidden, such as 'recent' with the
  // recents tab off, the first visible tab opens, here 'smileys'.
  const [category, setCategory] = useState<EmojiCategory>(
    tabs.includes(configs.initCategory) ? configs.initCategory : (tabs[0] ?? 'smileys'),
  );
  const [skinChoice, setSkinChoice] = useState<SkinChoice | null>(null);
  const { recent, record } = useRecentEmoji(configs.recentsLimit);
  const columns = _calculateColumns(width);
  // For a width of 390, 0.025 × 390 − 1 = 8.75 gives 8 columns; (390 − 28) / 8 rounds down to a 45
  // pixel button with a 32 pixel emoji, and the row height is then raised to 48.
  const cell = emojiCellSize(width, columns);
  // Null means still loading and an empty array means nothing to show; the panel draws the two
  // differently. Recent entries carry no tones, so a toned emoji comes back exactly as it was
  // picked.
  const emoji: readonly CatalogEmoji[] | null =
    category === 'recent'
      ? (recent?.map((native) => ({ native, skins: [] })) ?? null)
      : categoryEmoji(category);

  const pick = (native: string) => {
    setSkinChoice(null);
    void record(native);
    onEmojiSelected(native);
  };

  return (
    <Box
      data-testid="emoji-picker"
      sx={{
        position: 'relative',
        width,
        height,
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(theme.background),
      }}
    >
      <Box role="tablist" sx={{ display: 'flex', flex: 'none', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {tabs.map((tab) => {
          const Icon = configs.categoryIcons[tab];
          const selected = tab === category;
          return (
            <ButtonBase
              key={tab}
              role="tab"
              aria-selected={selected}
              aria-label={emojiTabLabel(tab)}
              data-testid={`emoji-tab-${tab}`}
              onClick={() => {
                // The tones belong to a cell of the tab being left, so the strip must go with it.
                setSkinChoice(null);
                setCategory(tab);
              }}
              sx={{
                flex: '1 0 auto',
                minWidth: tabHeight,
                height: tabHeight,
                color: argbToCss(selected ? theme.iconColorSelected : theme.iconColor),
                borderBottom: `2px solid ${selected ? argbToCss(theme.indicatorColor) : 'transparent'}`,
                ...focusRing,
              }}
            >
              <Icon />
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        key={category}
        role="tabpanel"
        data-testid={`emoji-panel-${category}`}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', animation: `${fadeIn} 300ms ease-out` }}
      >
        {emoji === null ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <PlatformCircularProgressIndicator />
          </Box>
        ) : emoji.length === 0 ? (
          <Box
            data-testid="emoji-empty"
            sx={{
              height: '100%',
              display: 'grid',
              placeItems: 'center',
              fontSize: 14,
              color: argbToCss(theme.iconColor),
            }}
          >
            {noRecentText}
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
            {emoji.map((entry) => (
              <EmojiCell
                key={entry.native}
                entry={entry}
                height={Math.max(cell.button, 48)}
                fontSize={cell.emoji}
                onPick={pick}
                onSkins={
                  configs.enableSkinTones && entry.skins.length > 0
                    ? () => setSkinChoice({ skins: entry.skins, cell: cell.button })
                    : null
                }
              />
            ))}
          </Box>
        )}
      </Box>
      {skinChoice !== null && (
        <Box
          role="dialog"
          data-testid="emoji-skin-tones"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            justifyContent: 'center',
            background: argbToCss(theme.skinToneDialogColor),
            borderTop: `2px solid ${argbToCss(theme.skinToneIndicatorColor)}`,
          }}
          onKeyDown={(event) => {
            // Runs only for keys pressed while the focus is inside the strip; other keys pass
            // through untouched.
            if (event.key !== 'Escape') return;
            // Only the tones close; the sheet under them stays.
            event.stopPropagation();
            setSkinChoice(null);
          }}
        >
          {skinChoice.skins.map((native) => (
            <ButtonBase
              key={native}
              aria-label={native}
              onClick={() => pick(native)}
              sx={{
                width: Math.max(skinChoice.cell, 48),
                height: 48,
                fontSize: cell.emoji,
                fontFamily: emojiFontFamilies,
                ...focusRing,
              }}
            >
              {native}
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}
