import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { ThemeProvider } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../../platform/index.ts';
import type { EditorImage } from '../../models/EditorImage.ts';
import type { PlexonEditorConfigs } from '../../models/editor_configs.ts';
import type { FilterStateHistory } from '../../models/filter_editor/index.ts';
import type { Offset } from '../../models/geometry.ts';
import type { Layer, PaintingLayerData } from '../../models/layers.ts';
import { paintModes, type EditorIcon } from '../../models/paint_editor/index.ts';
import { argbToCss } from '../../utils/converters.ts';
import { darkThemeFromSeed } from '../../utils/theme_functions.ts';
import { BarColorPicker } from '../../widgets/BarColorPicker.tsx';
import { BottomSheetHeaderRow } from '../../widgets/BottomSheetHeaderRow.tsx';
import { FlatIconTextButton } from '../../widgets/FlatIconTextButton.tsx';
import { PlatformPopupBtn } from '../../widgets/PlatformPopupBtn.tsx';
import { ImageWithMultipleFilters } from '../filter_editor/ImageWithFilter.tsx';
import { exportPaintedItems } from './exportPaintedItems.ts';
import { LayersUnderlay } from './LayersUnderlay.tsx';
import { lineWidthRange } from './lineWidth.ts';
import { PaintingCanvas } from './PaintingCanvas.tsx';
import { PaintingController } from './PaintingController.ts';
import { useWindowSize } from './useWindowSize.ts';

export interface PaintingEditorProps {
  /** The current step's picture. */
  readonly image: EditorImage;
  /** The picture box on the main page, in logical pixels. */
  readonly fittedWidth: number;
  readonly fittedHeight: number;
  /** Where the main page puts the picture box in its body (`screenPaddingHelper`). */
  readonly pictureOffset: Offset;
  /** The current step's layers and filters, shown under the drawing surface. */
  readonly layers: readonly Layer[];
  readonly filters: readonly FilterStateHistory[];
  readonly configs: PlexonEditorConfigs;
  /** Leaves the page: one layer per shape after done, or null (back, or done without shapes). */
  readonly onClose: (result: PaintingLayerData[] | null) => void;
}

const barHeight = 56;
const white = 0xffffffff;
const dimmedWhite = 0x50ffffff;

function useElementSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

function BarIcon({ icon: Icon, color, size = 24 }: { icon: EditorIcon; color: number; size?: number }) {
  return <Icon sx={{ fontSize: size, color: argbToCss(color) }} />;
}

interface TopBarButtonProps {
  readonly title: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}

