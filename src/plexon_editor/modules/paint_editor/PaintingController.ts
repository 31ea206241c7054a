/*
 * Holds the brush settings, the shape being drawn and the finished shapes, and turns touch events
 * into shapes. A gesture runs through onDrawStart, onDrawUpdate and onDrawEnd; the last one builds
 * a PaintedModel, appends it to the history and clears the gesture state. Undo and redo move
 * shapes between two stacks, of which only the history is meant for drawing and export. The
 * setters store their value and then call redraw(), so listeners read the new state.
 */
import type { Offset, Size } from '../../models/geometry.ts';
import { PaintedModel, PaintModeE } from '../../models/paint_editor/index.ts';
import { Redrawable } from '../../../utils/Redrawable.ts';
import type { Paint } from '../../shared/paint.ts';

/** Large pictures get proportionally wider lines: (w + h) / 1440 rounded down, at least 1. */
export function strokeFactor(size: Size): number {
  const sum = size.width + size.height;
  // The sum must exceed 1440 before it is divided: 720 x 720 gives 1, and 1500 x 1500 gives 3000 /
  // 1440 = 2.08, so 2.
  return sum > 1440 ? Math.floor(sum / 1440) : 1;
}

export interface PaintingControllerInit {
  readonly strokeWidth: number;
  /** ARGB. */
  readonly color: number;
  readonly mode: PaintModeE;
  readonly fill: boolean;
  /** The drawing area (the picture box) in logical pixels. */
  readonly size: Size;
}

/** The state of the drawing surface; every change redraws it. */
export class PaintingController extends Redrawable {
  private _strokeWidth: number;
  private _color: number;
  private _mode: PaintModeE;
  private _fill: boolean;
  /**
   * Fixed at construction from the initial size; a later change of the picture box does not alter
   * it.
   */
  readonly strokeFactor: number;
  private _inProgress = false;
  /**
   * Points of the gesture under way. The getter hands out this same array, so a finished shape
   * needs its own copy.
   */
  private _points: (Offset | null)[] = [];
  private _start: Offset | null = null;
  private _end: Offset | null = null;
  private readonly _paintHistory: PaintedModel[] = [];
  private readonly _redoList: PaintedModel[] = [];

  constructor(init: PaintingControllerInit) {
    super();
    this._strokeWidth = init.strokeWidth;
    this._color = init.color;
    this._mode = init.mode;
    this._fill = init.fill;
    this.strokeFactor = strokeFactor(init.size);
  }

  get strokeWidth(): number {
    return this._strokeWidth;
  }
  get color(): number {
    return this._color;
  }
  get mode(): PaintModeE {
    return this._mode;
  }
  get fill(): boolean {
    return this._fill;
  }
  get inProgress(): boolean {
    return this._inProgress;
  }
  get points(): readonly (Offset | null)[] {
    return this._points;
  }
  get start(): Offset | null {
    return this._start;
  }
  get end(): Offset | null {
    return this._end;
  }
  get paintHistory(): readonly PaintedModel[] {
    return this._paintHistory;
  }
  get redoList(): readonly PaintedModel[] {
    return this._redoList;
  }
  get canUndo(): boolean {
    return this._paintHistory.length > 0;
  }
  get canRedo(): boolean {
    return this._redoList.length > 0;
  }

  get scaledStrokeWidth(): number {
    return this._strokeWidth * this.strokeFactor;
  }
  get needFill(): boolean {
    // Fill applies to closed shapes only; the flag itself stays set while another tool is chosen.
    return this._fill && (this._mode === PaintModeE.rect || this._mode === PaintModeE.circle);
  }
  get brush(): Paint {
    return {
      color: this._color,
      strokeWidth: this.scaledStrokeWidth,
      style: this.needFill ? 'fill' : 'stroke',
    };
  }

  setMode(mode: PaintModeE): void {
    this._mode = mode;
    this.redraw();
  }
  setColor(color: number): void {
    // The unsigned shift turns a negative 32-bit value into its ARGB form: -1 becomes 0xffffffff.
    this._color = color >>> 0;
    this.redraw();
  }
  setFill(fill: boolean): void {
    this._fill = fill;
    this.redraw();
  }
  setStrokeWidth(width: number): void {
    this._strokeWidth = width;
    this.redraw();
  }
  setStart(point: Offset): void {
    this._start = point;
    this.redraw();
  }
  setEnd(point: Offset): void {
    this._end = point;
    this.redraw();
  }
  addOffsets(point: Offset | null): void {
    this._points.push(point);
    this.redraw();
  }
  setInProgress(inProgress: boolean): void {
    this._inProgress = inProgress;
    this.redraw();
  }
  addPaintInfo(shape: PaintedModel): void {
    this._paintHistory.push(shape);
    this.redraw();
  }
  resetStartAndEnd(): void {
    this._start = null;
    this._end = null;
    // A new array rather than an emptied one, so a reader still holding the old list keeps its
    // points.
    this._points = [];
    this.redraw();
  }
  undo(): void {
    const shape = this._paintHistory.pop();
    if (shape === undefined) return;
    // The stack is last in, first out, so redo brings back the shape undone most recently.
    this._redoList.push(shape);
    this.redraw();
  }
  redo(): void {
    const shape = this._redoList.pop();
    if (shape === undefined) return;
    this._paintHistory.push(shape);
    this.redraw();
  }

  /** A finger touched the surface. */
  onDrawStart(point: Offset): void {
    this.setStart(point);
    this.addOffsets(point);
  }

  /** The finger moved: the shape is now in progress. */
  onDrawUpdate(point: Offset): void {
    this.setInProgress(true);
    // Covers a move that arrives without a touch before it; the first moved point then serves as
    // the start.
    if (this._start === null) this.setStart(point);
    this.setEnd(point);
    if (this._mode === PaintModeE.freeStyle) this.addOffsets(point);
  }

  /** The finger left: a shape is made only when it moved. Returns the new shape, if any. */
  onDrawEnd(): PaintedModel | null {
    this.setInProgress(false);
    let shape: PaintedModel | null = null;
    // The end is set only by a move, so a plain tap leaves it null and yields no shape.
    if (this._start !== null && this._end !== null) {
      shape = this._mode === PaintModeE.freeStyle ? this._addFreeStylePoints() : this._addEndPoints();
    }
    // Must follow the building of the shape, which reads the start, end and points cleared here.
    this.resetStartAndEnd();
    return shape;
  }

  private _addFreeStylePoints(): PaintedModel {
    const shape = new PaintedModel({
      mode: PaintModeE.freeStyle,
      offsets: [...this._points],
      color: this._color,
      strokeWidth: this._strokeWidth * this.strokeFactor,
      fill: false,
      hit: false,
    });
    // The redo list is left as it is, so shapes undone earlier can still be redone after this one.
    this.addPaintInfo(shape);
    return shape;
  }

  private _addEndPoints(): PaintedModel {
    const shape = new PaintedModel({
      mode: this._mode,
      offsets: [this._start, this._end],
      color: this._color,
      strokeWidth: this.scaledStrokeWidth,
      fill: this._fill,
      hit: false,
    });
    this.addPaintInfo(shape);
    return shape;
  }
}
