/*
 * Renders a text field that keeps no state of its own: the text lives in the controller and the
 * visibility flag with the parent. Typing passes through the formatted input into the controller,
 * whose redraw makes the subscription read the text again and render it. Whether the text is
 * hidden changes only when the parent passes a new `obscure` after the button calls back.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useSyncExternalStore } from 'react';
import {
  useFormattedInput,
  type CustomizedTextInputFormatter,
} from '../../item/TextEditingInputFormatters.ts';
import { minTarget } from '../../../config/StaticValueUtiles.ts';
import { focusRing } from '../../item/focusRing.ts';
import type { TextController } from './TextController.ts';

interface ConfigTextFieldProps {
  /**
   * Also forms the accessible names and the visibility button's test id, so rewording it changes
   * those too.
   */
  readonly label: string;
  readonly controller: TextController;
  /** Hides the text (a password); with `onToggleObscure` a visibility button sits at the end. */
  readonly obscure?: boolean;
  /**
   * Without it no button is drawn, and the text stays hidden for as long as `obscure` is true.
   */
  readonly onToggleObscure?: () => void;
  /** Shown under the field. */
  readonly error?: string | null;
  readonly formatters?: readonly CustomizedTextInputFormatter[];
  readonly autoFocus?: boolean;
  /** The keyboard a phone offers ("numeric" for number fields). */
  readonly inputMode?: 'text' | 'numeric';
}

/**
 * Shared by all fields without formatters, so the hook gets the same array on every render instead
 * of a new one.
 */
const noFormatters: readonly CustomizedTextInputFormatter[] = [];

/** One labelled field of a settings editor, bound to a controller. */
export function ConfigTextField(props: ConfigTextFieldProps) {
  const { controller, onToggleObscure } = props;
  // The snapshot is a plain string, so React compares it by value and an unchanged text causes no
  // render.
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
  // Setting the text the controller already holds ends there, without a redraw.
  const input = useFormattedInput(props.formatters ?? noFormatters, text, (next) => {
    controller.setText(next);
  });
  const obscure = props.obscure === true;
  // Null and undefined both mean no error, and the helper text is then a single space that keeps
  // its line, so the layout does not jump when a message appears. An empty string still marks the
  // field as wrong.
  const error = props.error ?? null;
  return (
    <TextField
      variant="standard"
      fullWidth
      margin="dense"
      label={props.label}
      value={text}
      type={obscure ? 'password' : 'text'}
      autoFocus={props.autoFocus === true}
      error={error !== null}
      helperText={error ?? ' '}
      onChange={input.onChange}
      slotProps={{
        htmlInput: {
          'aria-label': props.label,
          inputMode: props.inputMode ?? 'text',
          autoComplete: 'off',
          spellCheck: false,
          onCompositionStart: input.onCompositionStart,
          onCompositionEnd: input.onCompositionEnd,
        },
        input:
          onToggleObscure === undefined
            ? {}
            : {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={obscure ? `显示${props.label}` : `隐藏${props.label}`}
                      data-testid={`visibility-${props.label}`}
                      data-hidden={obscure}
                      edge="end"
                      onClick={onToggleObscure}
                      sx={{ width: minTarget, height: minTarget, ...focusRing }}
                    >
                      {obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
      }}
    />
  );
}
