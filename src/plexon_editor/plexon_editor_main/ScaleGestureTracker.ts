export interface ScaleStartDetails {
  readonly focalX: number;
  readonly focalY: number;
  readonly pointerCount: number;
}

export interface ScaleUpdateDetails {
  readonly focalX: number;
  readonly focalY: number;
  /** Movement of the focal point since the last update. */
  readonly focalDeltaX: number;
  readonly focalDeltaY: number;
  /** Span ratio since the gesture (re)started; 1 with one pointer. */
  readonly scale: number;
  /** Turn of the line between the first two pointers since the gesture (re)started, radians, clockwise. */
  readonly rotation: number;
  readonly pointerCount: number;
}

interface ScaleGestureHandlers {
  onPointerDown(pointerId: number, x: number, y: number): void;
  onPointerUp(pointerId: number): void;
  onTap(pointerId: number, x: number, y: number): void;
  onScaleStart(details: ScaleStartDetails): void;
  onScaleUpdate(details: ScaleUpdateDetails): void;
  onScaleEnd(): void;
}

interface TrackedPointer {
  x: number;
  y: number;
  readonly downX: number;
  readonly downY: number;
}

/**
 * Turns raw pointers into taps and scale gestures. A gesture starts once a single pointer has
 * moved past the slop, or at once with two pointers; a change of the pointer count ends the
 * running gesture and starts a new one from the current positions.
 */
export class ScaleGestureTracker {
  private readonly pointers = new Map<number, TrackedPointer>();
  private started = false;
  private tapPossible = false;
  private lastFocalX = 0;
  private lastFocalY = 0;
  private initialSpan = 0;
  private initialAngle = 0;

  constructor(
    private readonly handlers: ScaleGestureHandlers,
    private readonly slop = 8,
  ) {}

  get activePointers(): number {
    return this.pointers.size;
  }

  down(pointerId: number, x: number, y: number): void {
    this.pointers.set(pointerId, { x, y, downX: x, downY: y });
    this.tapPossible = this.pointers.size === 1;
    this.handlers.onPointerDown(pointerId, x, y);
    if (this.started) this.restart();
    else if (this.pointers.size >= 2) this.start(false);
  }

  move(pointerId: number, x: number, y: number): void {
    const pointer = this.pointers.get(pointerId);
    if (pointer === undefined) return;
    pointer.x = x;
    pointer.y = y;
    if (!this.started) {
      if (Math.hypot(x - pointer.downX, y - pointer.downY) <= this.slop) return;
      this.tapPossible = false;
      this.start(true);
    }
    this.update();
  }

  up(pointerId: number): void {
    const pointer = this.pointers.get(pointerId);
    if (pointer === undefined) return;
    const tap = this.tapPossible && !this.started;
    this.pointers.delete(pointerId);
    this.handlers.onPointerUp(pointerId);
    if (tap) this.handlers.onTap(pointerId, pointer.x, pointer.y);
    this.tapPossible = false;
    if (!this.started) return;
    if (this.pointers.size === 0) {
      this.started = false;
      this.handlers.onScaleEnd();
    } else {
      this.restart();
    }
  }

  cancel(pointerId: number): void {
    if (!this.pointers.has(pointerId)) return;
    this.tapPossible = false;
    this.up(pointerId);
  }

  private restart(): void {
    this.handlers.onScaleEnd();
    this.start(false);
  }

  /** With `fromDown`, a single pointer's gesture begins where it went down, so no movement is lost. */
  private start(fromDown: boolean): void {
    this.started = true;
    const list = [...this.pointers.values()];
    const first = list[0];
    const focal =
      fromDown && list.length === 1 && first !== undefined
        ? { x: first.downX, y: first.downY }
        : this.focal();
    this.lastFocalX = focal.x;
    this.lastFocalY = focal.y;
    this.initialSpan = this.span();
    this.initialAngle = this.angle();
    this.handlers.onScaleStart({ focalX: focal.x, focalY: focal.y, pointerCount: list.length });
  }

  private update(): void {
    const focal = this.focal();
    const twoOrMore = this.pointers.size >= 2;
    const span = this.span();
    const details: ScaleUpdateDetails = {
      focalX: focal.x,
      focalY: focal.y,
      focalDeltaX: focal.x - this.lastFocalX,
      focalDeltaY: focal.y - this.lastFocalY,
      scale: twoOrMore && this.initialSpan > 0 ? span / this.initialSpan : 1,
      rotation: twoOrMore ? normaliseTurn(this.angle() - this.initialAngle) : 0,
      pointerCount: this.pointers.size,
    };
    this.lastFocalX = focal.x;
    this.lastFocalY = focal.y;
    this.handlers.onScaleUpdate(details);
  }

  private focal(): { x: number; y: number } {
    let x = 0;
    let y = 0;
    for (const pointer of this.pointers.values()) {
      x += pointer.x;
      y += pointer.y;
    }
    const count = Math.max(1, this.pointers.size);
    return { x: x / count, y: y / count };
  }

  /** Average distance of the pointers from their focal point. */
  private span(): number {
    if (this.pointers.size < 2) return 0;
    const focal = this.focal();
    let total = 0;
    for (const pointer of this.pointers.values())
      total += Math.hypot(pointer.x - focal.x, pointer.y - focal.y);
    return total / this.pointers.size;
  }

  private angle(): number {
    const [a, b] = [...this.pointers.values()];
    if (a === undefined || b === undefined) return 0;
    return Math.atan2(b.y - a.y, b.x - a.x);
  }
}

/** Into −π..π, so that crossing the atan2 seam does not jump a full turn. */
function normaliseTurn(radians: number): number {
  let value = radians;
  while (value > Math.PI) value -= 2 * Math.PI;
  while (value < -Math.PI) value += 2 * Math.PI;
  return value;
}
