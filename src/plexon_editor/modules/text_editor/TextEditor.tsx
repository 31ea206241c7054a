/*
 * Edits one text block in local state and hands back a fresh text layer, or null. The state starts
 * from the given layer or from the configured defaults; buttons, field, colour bar and wheel
 * change it through update. Each change rebuilds an untrimmed preview layer, which is measured
 * into a layout that sizes both the drawn text and the input field. Done and a tap beside the
 * field build the trimmed result from the same state, while back gives null; these exits go
 * through close.
 */
import Box from '@mui/material/Box';
import { useMemo, useRef, useState } from 'react';
import type { PlexonEditorConfigs } from '../../models/editor_configs.ts';
import type { TextLayerData } from '../../models/layers.ts';
import { emptyTextHeroTag, textFonts } from '../../models/text_editor/index.ts';
import { canvasMeasureText, layoutText, textFont, textFontFamily } from '../../shared/layerContent.ts';
import { fontRequestsOf, useFontsReady } from '../../shared/layerFonts.ts';
import { argbToCss } from '../../utils/converters.ts';
import {
  BarColorPicker,
  colorModeColors,
  estimateColorPositionInGradient,
} from '../../widgets/BarColorPicker.tsx';
import { EditorSvgPicture } from '../../widgets/EditorSvgPicture.tsx';
import {
  AppBarButton,
  BarGap,
  SubEditorAppBar,
  SubEditorFrame,
  subEditorBarHeight,
} from '../../widgets/SubEditorFrame.tsx';
import { ColorWheelDialog } from './ColorWheelDialog.tsx';
import {
  doneResult,
  fieldBoxHeight,
  initialTextEditorState,
  lineCount,
  nextBackgroundMode,
  nextFontIndex,
  nextTextAlign,
  textEditorFontSize,
  textEditorLineHeight,
  textLayerOf,
  type TextEditorState,
} from './textEditorState.ts';
import { TextPreview } from './TextPreview.tsx';
import { useViewportHeight } from './useViewportHeight.ts';

export interface TextEditorProps {
  readonly configs: PlexonEditorConfigs;
  /** The layer to change, or null for a new text. */
  readonly layer: TextLayerData | null;
  /** Leaves the page with the new text layer, or null. */
  readonly onClose: (result: TextLayerData | null) => void;
}

const assetTint = 0xffe1dfe1;
/**
 * 24 * 1.35 = 32.4 px. The preview and the field must share this value, or the caret would drift
 * from the drawn lines further down the text.
 */
const lineHeight = textEditorFontSize * textEditorLineHeight;

function isField(target: EventTarget): boolean {
  return target instanceof HTMLTextAreaElement;
}

/** The text page: type a text block and choose its colour, font, weight, alignment and background. */
/** The field takes the keyboard when the page opens, with the caret after the text it holds. */
function focusAtEnd(field: HTMLTextAreaElement | null): void {
  // React passes null when the field is unmounted. Since this function lives at module level, its
  // identity stays the same across renders and React does not call it again; an inline ref would
  // throw the caret to the end on each keystroke.
  if (field === null) return;
  field.focus({ preventScroll: true });
  field.setSelectionRange(field.value.length, field.value.length);
}

