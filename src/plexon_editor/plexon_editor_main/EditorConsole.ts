/*
 * Shows a layer's numbers in percent and degrees and writes typed ones back. The value method
 * converts from the layer's own units for display, and applyConsoleValue converts the other way on
 * confirm. No layer is stored: the selection is asked for at each step, so it may be gone by the
 * time a dialog is confirmed. The state sits in plain fields, so the methods ask the stage to
 * redraw after a change, apart from close.
 */
import type { PlexonEditorConfigs } from '../models/editor_configs.ts';
import type { Layer } from '../models/layers.ts';
import { degreesToRadians, positiveModulo, twoDecimals, wholeDegrees } from '../utils/converters.ts';
import type { EditorLayers } from '../shared/EditorLayers.ts';

export type ConsoleField = 'left' | 'top' | 'scale' | 'rotation';

export interface ConsoleDialogState {
  readonly field: ConsoleField;
  readonly initialText: string;
}

/** What the console reads and changes. */
interface ConsoleStage {
  readonly layers: EditorLayers;
  readonly configs: PlexonEditorConfigs;
  readonly fittedWidth: number;
  readonly fittedHeight: number;
  showToast(message: string): void;
  redraw(): void;
}

/**
 * The layer console: the selected layer's place, scale and turn as numbers in the top bar, each
 * set exactly through a dialog.
 */
export class EditorConsole {
  isOpen = false;
  dialog: ConsoleDialogState | null = null;

  constructor(private readonly stage: ConsoleStage) {}

  open(): void {
    if (this.stage.layers.layerSelected) {
      this.isOpen = true;
      this.stage.redraw();
    } else {
      this.stage.showToast(this.stage.configs.i18n.custom.selectLayerFirst);
    }
  }

  /** Closes the console without a redraw; the caller redraws. */
  close(): void {
    this.isOpen = false;
  }

  /**
   * Places are percent of the fitted size: an offset of 150 on a width of 600 reads as 25.
   * Rotation is kept in radians.
   */
  value(field: ConsoleField, layer: Layer): string {
    switch (field) {
      case 'left':
        return twoDecimals((layer.offset.dx / this.stage.fittedWidth) * 100);
      case 'top':
        return twoDecimals((layer.offset.dy / this.stage.fittedHeight) * 100);
      case 'scale':
        return twoDecimals(layer.scale * 100);
      case 'rotation':
        return String(wholeDegrees(layer.rotation));
    }
  }

  openDialog(field: ConsoleField): void {
    const layer = this.stage.layers.selected;
    if (layer === undefined) return;
    this.dialog = { field, initialText: this.value(field, layer) };
    this.stage.redraw();
  }

  /** False (and the dialog stays) when the text is not a number. */
  confirmDialog(text: string): boolean {
    const dialog = this.dialog;
    if (dialog === null) return false;
    const value = parseDecimal(text);
    if (value === null) return false;
    // With the selection gone the number is dropped, yet the dialog still closes and true is
    // returned.
    const layer = this.stage.layers.selected;
    if (layer !== undefined)
      applyConsoleValue(layer, dialog.field, value, this.stage.fittedWidth, this.stage.fittedHeight);
    this.dialog = null;
    this.stage.redraw();
    return true;
  }

  cancelDialog(): void {
    this.dialog = null;
    this.stage.redraw();
  }
}

/** A decimal number, or null when the text is not one. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  // Number alone would turn an empty text into 0 and 0x10 into 16, so the pattern goes first.
  // "12." and ".5" pass, "1,5" does not.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // 1e999 fits the pattern but overflows to Infinity, so it counts as no number.
  return Number.isFinite(value) ? value : null;
}

function applyConsoleValue(
  layer: Layer,
  field: ConsoleField,
  value: number,
  fittedWidth: number,
  fittedHeight: number,
): void {
  switch (field) {
    case 'left':
      layer.offset.dx = (value / 100) * fittedWidth;
      break;
    case 'top':
      layer.offset.dy = (value / 100) * fittedHeight;
      break;
    case 'scale':
      layer.scale = value / 100;
      break;
    case 'rotation':
      // Wrapped into one turn first: -90 becomes 270 degrees, 450 becomes 90.
      layer.rotation = degreesToRadians(positiveModulo(value, 360));
      break;
  }
}
