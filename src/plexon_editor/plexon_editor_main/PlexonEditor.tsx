import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../platform/index.ts';
import type { PlexonEditorConfigs } from '../models/editor_configs.ts';
import { EditorImage } from '../models/EditorImage.ts';
import { argbToCss } from '../utils/converters.ts';
import { useEditorTheme } from '../utils/useEditorTheme.ts';
import { captureToPng } from '../shared/capture.ts';
import { ConsoleReadout } from './ConsoleViews.tsx';
import { EditorDialogs } from './EditorDialogs.tsx';
import type { EditorHost } from './EditorHost.ts';
import { decodeEditorImage, decodePictureBytes } from '../shared/decode.ts';
import { EditorBottomBar } from './EditorBottomBar.tsx';
import { EditorTopBar, topBarState } from './EditorTopBar.tsx';
import { barHeight, zeroInsets } from '../shared/fit.ts';
import { HelperLinesView } from './HelperLinesView.tsx';
import { canvasMeasureText } from '../shared/layerContent.ts';
import { LayersView } from './LayersView.tsx';
import { PictureBox } from './PictureBox.tsx';
import { PlexonEditorModel } from './PlexonEditorModel.ts';
import { SubEditorPages } from './SubEditorPages.tsx';
import { useRedraws } from '../../utils/useRedraws.ts';

interface PlexonEditorProps {
  /** Local path of the picture to edit. */
  readonly file: string;
  readonly configs: PlexonEditorConfigs;
  /** PNG bytes of the edited picture, or null when there was nothing to capture. */
  readonly onImageEditingComplete: (bytes: Uint8Array | null) => Promise<void>;
  /** Closes the editor page without a result. */
  readonly closePage: () => void;
  readonly host: EditorHost;
}

/** The editor's key names for KeyboardEvent.key values. */
function keyLabel(event: KeyboardEvent): string {
  // `event.key` is `+` for both plus keys; only `event.code` tells the numpad apart.
  const numpad = event.code.startsWith('Numpad');
  switch (event.key) {
    case 'ArrowUp':
      return 'Arrow Up';
    case 'ArrowDown':
      return 'Arrow Down';
    case 'ArrowLeft':
      return 'Arrow Left';
    case 'ArrowRight':
      return 'Arrow Right';
    case 'PageUp':
      return 'Page Up';
    case 'PageDown':
      return 'Page Down';
    case '+':
      return numpad ? 'Numpad Add' : 'Add';
    case '-':
      return numpad ? 'Numpad Subtract' : 'Subtract';
    // Other keys keep the browser's name, such as `Escape` or a single letter.
    default:
      return event.key;
  }
}

/**
 * The `instanceof` check comes first because a key event's target can be the window or document,
 * which have no `tagName`.
 */
function isTextInput(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA'].includes(target.tagName))
  );
}

