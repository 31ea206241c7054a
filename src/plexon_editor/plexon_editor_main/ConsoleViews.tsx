/*
 * Shows the numbers of the layer console and asks for a new one. The readout gets its texts from
 * model.console.value at each render, so it follows a moving layer only when its parent renders it
 * again. The dialog is open while model.console.dialog is set; typed text stays in local state
 * until Enter or the confirm button hands it to confirmDialog, and the console then decides
 * whether the dialog closes.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Layer } from '../models/layers.ts';
import type { ConsoleField } from './EditorConsole.ts';
import type { PlexonEditorModel } from './PlexonEditorModel.ts';

/** The selected layer's position, scale and rotation as the console shows them. */
export function ConsoleReadout({
  model,
  layer,
}: {
  readonly model: PlexonEditorModel;
  readonly layer: Layer;
}) {
  const custom = model.configs.i18n.custom;
  const row = { display: 'flex', gap: 24 };
  // The readout lies over the picture, so it takes no pointer events and touches reach what is
  // beneath it.
  return (
    <div
      data-testid="editor-console-readout"
      style={{
        position: 'absolute',
        left: 16,
        top: 16,
        color: '#ff0000',
        fontSize: 18,
        pointerEvents: 'none',
      }}
    >
      <div style={row}>
        <span>{`${custom.leftLabel}: ${model.console.value('left', layer)}%`}</span>
        <span>{`${custom.topLabel}: ${model.console.value('top', layer)}%`}</span>
      </div>
      <div style={row}>
        <span>{`${custom.scaleLabel}: ${model.console.value('scale', layer)}%`}</span>
        <span>{`${custom.rotationLabel}: ${model.console.value('rotation', layer)}${custom.degreeSign}`}</span>
      </div>
    </div>
  );
}

/**
 * There is no default case: a field added to ConsoleField needs a label here, and branches in the
 * console's value and applyConsoleValue.
 */
function labelOf(model: PlexonEditorModel, field: ConsoleField): string {
  const custom = model.configs.i18n.custom;
  switch (field) {
    case 'left':
      return custom.leftLabel;
    case 'top':
      return custom.topLabel;
    case 'scale':
      return custom.scaleLabel;
    case 'rotation':
      return custom.rotationLabel;
  }
}

function ConsoleDialogBody({
  model,
  field,
  initialText,
}: {
  model: PlexonEditorModel;
  field: ConsoleField;
  initialText: string;
}) {
  // The initial text is read on the first mount only; a later change of the prop alone would not
  // replace what was typed.
  const [text, setText] = useState(initialText);
  const custom = model.configs.i18n.custom;
  return (
    <>
      <DialogContent sx={{ px: 2 }}>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={labelOf(model, field)}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // A text that is not a number makes confirmDialog return false and leave the dialog
            // open, so the typing is kept.
            if (event.key === 'Enter') model.console.confirmDialog(text);
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'editor-console-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => model.console.cancelDialog()}>{custom.cancelLabel}</Button>
        <Button onClick={() => model.console.confirmDialog(text)}>{custom.confirmLabel}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The body is mounted only while a dialog is set, under a key of field and starting text. Going
 * from "left:25" to "top:40" therefore mounts a new input instead of keeping the old typing.
 */
export function ConsoleDialog({ model }: { readonly model: PlexonEditorModel }) {
  const dialog = model.console.dialog;
  return (
    <Dialog
      open={dialog !== null}
      onClose={() => model.console.cancelDialog()}
      fullWidth
      slotProps={{ paper: { sx: { mx: 2, maxHeight: '60%' } } }}
      data-testid="editor-console-dialog"
    >
      {dialog !== null && (
        <ConsoleDialogBody
          key={`${dialog.field}:${dialog.initialText}`}
          model={model}
          field={dialog.field}
          initialText={dialog.initialText}
        />
      )}
    </Dialog>
  );
}
