import { LayerLastPosition } from '../models/enums.ts';
import type { Layer } from '../models/layers.ts';
import { degreesToRadians, positiveModulo, radiansToDegrees } from '../utils/converters.ts';
import type { ScaleUpdateDetails } from './ScaleGestureTracker.ts';

/** Where the picture lies on the page, as snapping needs it. */
export interface SnapStage {
  readonly padding: { left: number; top: number };
  readonly _screenMiddleX: number;
  readonly _screenMiddleY: number;
  layerAnchor(layer: Layer): { x: number; y: number };
}

/** How far, in pixels, the finger may move off a line before a snapped layer lets go. */
const hitSpan = 10;

/**
 * The helper lines: a moved layer snaps to the middle lines when it crosses them, a turned layer
 * to every 45°, each with a short vibration, and holds there while the finger stays near.
 */
export class LayerSnapping {
  showHelperLines = false;
  verticalLineHit = false;
  horizontalLineHit = false;
  rotateLineHit = false;
  rotateLineLeft = 0;
  rotateLineTop = 0;
  rotateLineAngle = 0;
  // Stryker disable next-line BooleanLiteral: start() sets it before any turn can read it
  private rotationSnapArmed = false;
  /**
   * Finger position at the moment of the snap, from which `hitSpan` is measured.
   */
  private snapFocalX = 0;
  private snapFocalY = 0;
  private baseAngleDegrees = 0;
  private lastAngleDegrees = 0;
  private lastHorizontalSide = LayerLastPosition.center;
  private lastVerticalSide = LayerLastPosition.center;

  constructor(
    private readonly stage: SnapStage,
    private readonly vibrate: () => void,
  ) {}

  start(layer: Layer, focalX: number, focalY: number): void {
    this.snapFocalX = focalX;
    this.snapFocalY = focalY;
    this.baseAngleDegrees = this.lastAngleDegrees = radiansToDegrees(layer.rotation);
    this.rotationSnapArmed = false;
    this.showHelperLines = true;
    const { x, y } = this.stage.layerAnchor(layer);
    const middleX = this.stage._screenMiddleX;
    const middleY = this.stage._screenMiddleY;
    // A layer less than 10 pixels from the middle starts as `center`, which never counts as a
    // crossing, so it doesn't snap on the first small move. The first `drag` then gives it a real
    // side.
    this.lastVerticalSide =
      y <= middleY - 10
        ? LayerLastPosition.top
        : y >= middleY + 10
          ? LayerLastPosition.bottom
          : LayerLastPosition.center;
    this.lastHorizontalSide =
      x <= middleX - 10
        ? LayerLastPosition.left
        : x >= middleX + 10
          ? LayerLastPosition.right
          : LayerLastPosition.center;
  }

  /** After a one-finger move of the layer. */
  drag(layer: Layer, details: ScaleUpdateDetails): void {
    const { x, y } = this.stage.layerAnchor(layer);
    const padding = this.stage.padding;
    const middleX = this.stage._screenMiddleX;
    const middleY = this.stage._screenMiddleY;
    // Measures the finger, not the layer, because a held layer stays on the line. With a snap at
    // 150 the layer holds from 140 to 160 and lets go at 161.
    const nearX = Math.abs(details.focalX - this.snapFocalX) <= hitSpan;
    const nearY = Math.abs(details.focalY - this.snapFocalY) <= hitSpan;
    const crossedX =
      (x >= middleX && this.lastHorizontalSide === LayerLastPosition.left) ||
      (x <= middleX && this.lastHorizontalSide === LayerLastPosition.right);
    const crossedY =
      (y >= middleY && this.lastVerticalSide === LayerLastPosition.top) ||
      (y <= middleY && this.lastVerticalSide === LayerLastPosition.bottom);
    // Shared by both axes, so hitting both lines in one update vibrates once.
    let vibrate = false;

    if ((!this.verticalLineHit && crossedX) || (this.verticalLineHit && nearX)) {
      if (!this.verticalLineHit) {
        this.snapFocalX = details.focalX;
        vibrate = true;
      }
      this.verticalLineHit = true;
      // The offset is relative to the picture, while the middle is in page coordinates, so the
      // padding comes off.
      layer.offset.dx = middleX - padding.left;
      this.lastHorizontalSide = LayerLastPosition.center;
    } else {
      this.verticalLineHit = false;
      // Recording the side after a release means the layer must reach the middle again before it
      // snaps again.
      this.lastHorizontalSide = x <= middleX ? LayerLastPosition.left : LayerLastPosition.right;
    }

    if ((!this.horizontalLineHit && crossedY) || (this.horizontalLineHit && nearY)) {
      if (!this.horizontalLineHit) {
        this.snapFocalY = details.focalY;
        vibrate = true;
      }
      this.horizontalLineHit = true;
      layer.offset.dy = middleY - padding.top;
      this.lastVerticalSide = LayerLastPosition.center;
    } else {
      this.horizontalLineHit = false;
      this.lastVerticalSide = y <= middleY ? LayerLastPosition.top : LayerLastPosition.bottom;
    }

    if (vibrate) this.vibrate();
  }

  /** After a two-finger turn of the layer by `rotation` since the gesture started. */
  turn(layer: Layer, rotation: number): void {
    const m = positiveModulo(this.baseAngleDegrees + radiansToDegrees(rotation), 45);
    const inZone = m <= 5 || m >= 40;
    const a = radiansToDegrees(layer.rotation);
    // m < 45 always: the modulo keeps it there.
    const entering = (m > 0 && m <= 5 && a > this.lastAngleDegrees) || (m >= 40 && a < this.lastAngleDegrees);
    if ((!this.rotateLineHit && entering) || (this.rotateLineHit && inZone)) {
      if (this.rotationSnapArmed) {
        layer.rotation = degreesToRadians(m <= 5 ? a - m : a + (45 - m));
        this.rotateLineAngle = layer.rotation;
        const anchor = this.stage.layerAnchor(layer);
        this.rotateLineLeft = anchor.x;
        this.rotateLineTop = anchor.y;
        if (!this.rotateLineHit) this.vibrate();
        this.rotateLineHit = true;
      }
      this.lastAngleDegrees = a;
    } else {
      this.rotateLineHit = false;
      this.rotationSnapArmed = true;
    }
  }

  /**
   * Clears only what the view shows; `start` sets the rest anew.
   */
  end(): void {
    this.verticalLineHit = false;
    this.horizontalLineHit = false;
    this.rotateLineHit = false;
    this.showHelperLines = false;
  }
}
