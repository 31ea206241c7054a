/*
 * Defines the settings, texts and colours of the paint editor, each as an interface with a factory
 * that builds a full object from defaults. The three factories work alike: they create a new
 * object and spread the caller's partial object over it. The switches and the texts meet again in
 * `paintModes`, which turns them into tool buttons.
 */
import { PaintModeE } from './PaintModeE.ts';

/** Switches and starting values of the paint editor. */
export interface PaintEditorConfigs {
  readonly enabled: boolean;
  /**
   * This switch and the five after it decide which tools `paintModes` offers; with all six off its
   * list is empty.
   */
  readonly hasOptionFreeStyle: boolean;
  readonly hasOptionArrow: boolean;
  readonly hasOptionLine: boolean;
  readonly hasOptionRect: boolean;
  readonly hasOptionCircle: boolean;
  readonly hasOptionDashLine: boolean;
  readonly canToggleFill: boolean;
  readonly canChangeLineWidth: boolean;
  readonly showColorPicker: boolean;
  readonly initialFill: boolean;
  /** Painted layers use their fast form during two-finger gestures; on when unset. */
  readonly highPerformanceScaling?: boolean;
  readonly initialStrokeWidth: number;
  /** ARGB. */
  readonly initialColor: number;
  /**
   * Set independently of the tool switches: turning `hasOptionFreeStyle` off leaves this at
   * `freeStyle` unless it is overridden as well.
   */
  readonly initialMode: PaintModeE;
}

/**
 * The merge is shallow and in order, so a given `false` or 0 replaces its default, and so does an
 * explicit `undefined`.
 */
export function createPaintEditorConfigs(overrides: Partial<PaintEditorConfigs> = {}): PaintEditorConfigs {
  return {
    enabled: true,
    hasOptionFreeStyle: true,
    hasOptionArrow: true,
    hasOptionLine: true,
    hasOptionRect: true,
    hasOptionCircle: true,
    hasOptionDashLine: true,
    canToggleFill: true,
    canChangeLineWidth: true,
    showColorPicker: true,
    initialFill: false,
    highPerformanceScaling: true,
    initialStrokeWidth: 10,
    initialColor: 0xffff0000,
    initialMode: PaintModeE.freeStyle,
    ...overrides,
  };
}

/** Texts of the paint editor. */
export interface I18nPaintingEditor {
  readonly tabLabel: string;
  readonly freeStyle: string;
  readonly arrow: string;
  readonly line: string;
  readonly rectangle: string;
  readonly circle: string;
  readonly dashLine: string;
  readonly lineWidth: string;
  readonly toggleFill: string;
  readonly undo: string;
  readonly redo: string;
  readonly done: string;
  readonly back: string;
  readonly more: string;
}

export function createI18nPaintingEditor(overrides: Partial<I18nPaintingEditor> = {}): I18nPaintingEditor {
  return {
    tabLabel: 'Paint',
    freeStyle: 'Freestyle',
    arrow: 'Arrow',
    line: 'Line',
    rectangle: 'Rectangle',
    circle: 'Circle',
    dashLine: 'Dash line',
    lineWidth: 'Line width',
    toggleFill: 'Toggle fill',
    undo: 'Undo',
    redo: 'Redo',
    done: 'Done',
    back: 'Back',
    more: 'More',
    ...overrides,
  };
}

/** Colours of the paint page, ARGB. */
export interface PaintingEditorTheme {
  readonly appBarBackground: number;
  readonly appBarForeground: number;
  readonly background: number;
  readonly bottomBarColor: number;
  readonly bottomBarActiveColor: number;
  readonly bottomBarInactiveColor: number;
  readonly lineWidthSheetColor: number;
}

/**
 * The top byte is the opacity, so a colour given without it is fully transparent: 0xff004c9e is
 * opaque with red 0, green 76 and blue 158, while 0x004c9e has opacity 0.
 */
export function createPaintingEditorTheme(overrides: Partial<PaintingEditorTheme> = {}): PaintingEditorTheme {
  return {
    appBarBackground: 0xff000000,
    appBarForeground: 0xffe1e1e1,
    background: 0xff161616,
    bottomBarColor: 0xff000000,
    bottomBarActiveColor: 0xff004c9e,
    bottomBarInactiveColor: 0xffeeeeee,
    lineWidthSheetColor: 0xff252728,
    ...overrides,
  };
}
