/*
 * Shows the paint page and ties its controls to one PaintingController, which holds the brush, the
 * shapes and the undo lists. The controller changes outside React state, so the tool, undo and
 * redo handlers change it first and then call redraw() to render the page with the new values.
 * Fill and line width live in two places: local state feeds the controls, the controller feeds the
 * brush. The body stacks picture, existing layers and drawing surface at one offset so that they
 * line up. Done passes the finished shapes to close as layers; back passes null.
 */
import Drawer from '@mui/material/Drawer';
import Slider from '@mui/material/Slider';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { EditorImage } from '../../models/EditorImage.ts';
import type { PlexonEditorConfigs } from '../../models/editor_configs.ts';
import type { FilterStateHistory } from '../../models/filter_editor/index.ts';
import type { Offset } from '../../models/geometry.ts';
import type { Layer, PaintingLayerData } from '../../models/layers.ts';
import { paintModes, type EditorIcon } from '../../models/paint_editor/index.ts';
import { argbToCss } from '../../utils/converters.ts';
import { useEditorTheme } from '../../utils/useEditorTheme.ts';
import { useSubEditorClose } from '../../utils/useSubEditorClose.ts';
import { useSheetLayer } from '../../../utils/useSheetLayer.ts';
import { useWindowSize } from '../../utils/useWindowSize.ts';
import { BarColorPicker } from '../../widgets/BarColorPicker.tsx';
import { BottomSheetHeaderRow } from '../../widgets/BottomSheetHeaderRow.tsx';
import { FlatIconTextButton } from '../../widgets/FlatIconTextButton.tsx';
import {
  AppBarButton,
  BarGap,
  SubEditorAppBar,
  SubEditorFrame,
  subEditorBarHeight,
} from '../../widgets/SubEditorFrame.tsx';
import { ImageWithMultipleFilters } from '../filter_editor/ImageWithFilter.tsx';
import { exportPaintedItems } from './exportPaintedItems.ts';
import { LayersUnderlay } from './LayersUnderlay.tsx';
import { lineWidthRange } from './lineWidth.ts';
import { PaintingCanvas } from './PaintingCanvas.tsx';
import { PaintingController } from './PaintingController.ts';

/**
 * The sizes and the offset must describe the same box as on the main page, otherwise the picture,
 * the layers and the drawing surface no longer match what the user saw there. The size is also
 * read once at mount to derive the stroke factor.
 */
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

const white = 0xffffffff;
/**
 * White with alpha 0x50, which is 80 of 255 or about 31 percent. It marks undo and redo as having
 * nothing to act on; the buttons stay clickable, and the controller ignores a call on an empty
 * list.
 */
const dimmedWhite = 0x50ffffff;

/**
 * Measures the content box of the element that receives the returned ref. The size is 0 x 0 until
 * the observer first reports, so callers must treat zero as not yet measured.
 */
function useElementSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs once after mount, so the ref has to be attached in the first render; an element that
  // appeared later would not be observed. Disconnecting on unmount stops further size reports.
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

/** Places its content on the picture box of the main page. */
function AtPictureBox(props: {
  /**
   * The picture and the drawing surface are both placed through this component with equal values,
   * and LayersUnderlay shifts its canvas by the same offset. Changing one of the three alone would
   * move them apart.
   */
  readonly offset: Offset;
  readonly width: number;
  readonly height: number;
  readonly children: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        left: props.offset.dx,
        top: props.offset.dy,
        width: props.width,
        height: props.height,
      }}
    >
      {props.children}
    </div>
  );
}

