/*
 * Builds the editor's complete default configuration: texts, colours, icons, helper lines and the
 * settings of each tool. Each factory spreads a partial override object after its own defaults, so
 * a given key wins and a missing key keeps the default. The top-level factory calls the others
 * without arguments and joins their results with the painting and filter parts, which come from
 * their own modules. Every call creates a new outer object, but the helper lines constant and the
 * filter preset list are shared by reference between results.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Crop from '@mui/icons-material/Crop';
import CropRotate from '@mui/icons-material/CropRotate';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import EmojiSymbols from '@mui/icons-material/EmojiSymbols';
import Fastfood from '@mui/icons-material/Fastfood';
import Flag from '@mui/icons-material/Flag';
import FormatAlignCenter from '@mui/icons-material/FormatAlignCenter';
import FormatAlignLeft from '@mui/icons-material/FormatAlignLeft';
import FormatAlignRight from '@mui/icons-material/FormatAlignRight';
import Layers from '@mui/icons-material/Layers';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LocationCity from '@mui/icons-material/LocationCity';
import Pets from '@mui/icons-material/Pets';
import Redo from '@mui/icons-material/Redo';
import Rotate90DegreesCcw from '@mui/icons-material/Rotate90DegreesCcw';
import SentimentSatisfiedAlt from '@mui/icons-material/SentimentSatisfiedAlt';
import TextFields from '@mui/icons-material/TextFields';
import Undo from '@mui/icons-material/Undo';
import type {
  CropRotateEditorConfigs,
  EmojiEditorConfigs,
  HelperLines,
  PlexonEditorConfigs,
  StickerEditorConfigs,
  TextEditorConfigs,
} from './editor_configs.ts';
import { ImageEditorDesignModeE, LayerBackgroundColorModeE } from './enums.ts';
import {
  createFilterEditorConfigs,
  createFilterEditorTheme,
  createI18nFilterEditor,
  createIconsFilterEditor,
} from './filter_editor/index.ts';
import type { I18n } from './i18n.ts';
import type { ImageEditorIcons } from './icons.ts';
import {
  createI18nPaintingEditor,
  createIconsPaintingEditor,
  createPaintEditorConfigs,
  createPaintingEditorTheme,
} from './paint_editor/index.ts';
import type { ImageEditorTheme } from './theme.ts';

// The editor's own defaults; a launch replaces what it needs.

export function createI18n(overrides: Partial<I18n> = {}): I18n {
  // The merge is shallow: an override replaces a whole section, not single texts inside it. To
  // change only the text page's done label, pass textEditor as a spread of createI18n().textEditor
  // followed by the new done value. A key that is present with the value undefined also overwrites
  // its default, because spread copies it like any other value.
  return {
    paintEditor: createI18nPaintingEditor(),
    various: {
      loadingMessage: 'Loading',
      closeWarningTitle: 'Close Image Editor?',
      closeWarningMessage: 'Are you sure you want to close the Image Editor? Your changes will not be saved.',
      closeWarningConfirm: 'OK',
      closeWarningCancel: 'Cancel',
    },
    textEditor: {
      inputHint: 'Enter text',
      tabLabel: 'Text',
      done: 'Done',
      back: 'Back',
      textAlign: 'Align text',
      backgroundMode: 'Background mode',
      more: 'More',
    },
    filterEditor: createI18nFilterEditor(),
    emojiEditor: { tabLabel: 'Emoji' },
    stickerEditor: { tabLabel: 'Stickers' },
    cropRotateEditor: {
      tabLabel: 'Crop/ Rotate',
      rotate: 'Rotate',
      ratio: 'Ratio',
      back: 'Back',
      done: 'Done',
      applyingMessage: 'Crop is being applied.',
      preparingMessage: 'The crop editor is being prepared.',
      freeRatio: 'Free',
      pictureRatio: 'Original',
      more: 'More',
    },
    custom: {
      cancelLabel: 'Cancel',
      confirmLabel: 'OK',
      leftLabel: 'Left',
      topLabel: 'Top',
      scaleLabel: 'Scale',
      rotationLabel: 'Rotation',
      selectLayerFirst: 'Select a layer first',
      degreeSign: '°',
    },
    applyingChanges: 'Changes are being applied',
    closeTooltip: 'Close',
    undo: 'Undo',
    redo: 'Redo',
    done: 'Done',
    remove: 'Remove',
    ...overrides,
  };
}

/**
 * Colours are numbers in ARGB order, 0xAARRGGBB, so the first byte is the opacity. The text page
 * background 0x9b000000 is black with alpha 155 of 255, about 61 %, which lets the picture show
 * through, while 0xff161616 is fully opaque. Values with a high alpha do not fit a signed 32-bit
 * integer: bitwise operators other than >>> turn 0xff000000 into a negative number, so extract the
 * alpha with >>> 24.
 */
