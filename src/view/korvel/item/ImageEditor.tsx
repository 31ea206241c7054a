import { useRef } from 'react';
import { platform } from '../../../platform/index.ts';
import {
  createCropRotateEditorConfigs,
  createI18n,
  createPlexonEditorConfigs,
  createTextEditorConfigs,
} from '../../../plexon_editor/models/defaultConfigs.ts';
import type { PlexonEditorConfigs } from '../../../plexon_editor/models/editor_configs.ts';
import { LayerBackgroundColorModeE } from '../../../plexon_editor/models/enums.ts';
import { createFilterEditorConfigs } from '../../../plexon_editor/models/filter_editor/index.ts';
import type { I18n } from '../../../plexon_editor/models/i18n.ts';
import { createI18nPaintingEditor } from '../../../plexon_editor/models/paint_editor/index.ts';
import type { EditorHost } from '../../../plexon_editor/plexon_editor_main/EditorHost.ts';
import { PlexonEditor } from '../../../plexon_editor/plexon_editor_main/PlexonEditor.tsx';
import { darkThemeFromSeed, editorSeedColor } from '../../../plexon_editor/utils/theme_functions.ts';
import { MyToast } from '../../item/MyToast.tsx';
import { definePage, type Navigator } from '../../navigation/Navigator.ts';
import { useBackHandler } from '../../navigation/NavigatorView.tsx';

/** Called with the edited PNG bytes (or none when nothing changed) and the source file. */
type ImageEditorComplete = (bytes: Uint8Array | null, file: string | null) => void | Promise<void>;

/** The nameplate editor's whole configuration of the image editor, built fresh for each opening. */
export function imageEditorConfigs(): PlexonEditorConfigs {
  // Needed twice below: as the base of the whole configuration, and for its custom texts, which
  // the Chinese ones are laid over.
  const defaults = createPlexonEditorConfigs();
  // Only what the nameplate changes: Chinese texts, a fixed crop frame, no filters, plain text backgrounds.
  return {
    ...defaults,
    theme: darkThemeFromSeed(editorSeedColor),
    transitionTag: 'hero',
    i18n: nameplateI18n(defaults.i18n),
    textEditorConfigs: createTextEditorConfigs({
      initialBackgroundMode: LayerBackgroundColorModeE.onlyColor,
    }),
    cropRotateEditorConfigs: createCropRotateEditorConfigs({
      canRotate: false,
      canChangeAspectRatio: false,
      // The device's nameplate screen is 800 x 268.
      initialAspectRatio: 800 / 268,
    }),
    filterEditorConfigs: createFilterEditorConfigs({ enabled: false }),
  };
}

/**
 * Only the custom group starts from the base texts, so a custom text not replaced here keeps its
 * base wording. The other groups are passed to createI18n with just the keys listed.
 */
function nameplateI18n(base: I18n): I18n {
  return createI18n({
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
      ...base.custom,
      cancelLabel: '取消',
      confirmLabel: '确认',
      leftLabel: '左侧',
      topLabel: '上侧',
      scaleLabel: '缩放',
      rotationLabel: '旋转',
      selectLayerFirst: '请先选择图层',
    },
    applyingChanges: '修改应用中',
    closeTooltip: '取消',
    undo: '撤销',
    redo: '重做',
    done: '完成',
    remove: '移除',
  });
}

/** The app's toasts and back key, as the editor asks for them. */
export const appEditorHost: EditorHost = {
  showToast: (text) => void MyToast.showToast(text),
  useBackHandler,
};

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
      host={appEditorHost}
    />
  );
}

export const ImageEditorPage = definePage('PlexonEditor', ImageEditorPageView);

/**
 * The promise resolves once the page is pushed, not when editing ends: the result comes only
 * through onComplete. A caller that already has a file passes it and skips the picker.
 */
async function ImageEditorBeforeEdit(
  context: Navigator,
  onComplete: ImageEditorComplete,
  file: string | null,
): Promise<void> {
  let source = file;
  if (source === null) {
    source = await platform().filePicker.pickFile(['jpg', 'png']);
    if (source === null) {
      // The callback still gets an answer when nothing was picked, so a caller waiting for it is
      // not left hanging.
      await onComplete(null, null);
      return;
    }
  }
  // A pick without a local path is not accepted.
  if (source === '') return;
  // The page gets the same navigator it is pushed on, because its key comparison and its back()
  // must act on one and the same stack.
  context.push(ImageEditorPage, {
    file: source,
    configs: imageEditorConfigs(),
    onComplete,
    navigator: context,
  });
}

/** The one place where the image editor is opened. */
export const ImageEditor = { ImageEditorBeforeEdit };