function TopBarButton({ title, icon, onClick }: TopBarButtonProps) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} sx={{ color: 'inherit' }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The paint page: draw shapes over the picture; done returns one painted layer per shape. */
export function PaintingEditor(props: PaintingEditorProps) {
  const { image, fittedWidth, fittedHeight, pictureOffset, layers, filters, configs, onClose } = props;
  const paintConfigs = configs.paintEditorConfigs;
  const i18n = configs.i18n.paintEditor;
  const icons = configs.icons.paintingEditor;
  const editorTheme = configs.imageEditorTheme.paintingEditor;
  const theme = useMemo(() => configs.theme ?? darkThemeFromSeed(0xff1565c0), [configs.theme]);

  const [controller] = useState(
    () =>
      new PaintingController({
        strokeWidth: paintConfigs.initialStrokeWidth,
        color: paintConfigs.initialColor,
        mode: paintConfigs.initialMode,
        fill: paintConfigs.initialFill,
        size: { width: fittedWidth, height: fittedHeight },
      }),
  );
  const [fill, setFill] = useState(paintConfigs.initialFill);
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const [surfaceReady, setSurfaceReady] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [strokeWidth, setStrokeWidth] = useState(controller.strokeWidth);
  const window_ = useWindowSize();
  const [bodyRef, bodySize] = useElementSize<HTMLDivElement>();
  const closed = useRef(false);

  const close = (result: PaintingLayerData[] | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  // The page redraws once after its first frame, when the drawing surface exists.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setSurfaceReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => platform().backKey.onBack(() => closeRef.current(null)), []);

  const tools = paintModes(paintConfigs, i18n, icons);
  const toggleFill = () => {
    const next = !fill;
    setFill(next);
    controller.setFill(next);
  };
  const undoAction = () => {
    controller.undo();
    redraw();
  };
  const redoAction = () => {
    controller.redo();
    redraw();
  };
  const openLineWeightBottomSheet = () => setSheetOpen(true);
  const done = () => close(controller.canUndo ? exportPaintedItems(controller.paintHistory) : null);

  const fillIcon = (
    <BarIcon icon={fill ? icons.fillOn : icons.fillOff} color={editorTheme.appBarForeground} />
  );
  const lineWidthIcon = <BarIcon icon={icons.lineWeight} color={editorTheme.appBarForeground} />;
  const wide = window_.width >= 300;
  const roomy = window_.width >= 380;
  // No on-screen keyboard shows on this page, and the web edition has no top inset to subtract.
  const colorBarLength = Math.min(350, window_.height - barHeight - 30);

  return (
    <ThemeProvider theme={theme}>
      <div
        data-testid="painting-editor"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1250,
          display: 'flex',
          flexDirection: 'column',
          background: argbToCss(editorTheme.background),
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          userSelect: 'none',
        }}
      >
        <div
          style={{
            height: barHeight,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            padding: '0 4px',
            background: argbToCss(editorTheme.appBarBackground),
            color: argbToCss(editorTheme.appBarForeground),
          }}
        >
          <TopBarButton title={i18n.back} icon={<configs.icons.back />} onClick={() => close(null)} />
          {surfaceReady && wide && (
            <>
              {roomy && <div style={{ width: 80 }} />}
              <div style={{ flex: 1 }} />
              {paintConfigs.canChangeLineWidth && (
                <TopBarButton
                  title={i18n.lineWidth}
                  icon={lineWidthIcon}
                  onClick={openLineWeightBottomSheet}
                />
              )}
              {paintConfigs.canToggleFill && (
                <TopBarButton title={i18n.toggleFill} icon={fillIcon} onClick={toggleFill} />
              )}
              {roomy && <div style={{ flex: 1 }} />}
              <TopBarButton
                title={i18n.undo}
                icon={<BarIcon icon={configs.icons.undo} color={controller.canUndo ? white : dimmedWhite} />}
                onClick={undoAction}
              />
              <TopBarButton
                title={i18n.redo}
                icon={<BarIcon icon={configs.icons.redo} color={controller.canRedo ? white : dimmedWhite} />}
                onClick={redoAction}
              />
              <TopBarButton
                title={i18n.done}
                icon={<configs.icons.done sx={{ fontSize: 28 }} />}
                onClick={done}
              />
            </>
          )}
          {surfaceReady && !wide && (
            <>
              <div style={{ flex: 1 }} />
              <TopBarButton
                title={i18n.done}
                icon={<configs.icons.done sx={{ fontSize: 28 }} />}
                onClick={done}
              />
              <PlatformPopupBtn
                title={i18n.more}
                color={argbToCss(editorTheme.appBarForeground)}
                options={[
                  ...(paintConfigs.canChangeLineWidth
                    ? [{ label: i18n.lineWidth, icon: lineWidthIcon, onTap: openLineWeightBottomSheet }]
                    : []),
                  ...(paintConfigs.canToggleFill
                    ? [{ label: i18n.toggleFill, icon: fillIcon, onTap: toggleFill }]
                    : []),
                  ...(controller.canUndo
                    ? [{ label: i18n.undo, icon: <configs.icons.undo />, onTap: undoAction }]
                    : []),
                  ...(controller.canRedo
                    ? [{ label: i18n.redo, icon: <configs.icons.redo />, onTap: redoAction }]
                    : []),
                ]}
              />
            </>
          )}
        </div>

        <div ref={bodyRef} style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
          <div
            style={{
              position: 'absolute',
              left: pictureOffset.dx,
              top: pictureOffset.dy,
              width: fittedWidth,
              height: fittedHeight,
            }}
          >
            <ImageWithMultipleFilters
              image={image}
              width={fittedWidth}
              height={fittedHeight}
              filters={filters}
            />
          </div>
          {bodySize.width > 0 && (
            <LayersUnderlay
              layers={layers}
              pictureOffset={pictureOffset}
              width={bodySize.width}
              height={bodySize.height}
            />
          )}
          <div
            style={{
              position: 'absolute',
              left: pictureOffset.dx,
              top: pictureOffset.dy,
              width: fittedWidth,
              height: fittedHeight,
            }}
          >
            <PaintingCanvas
              controller={controller}
              width={fittedWidth}
              height={fittedHeight}
              onChange={redraw}
            />
          </div>
          {paintConfigs.showColorPicker && (
            <div style={{ position: 'absolute', top: 10, right: 0 }}>
              <BarColorPicker
                pickMode="color"
                length={Math.max(0, colorBarLength)}
                thumbColor={white}
                initialColor={paintConfigs.initialColor}
                colorListener={(color) => controller.setColor(color)}
              />
            </div>
          )}
        </div>

        {tools.length >= 2 && (
          <div
            style={{
              height: barHeight,
              flex: 'none',
              overflowX: 'auto',
              background: argbToCss(editorTheme.bottomBarColor),
            }}
          >
            <div
              style={{
                minWidth: Math.min(window_.width, 500),
                maxWidth: 500,
                height: '100%',
                margin: '0 auto',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-around',
              }}
            >
              {tools.map((tool) => {
                const color =
                  tool.mode === controller.mode
                    ? editorTheme.bottomBarActiveColor
                    : editorTheme.bottomBarInactiveColor;
                return (
                  <FlatIconTextButton
                    key={tool.mode}
                    testKey={`paint-mode-${tool.mode}`}
                    color={argbToCss(color)}
                    icon={<BarIcon icon={tool.icon} color={color} />}
                    label={<span style={{ fontSize: 10 }}>{tool.label}</span>}
                    onPressed={() => {
                      controller.setMode(tool.mode);
                      redraw();
                    }}
                  />
                );
              })}
            </div>
          </div>
        )}

        <Drawer
          anchor="bottom"
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          // Above the page itself, which lies over the main editor.
          sx={{ zIndex: 1300 }}
          slotProps={{
            paper: { sx: { bgcolor: argbToCss(editorTheme.lineWidthSheetColor), px: 2, pt: 1, pb: 3 } },
          }}
        >
          <BottomSheetHeaderRow title={i18n.lineWidth} onClose={() => setSheetOpen(false)} theme={theme} />
          <Slider
            aria-label={i18n.lineWidth}
            data-testid="line-width-slider"
            min={lineWidthRange.min}
            max={lineWidthRange.max}
            step={lineWidthRange.step}
            value={strokeWidth}
            valueLabelDisplay="auto"
            onChange={(_event, value: number | number[]) => {
              const width = typeof value === 'number' ? value : (value[0] ?? strokeWidth);
              setStrokeWidth(width);
              controller.setStrokeWidth(width);
            }}
          />
        </Drawer>
      </div>
    </ThemeProvider>
  );
}