function createImageEditorTheme(overrides: Partial<ImageEditorTheme> = {}): ImageEditorTheme {
  return {
    helperLine: { horizontalColor: 0xff1565c0, verticalColor: 0xff1565c0, rotateColor: 0xffe91e63 },
    paintingEditor: createPaintingEditorTheme(),
    textEditor: {
      appBarBackground: 0xff000000,
      appBarForeground: 0xffe1e1e1,
      background: 0x9b000000,
      inputHintColor: 0xffbdbdbd,
      inputCursorColor: 0xff004c9e,
    },
    cropRotateEditor: {
      appBarBackground: 0xff000000,
      appBarForeground: 0xffe1e1e1,
      background: 0xff161616,
      cropCornerColor: 0xff004c9e,
    },
    filterEditor: createFilterEditorTheme(),
    emojiEditor: {
      background: 0xff161616,
      indicatorColor: 0xff004c9e,
      iconColorSelected: 0xff004c9e,
      iconColor: 0xff9e9e9e,
      skinToneDialogColor: 0xff252728,
      skinToneIndicatorColor: 0xff9e9e9e,
    },
    stickerEditor: { background: 0xff161616 },
    background: 0xff161616,
    loadingDialogTextColor: 0xffe1e1e1,
    uiOverlayStyle: {
      statusBarColor: 0x42000000,
      statusBarIconBrightness: 'light',
      systemNavigationBarColor: 0xff000000,
      systemNavigationBarIconBrightness: 'light',
    },
    layerHoverCursor: 'move',
    ...overrides,
  };
}

function createImageEditorIcons(overrides: Partial<ImageEditorIcons> = {}): ImageEditorIcons {
  // The values are the imported icon components themselves, not rendered elements, so whoever
  // draws them has to create the element. Some components serve several keys: Check stands for
  // both done and apply, and Layers for both the text background mode and the sticker tab.
  // Overriding one of these keys leaves the other as it was.
  return {
    close: Close,
    done: Check,
    back: ArrowBack,
    apply: Check,
    undo: Undo,
    redo: Redo,
    remove: DeleteOutlineRounded,
    paintingEditor: createIconsPaintingEditor(),
    textEditor: {
      tab: TextFields,
      alignLeft: FormatAlignLeft,
      alignCenter: FormatAlignCenter,
      alignRight: FormatAlignRight,
      backgroundMode: Layers,
    },
    cropRotateEditor: { tab: CropRotate, rotate: Rotate90DegreesCcw, aspectRatio: Crop },
    filterEditor: createIconsFilterEditor(),
    emojiEditor: { tab: SentimentSatisfiedAlt },
    stickerEditor: { bottomNavBar: Layers },
    ...overrides,
  };
}

/**
 * One object serves all configurations that do not override helperLines. Its fields are readonly
 * for the type checker only, so a write at run time would reach each of those configurations. To
 * switch off a single line, pass a new object with all four fields.
 */
const allHelperLines: HelperLines = {
  showVerticalLine: true,
  showHorizontalLine: true,
  showRotateLine: true,
  hitVibration: true,
};

