import type { Theme } from '@mui/material/styles';
import { ImageEditorDesignModeE, LayerBackgroundColorModeE, type TextAlign } from './enums.ts';
import type { FilterEditorConfigs } from './filter_editor/index.ts';
import type { I18n } from './i18n.ts';
import type { EditorIcon, ImageEditorIcons } from './icons.ts';
import type { PaintEditorConfigs } from './paint_editor/index.ts';
import type { ImageEditorTheme } from './theme.ts';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Which helper lines the main page shows while a layer moves, and whether a hit vibrates. */
export interface HelperLines {
  readonly showVerticalLine: boolean;
  readonly showHorizontalLine: boolean;
  readonly showRotateLine: boolean;
  readonly hitVibration: boolean;
}

/** Replacement views for pieces of the pages; none are used by this app. */
export type CustomWidgets = Readonly<Record<string, never>>;

export interface TextEditorConfigs {
  readonly enabled: boolean;
  readonly canToggleTextAlign: boolean;
  readonly canToggleBackgroundMode: boolean;
  /** Text and emoji layers are drawn at this size × scale. */
  readonly initialFontSize: number;
  readonly initialTextAlign: TextAlign;
  readonly initialBackgroundMode: LayerBackgroundColorModeE;
}

export interface CropRotateEditorConfigs {
  readonly enabled: boolean;
  readonly canRotate: boolean;
  readonly canChangeAspectRatio: boolean;
  /** Width / height of the crop frame; null for a free frame. */
  readonly initialAspectRatio: number | null;
}

export type EmojiCategory =
  'recent' | 'smileys' | 'animals' | 'foods' | 'activities' | 'travel' | 'objects' | 'symbols' | 'flags';

export interface EmojiTextStyle {
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
}

export interface EmojiEditorConfigs {
  readonly enabled: boolean;
  /** Scale of a newly added emoji layer. */
  readonly initialScale: number;
  readonly showRecentsTab: boolean;
  readonly enableSkinTones: boolean;
  readonly recentsLimit: number;
  readonly textStyle: EmojiTextStyle;
  readonly checkPlatformCompatibility: boolean;
  readonly initCategory: EmojiCategory;
  readonly verticalSpacing: number;
  readonly horizontalSpacing: number;
  readonly gridPadding: number;
  readonly replaceEmojiOnLimitExceed: boolean;
  readonly categoryIcons: Readonly<Record<EmojiCategory, EditorIcon>>;
  readonly skinToneOverlayOffset: number;
}

export interface StickerEditorConfigs {
  readonly enabled: boolean;
  /** Base width of a sticker layer. */
  readonly initialWidth: number;
}

export interface PlexonEditorConfigs {
  /** The pages' UI theme; a dark theme from the seed 0xFF1565C0 when absent. */
  readonly theme: Theme | undefined;
  readonly transitionTag: string;
  readonly restoreOrientations: readonly DeviceOrientation[];
  readonly i18n: I18n;
  readonly helperLines: HelperLines;
  readonly customViews: CustomWidgets;
  readonly imageEditorTheme: ImageEditorTheme;
  readonly icons: ImageEditorIcons;
  readonly paintEditorConfigs: PaintEditorConfigs;
  readonly textEditorConfigs: TextEditorConfigs;
  readonly cropRotateEditorConfigs: CropRotateEditorConfigs;
  readonly filterEditorConfigs: FilterEditorConfigs;
  readonly emojiEditorConfigs: EmojiEditorConfigs;
  readonly stickerEditorConfigs: StickerEditorConfigs;
  readonly designMode: ImageEditorDesignModeE;
}