export function TextEditor({ configs, layer, onClose }: TextEditorProps) {
  const i18n = configs.i18n.textEditor;
  const icons = configs.icons.textEditor;
  const theme = configs.imageEditorTheme.textEditor;
  const textConfigs = configs.textEditorConfigs;
  // The initializer runs on the first render only, so a different layer passed later does not
  // reset what was typed.
  const [state, setState] = useState<TextEditorState>(() => initialTextEditorState(layer, textConfigs));
  // A new key re-seats the colour bar's thumb at a colour chosen on the wheel.
  const [barKey, setBarKey] = useState(0);
  const [wheelOpen, setWheelOpen] = useState(false);
  const [closed, setClosed] = useState(false);
  // The click that ends the tap which opened this page must not count as a tap on its body.
  const pressedOnBody = useRef(false);
  const viewport = useViewportHeight();
  // Merges into the latest state rather than the rendered one, so two updates from one event, such
  // as a colour and its bar position, do not overwrite each other.
  const update = (change: Partial<TextEditorState>) => setState((current) => ({ ...current, ...change }));

  const close = (result: TextLayerData | null) => {
    // Once the page has rendered as closed, further taps no longer reach onClose, so the caller
    // does not get a second result.
    if (closed) return;
    setClosed(true);
    onClose(result);
  };
  const done = () => close(doneResult(state));
  const toggleTextAlign = () => update({ align: nextTextAlign(state.align) });
  // Only the mode changes; primaryColor stays and both layer colours are derived from it again.
  // Red has a luminance of 0.2126, not above 0.5, so its contrast colour is white: onlyColor gives
  // red letters, background gives white letters on red.
  const toggleBackgroundMode = () =>
    update({ backgroundColorMode: nextBackgroundMode(state.backgroundColorMode) });

  // Trimming is off so that trailing spaces and line breaks are measured as typed; with it, the
  // drawn text would come out shorter than the field's and slip away from the caret.
  const preview = useMemo(() => textLayerOf(state, false), [state]);
  // The hint is shown in the field's own face, at the regular weight.
  const hintFont = `400 ${textEditorFontSize}px ${textFontFamily(preview.fontFamily)}`;
  // Both faces are requested: the preview's may be bold, while the hint is measured at weight 400.
  // The result serves below as a dependency, so that the memos measure again.
  const fontsReady = useFontsReady([...fontRequestsOf([preview]), { font: hintFont, text: i18n.inputHint }]);
  // A face that arrives changes the measured widths.
  /* eslint-disable react-hooks/exhaustive-deps */
  const layout = useMemo(() => layoutText(preview, canvasMeasureText, lineHeight), [preview, fontsReady]);
  const hintWidth = useMemo(
    () => canvasMeasureText(i18n.inputHint, hintFont).width + layout.marginX * 2,
    [i18n.inputHint, hintFont, layout.marginX, fontsReady],
  );
  /* eslint-enable react-hooks/exhaustive-deps */
  const empty = state.text === '';
  // An empty text still counts as one line, so the field keeps a height for the caret; two letters
  // with a line break between them give 2.
  const lines = lineCount(state.text);
  // The hint counts only while the text is empty, since the placeholder vanishes with the first
  // letter. Rounding up plus 2 px keeps the field a little wider than the measurement: 100.3
  // becomes 103.
  const fieldWidth = Math.ceil(Math.max(layout.width, empty ? hintWidth : 0)) + 2;
  // Clamped to 0 to 350: with 400 px left after the subtractions the bar is 350 long, with 200 it
  // is 200, and a very low viewport gives 0 instead of a negative length.
  const colorBarLength = Math.max(0, Math.min(350, viewport.height - subEditorBarHeight - 30));
  const wide = viewport.width >= 300;

  const alignIcon =
    state.align === 'left' ? (
      <icons.alignLeft />
    ) : state.align === 'right' ? (
      <icons.alignRight />
    ) : (
      <icons.alignCenter />
    );
  const menuOptions = [
    ...(textConfigs.canToggleTextAlign
      ? [{ label: i18n.textAlign, icon: alignIcon, onTap: toggleTextAlign }]
      : []),
    ...(textConfigs.canToggleBackgroundMode
      ? [{ label: i18n.backgroundMode, icon: <icons.backgroundMode />, onTap: toggleBackgroundMode }]
      : []),
  ];
  // The visible text and the input are stacked: a canvas drawn by TextPreview and a transparent
  // textarea over it. Both are centred on the same point and share font, line height and side
  // margins, so that caret and letters meet while the box grows.
  return (
    <SubEditorFrame
      testId="text-editor"
      data={{ 'data-hero': layer?.id ?? emptyTextHeroTag }}
      background={theme.background}
      appBar={
        <SubEditorAppBar
          configs={configs}
          colors={theme}
          backTitle={i18n.back}
          onBack={() => close(null)}
          done={{ title: i18n.done, testId: 'TextEditorDoneButton', onClick: done }}
          wide={wide}
          actions={
            <>
              {textConfigs.canToggleTextAlign && (
                <AppBarButton title={i18n.textAlign} testId="TextAlignIconButton" onClick={toggleTextAlign}>
                  {alignIcon}
                </AppBarButton>
              )}
              {textConfigs.canToggleBackgroundMode && (
                <AppBarButton
                  title={i18n.backgroundMode}
                  testId="BackgroundModeColorIconButton"
                  onClick={toggleBackgroundMode}
                >
                  <icons.backgroundMode />
                </AppBarButton>
              )}
              <AppBarButton
                testId="TextEditorFontButton"
                onClick={() => update({ fontIndex: nextFontIndex(state.fontIndex) })}
              >
                <span style={{ position: 'relative', width: 27, height: 23, display: 'block' }}>
                  <span style={{ position: 'absolute', left: 0, top: 3 }}>
                    <EditorSvgPicture asset="assets/korvel/font.svg" size={16} color={assetTint} />
                  </span>
                  <span
                    data-testid="TextEditorFontLetter"
                    style={{
                      position: 'absolute',
                      right: 0,
                      bottom: 0,
                      fontSize: 12,
                      fontWeight: 700,
                      lineHeight: 1,
                    }}
                  >
                    {textFonts[state.fontIndex]?.letter}
                  </span>
                </span>
              </AppBarButton>
              <AppBarButton testId="TextEditorBoldButton" onClick={() => update({ bold: !state.bold })}>
                <EditorSvgPicture
                  asset={state.bold ? 'assets/korvel/bold_on.svg' : 'assets/korvel/bold_off.svg'}
                  size={19}
                  color={assetTint}
                />
              </AppBarButton>
              <AppBarButton testId="TextEditorColorButton" onClick={() => setWheelOpen(true)}>
                <EditorSvgPicture asset="assets/korvel/font_color.svg" size={21} color={assetTint} />
              </AppBarButton>
              <BarGap />
            </>
          }
          more={{ title: i18n.more, options: menuOptions }}
        />
      }
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          data-testid="text-editor-body"
          onPointerDown={(event) => {
            // Remembers where the press began. Selecting text by dragging from the field out onto
            // the body can end in a click on the body, and without this record that click would
            // close the page.
            pressedOnBody.current = event.target === event.currentTarget || !isField(event.target);
          }}
          onClick={() => {
            // A tap beside the text counts as done, not as back, so the typed text is kept.
            if (pressedOnBody.current) done();
          }}
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            display: 'flex',
            padding: '0 16px',
          }}
        >
          <div
            style={{
              position: 'relative',
              margin: 'auto',
              width: fieldWidth,
              height: fieldBoxHeight(lines),
              flex: 'none',
            }}
          >
            <div
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
              }}
            >
              <TextPreview
                layer={preview}
                layout={layout}
                lineHeight={lineHeight}
                measure={canvasMeasureText}
              />
            </div>
            <Box
              component="textarea"
              data-testid="text-editor-input"
              ref={focusAtEnd}
              value={state.text}
              placeholder={i18n.inputHint}
              autoCapitalize="sentences"
              wrap="off"
              spellCheck={false}
              onClick={(event) => event.stopPropagation()}
              onChange={(event: React.ChangeEvent<HTMLTextAreaElement>) =>
                update({ text: event.target.value })
              }
              sx={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
                width: fieldWidth,
                height: lines * lineHeight + layout.marginBottom,
                m: 0,
                px: `${layout.marginX}px`,
                py: 0,
                border: 'none',
                outline: 'none',
                resize: 'none',
                overflow: 'hidden',
                whiteSpace: 'pre',
                background: 'transparent',
                // Only the preview's letters are seen; the field shows the caret.
                color: 'transparent',
                caretColor: argbToCss(theme.inputCursorColor),
                font: textFont(preview),
                lineHeight: `${lineHeight}px`,
                letterSpacing: 0,
                textAlign: empty ? 'center' : state.align,
                '&::placeholder': { color: argbToCss(theme.inputHintColor), opacity: 1, fontWeight: 400 },
              }}
            />
          </div>
        </div>
        <div
          style={{ position: 'absolute', top: 8, right: 0, paddingBottom: 8 }}
          onClick={(event) => event.stopPropagation()}
        >
          <BarColorPicker
            key={barKey}
            pickMode="color"
            length={colorBarLength}
            thumbColor={0xffffffff}
            initialColor={state.primaryColor}
            colorListener={(color) => update({ primaryColor: color })}
            onPositionChange={(position) => update({ pickerPosition: position })}
          />
        </div>
      </div>

      <ColorWheelDialog
        open={wheelOpen}
        color={state.primaryColor}
        cancelLabel={configs.i18n.custom.cancelLabel}
        confirmLabel={configs.i18n.custom.confirmLabel}
        onClose={(color) => {
          setWheelOpen(false);
          // An unchanged colour keeps the stored bar position, which an estimate could shift.
          if (color === state.primaryColor) return;
          update({
            primaryColor: color,
            pickerPosition: estimateColorPositionInGradient(colorModeColors, color),
          });
          // React batches this with the update above, so the remounted bar already reads the new
          // primaryColor as its initial colour.
          setBarKey((key) => key + 1);
        }}
      />
    </SubEditorFrame>
  );
}