export function createTextEditorConfigs(overrides: Partial<TextEditorConfigs> = {}): TextEditorConfigs {
  // The font size is a base that gets multiplied by a layer's scale, and it applies to emoji
  // layers too. With the default emoji scale of 5, a new emoji is drawn at 24 × 5 = 120, so
  // changing this number resizes emojis as well as text.
  return {
    enabled: true,
    canToggleTextAlign: true,
    canToggleBackgroundMode: true,
    initialFontSize: 24,
    initialTextAlign: 'center',
    initialBackgroundMode: LayerBackgroundColorModeE.backgroundAndColor,
    ...overrides,
  };
}

export function createCropRotateEditorConfigs(
  overrides: Partial<CropRotateEditorConfigs> = {},
): CropRotateEditorConfigs {
  // A null ratio means a free crop frame. A number is width divided by height, so 1 gives a square
  // and 1.5 a frame wider than it is high; swapping the two sides would turn the frame upright.
  return {
    enabled: true,
    canRotate: true,
    canChangeAspectRatio: true,
    initialAspectRatio: null,
    ...overrides,
  };
}

function createEmojiEditorConfigs(overrides: Partial<EmojiEditorConfigs> = {}): EmojiEditorConfigs {
  // The start category and the recents tab are separate keys: overriding showRecentsTab alone
  // leaves initCategory at 'recent'. An override of categoryIcons has to name an icon for each of
  // the nine categories, since the record replaces the default one as a whole.
  return {
    enabled: true,
    initialScale: 5,
    showRecentsTab: true,
    enableSkinTones: true,
    recentsLimit: 28,
    textStyle: { fontFamily: '', fontFamilyFallback: ['Apple Color Emoji'] },
    checkPlatformCompatibility: true,
    initCategory: 'recent',
    verticalSpacing: 0,
    horizontalSpacing: 0,
    gridPadding: 0,
    replaceEmojiOnLimitExceed: false,
    categoryIcons: {
      recent: AccessTime,
      smileys: EmojiEmotionsOutlined,
      animals: Pets,
      foods: Fastfood,
      activities: DirectionsRun,
      travel: LocationCity,
      objects: Lightbulb,
      symbols: EmojiSymbols,
      flags: Flag,
    },
    skinToneOverlayOffset: 0,
    ...overrides,
  };
}

function createStickerEditorConfigs(overrides: Partial<StickerEditorConfigs> = {}): StickerEditorConfigs {
  // Stickers start disabled, unlike the text, crop, emoji and filter tools, so a caller has to
  // pass enabled: true to offer them. Doing only that keeps the base width of 100.
  return { enabled: false, initialWidth: 100, ...overrides };
}

export function createPlexonEditorConfigs(overrides: Partial<PlexonEditorConfigs> = {}): PlexonEditorConfigs {
  // To change one setting of a tool, pass the result of that tool's factory, for example
  // textEditorConfigs: createTextEditorConfigs({ initialFontSize: 32 }), which keeps the other
  // text defaults. The nested defaults are built on each call even when an override then replaces
  // them. The theme key is spelled out as undefined because its type allows undefined but does not
  // make the key optional.
  return {
    theme: undefined,
    transitionTag: 'image-editor',
    restoreOrientations: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
    i18n: createI18n(),
    helperLines: allHelperLines,
    customViews: {},
    imageEditorTheme: createImageEditorTheme(),
    icons: createImageEditorIcons(),
    paintEditorConfigs: createPaintEditorConfigs(),
    textEditorConfigs: createTextEditorConfigs(),
    cropRotateEditorConfigs: createCropRotateEditorConfigs(),
    filterEditorConfigs: createFilterEditorConfigs(),
    emojiEditorConfigs: createEmojiEditorConfigs(),
    stickerEditorConfigs: createStickerEditorConfigs(),
    designMode: ImageEditorDesignModeE.material,
    ...overrides,
  };
}
