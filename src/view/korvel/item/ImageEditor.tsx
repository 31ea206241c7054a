import { useRef } from 'react';
import { platform } from '../../../platform/index.ts';
import {
  createCropRotateEditorConfigs,
  createEmojiEditorConfigs,
  createI18n,
  createImageEditorIcons,
  createImageEditorTheme,
  createPlexonEditorConfigs,
  createStickerEditorConfigs,
  createTextEditorConfigs,
} from '../../../plexon_editor/models/defaultConfigs.ts';
import type { PlexonEditorConfigs } from '../../../plexon_editor/models/editor_configs.ts';
import { ImageEditorDesignModeE, LayerBackgroundColorModeE } from '../../../plexon_editor/models/enums.ts';
import {
  createFilterEditorConfigs,
  createFilterEditorTheme,
  createI18nFilterEditor,
  presetFiltersList,
} from '../../../plexon_editor/models/filter_editor/index.ts';
import {
  createI18nPaintingEditor,
  createPaintEditorConfigs,
  createPaintingEditorTheme,
  PaintModeE,
} from '../../../plexon_editor/models/paint_editor/index.ts';
import { PlexonEditor } from '../../../plexon_editor/plexon_editor_main/PlexonEditor.tsx';
import { darkThemeFromSeed } from '../../../plexon_editor/utils/theme_functions.ts';
import { definePage, type Navigator } from '../../navigation/Navigator.ts';

/** Called with the edited PNG bytes (or none when nothing changed) and the source file. */
export type ImageEditorComplete = (bytes: Uint8Array | null, file: string | null) => void | Promise<void>;