/** The paint page: draw shapes over the picture; done returns one painted layer per shape. */
export function PaintingEditor(props: PaintingEditorProps) {
  const { image, fittedWidth, fittedHeight, pictureOffset, layers, filters, configs, onClose } = props;
  const paintConfigs = configs.paintEditorConfigs;
  const i18n = configs.i18n.paintEditor;
  const icons = configs.icons.paintingEditor;
  const editorTheme = configs.imageEditorTheme.paintingEditor;
  const theme = useEditorTheme(configs.theme);

  // The initializer function keeps one controller for the life of the page, and with it the
  // history. Later changes of the configs or of the fitted size do not reach it; creating it in
  // the render body instead would lose the shapes at each redraw.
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
  // Mirrors the controller's fill flag so that the icon follows a toggle. Both start from the same
  // config value and must be changed together.
  const [fill, setFill] = useState(paintConfigs.initialFill);
  // Only the change of this counter matters, not its value. The functional update lets several
  // calls in one batch each count.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const [surfaceReady, setSurfaceReady] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [strokeWidth, setStrokeWidth] = useState(controller.strokeWidth);
  const window_ = useWindowSize();
  const [bodyRef, bodySize] = useElementSize<HTMLDivElement>();
  const close = useSubEditorClose(onClose);

  // The page redraws once after its first frame, when the drawing surface exists.
  useEffect(() => {
    // Waits for the next animation frame before the app bar is told that the surface is ready;
    // cancelling it on unmount keeps the callback from running for a page that is gone.
    const frame = requestAnimationFrame(() => setSurfaceReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const tools = paintModes(paintConfigs, i18n, icons);
  // The next value is worked out once and given to both holders, so the icon and the brush cannot
  // disagree. No redraw() is needed, since setFill already renders the page.
  const toggleFill = () => {
    const next = !fill;
    setFill(next);
    controller.setFill(next);
  };
  // The controller has to change before redraw(), because the render reads canUndo and canRedo to
  // choose the icon colours and the entries of the more menu.
  const undoAction = () => {
    controller.undo();
    redraw();
  };
  const redoAction = () => {
    controller.redo();
    redraw();
  };
  const openLineWeightBottomSheet = () => setSheetOpen(true);
  const lineWidthSheet = useSheetLayer(sheetOpen, () => setSheetOpen(false));
  // Undone shapes are left out, since only the history is exported: three shapes with one undone
  // give two layers. With an empty history the result is null, the same as for back, and not an
  // empty array.
  const done = () => close(controller.canUndo ? exportPaintedItems(controller.paintHistory) : null);

  // One element serves both the app bar button and the more menu entry, so the two show the same
  // state.
  const fillIcon = (
    <BarIcon icon={fill ? icons.fillOn : icons.fillOff} color={editorTheme.appBarForeground} />
  );
  const lineWidthIcon = <BarIcon icon={icons.lineWeight} color={editorTheme.appBarForeground} />;
  // The two width limits build on each other: at 340 the bar is wide but not roomy, so it gets
  // neither the 80 pixel spacer nor the gap before undo. The colour bar length worked out below
  // can turn negative in a very low window, which is why it is clamped to 0 where it is used.
  const wide = window_.width >= 300;
  const roomy = window_.width >= 380;
  // No on-screen keyboard shows on this page, and the web edition has no top inset to subtract.
  const colorBarLength = Math.min(350, window_.height - subEditorBarHeight - 30);

  // Order in the body decides what covers what: picture, layers, drawing surface, then the colour
  // picker on top. The layers wait for a measured body, as their canvas takes its pixel size from
  // it. That component is memoized, so redraw() does not paint the layers again while its props
  // stay the same. The tool bar appears only with two or more tools, since one tool leaves nothing
  // to choose. Picking a colour needs no redraw(), because nothing rendered here reads the
  // controller's colour.
  return (
    <SubEditorFrame
      testId="painting-editor"
      background={editorTheme.background}
      overlay={{ theme, safeArea: true }}
      appBar={
        <SubEditorAppBar
          configs={configs}
          colors={editorTheme}
          backTitle={i18n.back}
          onBack={() => close(null)}
          done={{ title: i18n.done, onClick: done }}
          ready={surfaceReady}
          wide={wide}
          actions={
            <>
              {roomy && <div style={{ width: 80 }} />}
              {paintConfigs.canChangeLineWidth && (
                <AppBarButton title={i18n.lineWidth} onClick={openLineWeightBottomSheet}>
                  {lineWidthIcon}
                </AppBarButton>
              )}
              {paintConfigs.canToggleFill && (
                <AppBarButton title={i18n.toggleFill} onClick={toggleFill}>
                  {fillIcon}
                </AppBarButton>
              )}
              {roomy && <BarGap />}
              <AppBarButton title={i18n.undo} onClick={undoAction}>
                <BarIcon icon={configs.icons.undo} color={controller.canUndo ? white : dimmedWhite} />
              </AppBarButton>
              <AppBarButton title={i18n.redo} onClick={redoAction}>
                <BarIcon icon={configs.icons.redo} color={controller.canRedo ? white : dimmedWhite} />
              </AppBarButton>
            </>
          }
          more={{
            title: i18n.more,
            options: [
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
            ],
          }}
        />
      }
    >
      <div ref={bodyRef} style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <AtPictureBox offset={pictureOffset} width={fittedWidth} height={fittedHeight}>
          <ImageWithMultipleFilters
            image={image}
            width={fittedWidth}
            height={fittedHeight}
            filters={filters}
          />
        </AtPictureBox>
        {bodySize.width > 0 && (
          <LayersUnderlay
            layers={layers}
            pictureOffset={pictureOffset}
            width={bodySize.width}
            height={bodySize.height}
          />
        )}
        <AtPictureBox offset={pictureOffset} width={fittedWidth} height={fittedHeight}>
          <PaintingCanvas
            controller={controller}
            width={fittedWidth}
            height={fittedHeight}
            onChange={redraw}
          />
        </AtPictureBox>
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
            height: subEditorBarHeight,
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
              // Compared with the controller's mode and not with local state, so the highlight
              // moves only when the page renders again.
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
                    // Setting the mode notifies the controller's listeners, but this component
                    // does not subscribe; without this call the old tool would stay highlighted.
                    redraw();
                  }}
                />
              );
            })}
          </div>
        </div>
      )}

      <Drawer
        {...lineWidthSheet}
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        // Above the page itself, which lies over the main editor.
        sx={{ zIndex: 1300 }}
        slotProps={{
          paper: {
            // No elevation tint of the dark theme over the sheet's own colour.
            sx: {
              bgcolor: argbToCss(editorTheme.lineWidthSheetColor),
              backgroundImage: 'none',
              px: 2,
              pt: 1,
              pb: 3,
            },
          },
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
            // The slider's callback type also allows an array, used for ranges. Its first entry is
            // taken then, and an empty array keeps the current width.
            const width = typeof value === 'number' ? value : (value[0] ?? strokeWidth);
            setStrokeWidth(width);
            // Affects the shape in progress and later ones. Finished shapes carry their own width
            // and stay as they are.
            controller.setStrokeWidth(width);
          }}
        />
      </Drawer>
    </SubEditorFrame>
  );
}
