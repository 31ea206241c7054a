/*
 * Draws the editor's top bar in one of three forms: the remove area while a layer is active, the
 * console's field buttons while the console is open, and otherwise the image, console, undo, redo
 * and done buttons. The component reads live values from the model and sends clicks back to it.
 * Since the model can change in place, memo cannot notice that from the `model` prop; the caller
 * passes the string from `topBarState` as `state`, and a difference in it triggers the new render.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode } from 'react';
import { EditorSvgPicture } from '../widgets/EditorSvgPicture.tsx';
import { barHeight } from '../shared/fit.ts';
import type { ConsoleField } from './EditorConsole.ts';
import type { PlexonEditorModel } from './PlexonEditorModel.ts';

/**
 * Colours for EditorSvgPicture are numbers with alpha in the top byte, while the Material buttons
 * take CSS strings, so each shade exists in both forms.
 */
const white = 0xffffffff;
// White at alpha 80 for buttons that cannot act now.
const dimmed = 0x50ffffff;
/**
 * The CSS twin of `dimmed`: 0x50 is 80, and 80 / 255 is about 0.314. Change both together.
 */
const dimmedCss = 'rgba(255, 255, 255, 0.314)';

/**
 * The tooltip text also serves as the accessible name, as the button holds only an icon. A dimmed
 * `color` changes the look alone: the click still reaches the model.
 */
function BarIconButton(props: {
  readonly tooltip: string;
  readonly testKey?: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly color?: string;
}) {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton
        aria-label={props.tooltip}
        data-testid={props.testKey}
        onClick={props.onClick}
        sx={{ color: props.color ?? '#fff', width: 48, height: 48 }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Test ids for the console buttons. The Record type makes a new ConsoleField a type error until it
 * has an entry here.
 */
const consoleKeys: Record<ConsoleField, string> = {
  left: 'TextEditorMainConsoleLeft',
  top: 'TextEditorMainConsoleTop',
  scale: 'TextEditorMainConsoleScale',
  rotation: 'TextEditorMainConsoleRotatation',
};

/** What the bar shows, as one value: the bar renders again only when it changes. */
export function topBarState(model: PlexonEditorModel): string {
  // Any changing model value the bar reads must be reflected here, or the bar keeps showing the
  // old one. For example, "false|false|false|true|2|3" means no active layer, nothing over the
  // remove area, console closed, a layer selected, position 2 and 3 entries. The first part is a
  // boolean, so going from active layer 0 to 1 does not render the bar again.
  const history = model.history;
  return [
    history.activeLayerIndex >= 0,
    model.gestures.overRemoveArea,
    model.console.isOpen,
    model.layers.layerSelected,
    history.historyPosition,
    history.historyEntries.length,
  ].join('|');
}

/**
 * `state` is not destructured because the body has no use for it; it exists for memo's comparison
 * of props. Dropping it would leave the bar unchanged while the same model object is passed.
 */
export const EditorTopBar = memo(function EditorTopBar({
  model,
}: {
  readonly model: PlexonEditorModel;
  /** `topBarState` of the model. */
  readonly state: string;
}) {
  const { i18n, icons } = model.configs;
  const history = model.history;
  const bar = { height: barHeight, background: '#000', display: 'flex', alignItems: 'center', flexShrink: 0 };

  // Returning here leaves the other buttons out of the page while a layer is active. The 56 px box
  // below matches the corner that EditorGestures.drag tests, so a change of size has to be made in
  // both places.
  if (history.activeLayerIndex >= 0) {
    const RemoveIcon = icons.remove;
    return (
      <div style={{ ...bar, position: 'relative' }} data-testid="editor-top-bar">
        <div
          data-testid="editor-remove-area"
          data-over={model.gestures.overRemoveArea}
          style={{
            width: 56,
            height: 56,
            borderBottomRightRadius: 20,
            background: model.gestures.overRemoveArea ? '#ff0000' : '#424242',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
          }}
        >
          <RemoveIcon sx={{ fontSize: 28 }} />
        </div>
      </div>
    );
  }

  // The icons get capitalised names because JSX takes a lowercase tag for an HTML element.
  const CloseIcon = icons.close;
  const UndoIcon = icons.undo;
  const RedoIcon = icons.redo;
  const DoneIcon = icons.done;
  const custom = i18n.custom;
  // The array order is the order of the buttons from left to right.
  const consoleLabels: [ConsoleField, string][] = [
    ['left', custom.leftLabel],
    ['top', custom.topLabel],
    ['scale', custom.scaleLabel],
    ['rotation', custom.rotationLabel],
  ];
  // The close button stays in both forms, and the flexible spacer after it pushes the rest to the
  // right edge. Undo is bright from history position 1 on and dimmed at 0. `void` before addImage
  // and doneEditing discards their results, so the click handlers do not wait for them.
  return (
    <div style={{ ...bar, paddingRight: 4 }} data-testid="editor-top-bar">
      <BarIconButton
        tooltip={i18n.closeTooltip}
        testKey="TextEditorMainCloseButton"
        onClick={() => model.closeEditor()}
      >
        <CloseIcon />
      </BarIconButton>
      <div style={{ flex: 1 }} />
      {model.console.isOpen ? (
        <>
          {consoleLabels.map(([field, label]) => (
            <Button
              key={field}
              data-testid={consoleKeys[field]}
              onClick={() => model.console.openDialog(field)}
              sx={{ color: '#fff', fontSize: 16, fontWeight: 700, minWidth: 0, px: 1 }}
            >
              {label}
            </Button>
          ))}
          <div data-testid="TextEditorMainConsoleSpace" style={{ width: 16 }} />
        </>
      ) : (
        <>
          <BarIconButton
            tooltip="添加图片"
            testKey="TextEditorMainConsoleImage"
            onClick={() => void model.addImage()}
          >
            <EditorSvgPicture asset="assets/korvel/image_editor_console_img.svg" size={20} color={white} />
          </BarIconButton>
          <BarIconButton
            tooltip="图层控制台"
            testKey="TextEditorMainConsole"
            onClick={() => model.console.open()}
          >
            <EditorSvgPicture
              asset="assets/korvel/image_editor_console.svg"
              size={20}
              color={model.layers.layerSelected ? white : dimmed}
            />
          </BarIconButton>
          <BarIconButton
            tooltip={i18n.undo}
            testKey="TextEditorMainUndoButton"
            color={history.historyPosition >= 1 ? '#fff' : dimmedCss}
            onClick={() => model.undoAction()}
          >
            <UndoIcon />
          </BarIconButton>
          <BarIconButton
            tooltip={i18n.redo}
            testKey="TextEditorMainRedoButton"
            color={history.canRedo ? '#fff' : dimmedCss}
            onClick={() => model.redoAction()}
          >
            <RedoIcon />
          </BarIconButton>
          <BarIconButton
            tooltip={i18n.done}
            testKey="TextEditorMainDoneButton"
            onClick={() => void model.doneEditing()}
          >
            <DoneIcon sx={{ fontSize: 28 }} />
          </BarIconButton>
        </>
      )}
    </div>
  );
});