/** The main editor page: the picture, its layers and the bars. */
export function PlexonEditor({ file, configs, onImageEditingComplete, closePage, host }: PlexonEditorProps) {
  const [model] = useState(
    () =>
      new PlexonEditorModel(new EditorImage({ file }), configs, onImageEditingComplete, closePage, {
        decodeImage: decodeEditorImage,
        decodeBytes: decodePictureBytes,
        capture: (request) => captureToPng(request, canvasMeasureText),
        pickPicture: () => platform().filePicker.pickFile(['jpg', 'png']),
        readFile: (path) => platform().files.readBytes(path),
        vibration: platform().vibration,
        showToast: (text) => host.showToast(text),
        measure: canvasMeasureText,
      }),
  );
  useEffect(
    () => model.updateCallbacks(onImageEditingComplete, closePage),
    [model, onImageEditingComplete, closePage],
  );
  useRedraws(model);
  // The system back key never leaves the page directly.
  host.useBackHandler(() => model.onBack());
  const theme = useEditorTheme(configs.theme);
  const pageRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const page = pageRef.current;
    if (page === null) return;
    const measure = (): void =>
      model.setScreen({ width: page.clientWidth, height: page.clientHeight, insets: zeroInsets });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, [model]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (isTextInput(event.target) && event.key !== 'Escape') return;
      // The editor's Escape has its own rules (the close warning keeps it), so it is no back key.
      if (event.key === 'Escape' && model.subEditors.keyHandlerActive) event.preventDefault();
      model._onKey(keyLabel(event));
    };
    // On the document, so the window's back key sees Escape after the editor and knows it is taken.
    document.addEventListener('keydown', onKey);
    void platform()
      .screen.lockOrientation('portrait')
      .catch(() => undefined);
    return () => {
      document.removeEventListener('keydown', onKey);
      void platform()
        .screen.unlockOrientation()
        .catch(() => undefined);
    };
  }, [model]);

  // StrictMode runs effects twice; the model is released only when the page really goes.
  useEffect(
    () => () => queueMicrotask(() => (pageRef.current === null ? model.dispose() : undefined)),
    [model],
  );

  const pageX = (event: React.PointerEvent): { x: number; y: number } => {
    const rect = pageRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  const { width, height } = model.screen;
  const bodyHeight = Math.max(0, height - barHeight * 2);
  const padding = model.padding;
  const selected = model.layers.selected;
  const editorTheme = configs.imageEditorTheme;

  return (
    <ThemeProvider theme={theme}>
      <div
        ref={pageRef}
        data-testid="plexon-editor"
        data-history-position={model.history.historyPosition}
        data-history-length={model.history.historyEntries.length}
        data-image-ready={model.imageReady}
        data-fitted={`${model.fittedWidth}x${model.fittedHeight}`}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: argbToCss(editorTheme.background),
          overflow: 'hidden',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          fontFamily: theme.typography.fontFamily,
        }}
      >
        <EditorTopBar model={model} state={topBarState(model)} />
        <div
          ref={bodyRef}
          data-testid="editor-body"
          style={{ position: 'relative', flex: 1, touchAction: 'none', overflow: 'hidden' }}
          onPointerDown={(event) => {
            // No mouse events follow a touch: their mousedown would land on a page the tap opens
            // (the text page) and take the focus from its field.
            if (event.pointerType !== 'mouse') event.preventDefault();
            try {
              // Keeps the moves coming while the finger is over the bars (the remove area is in the top bar).
              event.currentTarget.setPointerCapture(event.pointerId);
            } catch {
              // A pointer the browser no longer tracks; its moves still arrive while over the body.
            }
            const { x, y } = pageX(event);
            model.gestures.down(event.pointerId, x, y);
          }}
          onPointerMove={(event) => {
            const { x, y } = pageX(event);
            if (event.pointerType === 'mouse' && event.buttons === 0) {
              const over = model.gestures.layerAt(x, y) !== undefined;
              event.currentTarget.style.cursor = over ? editorTheme.layerHoverCursor : 'default';
              return;
            }
            model.gestures.move(event.pointerId, x, y);
          }}
          onPointerUp={(event) => model.gestures.up(event.pointerId)}
          onPointerCancel={(event) => model.gestures.cancel(event.pointerId)}
        >
          <PictureBox
            image={model.currentImage}
            filters={model.filters}
            left={padding.left}
            top={padding.top}
            width={model.fittedWidth}
            height={model.fittedHeight}
            ready={model.imageReady}
          />
          {!model.imageReady && (
            <div
              style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#888' }}
            >
              --
            </div>
          )}
          {model.imageReady && <LayersView model={model} width={width} height={bodyHeight} />}
          <HelperLinesView model={model} bodyHeight={bodyHeight} />
          {selected !== undefined && model.console.isOpen && (
            <ConsoleReadout model={model} layer={selected} />
          )}
        </div>
        <EditorBottomBar model={model} width={width} />
        <SubEditorPages model={model} theme={theme} />
      </div>
      <EditorDialogs
        model={model}
        consoleDialog={model.console.dialog}
        dialogOpen={model.dialogOpen}
        loadingMessage={model.capture.loadingMessage}
      />
    </ThemeProvider>
  );
}