/** The nameplate editor's whole configuration of the image editor, built fresh for each opening. */
export function imageEditorConfigs(): PlexonEditorConfigs {
  const defaults = createPlexonEditorConfigs();
  const i18n = createI18n({
    paintEditor: createI18nPaintingEditor({
      tabLabel: '绘画',
      freeStyle: '自定义',
      arrow: '箭头',
      line: '实线',
      rectangle: '方形',
      circle: '圆形',
      dashLine: '虚线',
      lineWidth: '线宽',
      toggleFill: '切换填充',
      undo: '撤销',
      redo: '重做',
      done: '完成',
      back: '返回',
      more: '更多',
    }),
    various: {
      loadingMessage: '处理中',
      closeWarningTitle: '退出编辑？',
      closeWarningMessage: '修改没有被保存，是否退出编辑？',
      closeWarningConfirm: '确认',
      closeWarningCancel: '取消',
    },
    textEditor: {
      inputHint: '输入文本',
      tabLabel: '文本',
      done: '完成',
      back: '返回',
      textAlign: '对齐',
      backgroundMode: '背景模式',
      more: '更多',
    },
    filterEditor: createI18nFilterEditor(),
    emojiEditor: { tabLabel: 'Emoji' },
    stickerEditor: { tabLabel: 'Stickers' },
    cropRotateEditor: {
      tabLabel: '剪裁',
      rotate: '旋转',
      ratio: '比例',
      back: '返回',
      done: '完成',
      applyingMessage: '处理中',
      preparingMessage: '处理中',
      freeRatio: '自定义',
      pictureRatio: '原始',
      more: '更多',
    },
    custom: {
      cancelLabel: '取消',
      confirmLabel: '确认',
      leftLabel: '左侧',
      topLabel: '上侧',
      scaleLabel: '缩放',
      rotationLabel: '旋转',
      selectLayerFirst: '请先选择图层',
      degreeSign: '°',
    },
    applyingChanges: '修改应用中',
    closeTooltip: '取消',
    undo: '撤销',
    redo: '重做',
    done: '完成',
    remove: '移除',
  });
  const imageEditorTheme = createImageEditorTheme({
    helperLine: { horizontalColor: 0xff1565c0, verticalColor: 0xff1565c0, rotateColor: 0xffe91e63 },
    paintingEditor: createPaintingEditorTheme({
      appBarBackground: 0xff000000,
      appBarForeground: 0xffe1e1e1,
      background: 0xff161616,
      bottomBarColor: 0xff000000,
      bottomBarActiveColor: 0xff004c9e,
      bottomBarInactiveColor: 0xffeeeeee,
      lineWidthSheetColor: 0xff252728,
    }),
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
    filterEditor: createFilterEditorTheme({
      appBarBackground: 0xff000000,
      appBarForeground: 0xffe1e1e1,
      background: 0xff161616,
      previewTextColor: 0xffe1e1e1,
    }),
    emojiEditor: {
      background: 0xff161616,
      indicatorColor: 0xff004c9e,
      iconColorSelected: 0xff004c9e,
      iconColor: 0xff9e9e9e,
      skinToneDialogColor: 0xff252728,
      skinToneIndicatorColor: 0xff9e9e9e,
    },
    background: 0xff161616,
    loadingDialogTextColor: 0xffe1e1e1,
    uiOverlayStyle: {
      statusBarColor: 0x42000000,
      statusBarIconBrightness: 'light',
      systemNavigationBarColor: 0xff000000,
      systemNavigationBarIconBrightness: 'light',
    },
    layerHoverCursor: 'move',
  });
  return {
    ...defaults,
    theme: darkThemeFromSeed(0xff1565c0),
    transitionTag: 'hero',
    restoreOrientations: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
    i18n,
    helperLines: {
      showVerticalLine: true,
      showHorizontalLine: true,
      showRotateLine: true,
      hitVibration: true,
    },
    customViews: {},
    imageEditorTheme,
    icons: createImageEditorIcons(),
    paintEditorConfigs: createPaintEditorConfigs({
      enabled: true,
      initialFill: false,
      highPerformanceScaling: true,
      initialStrokeWidth: 10,
      initialColor: 0xffff0000,
      initialMode: PaintModeE.freeStyle,
    }),
    textEditorConfigs: createTextEditorConfigs({
      enabled: true,
      canToggleTextAlign: true,
      canToggleBackgroundMode: true,
      initialFontSize: 24,
      initialTextAlign: 'center',
      initialBackgroundMode: LayerBackgroundColorModeE.onlyColor,
    }),
    cropRotateEditorConfigs: createCropRotateEditorConfigs({
      enabled: true,
      canRotate: false,
      canChangeAspectRatio: false,
      initialAspectRatio: 800 / 268,
    }),
    filterEditorConfigs: createFilterEditorConfigs({ enabled: false, filterList: presetFiltersList }),
    emojiEditorConfigs: createEmojiEditorConfigs({
      enabled: true,
      initialScale: 5,
      showRecentsTab: true,
      recentsLimit: 28,
      initCategory: 'recent',
      textStyle: { fontFamily: '', fontFamilyFallback: ['Apple Color Emoji'] },
    }),
    stickerEditorConfigs: createStickerEditorConfigs({ enabled: false, initialWidth: 100 }),
    designMode: ImageEditorDesignModeE.material,
  };
}

interface ImageEditorPageProps {
  readonly file: string;
  readonly configs: PlexonEditorConfigs;
  readonly onComplete: ImageEditorComplete;
  readonly navigator: Navigator;
}

function ImageEditorPageView({ file, configs, onComplete, navigator }: ImageEditorPageProps) {
  // The page closes itself only while it is on top (a preview may have been pushed over it).
  const ownKey = useRef<number | null>(null);
  ownKey.current ??= navigator.top?.key ?? null;
  return (
    <PlexonEditor
      file={file}
      configs={configs}
      onImageEditingComplete={async (bytes) => {
        await onComplete(bytes, file);
      }}
      closePage={() => {
        if (navigator.top?.key === ownKey.current) navigator.back();
      }}
    />
  );
}

export const ImageEditorPage = definePage('PlexonEditor', ImageEditorPageView);

async function ImageEditorBeforeEdit(
  context: Navigator,
  onComplete: ImageEditorComplete,
  file: string | null,
): Promise<void> {
  let source = file;
  if (source === null) {
    source = await platform().filePicker.pickFile(['jpg', 'png']);
    if (source === null) {
      await onComplete(null, null);
      return;
    }
  }
  // A pick without a local path is not accepted.
  if (source === '') return;
  context.push(ImageEditorPage, {
    file: source,
    configs: imageEditorConfigs(),
    onComplete,
    navigator: context,
  });
}

/** The one place where the image editor is opened. */
export const ImageEditor = { ImageEditorBeforeEdit };
