// The battery gauge's drawing, as plain steps over any 2D context, so it can be checked without a screen.

/** The part of a 2D canvas context the gauge uses. */
export interface BatteryCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  roundRect(x: number, y: number, width: number, height: number, radii: number): void;
  fill(): void;
  stroke(): void;
}

interface BatteryShape {
  readonly style: 'fill' | 'stroke';
  /** CSS colour of the ARGB value. */
  readonly color: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const halfWhite = 'rgba(255, 255, 255, 0.502)'; // 0x80FFFFFF
const emptyGrey = '#9E9E9E';
/** The empty part of a battery at `lowLevel` or below: it needs charging soon. */
const lowWarning = '#E65100';
const lowLevel = 0.2;
const chargeWhite = '#FFFFFF';
const batteryStrokeWidth = 1.5;
const batteryCornerRadius = 1;

/** A known level of 20 % or less. */
export function isLow(level: number | null): boolean {
  return level !== null && Number.isFinite(level) && level <= lowLevel;
}

function clampLevel(level: number | null): number {
  return level !== null && Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
}

/** The gauge level of a battery in percent; none when the device reported no level. */
export function batteryLevel(percent: number | null | undefined): number | null {
  return typeof percent === 'number' && Number.isFinite(percent) ? percent / 100 : null;
}

/**
 * The four shapes for a box of w × h: nub on the left, outline, empty background (in the warning
 * colour when the level is low), and the charge growing from the right edge towards the nub.
 */
function batteryShapes(width: number, height: number, level: number | null): BatteryShape[] {
  const e = width / 15;
  const a = clampLevel(level);
  const chargeLeft = e + 3 + (width - e - 4) * (1 - a);
  return [
    { style: 'fill', color: halfWhite, left: 0, top: height / 4, right: e, bottom: height / 4 + height / 2 },
    { style: 'stroke', color: halfWhite, left: e + 1, top: 0, right: width, bottom: height },
    {
      style: 'fill',
      color: isLow(level) ? lowWarning : emptyGrey,
      left: e + 3,
      top: 2,
      right: width - 2,
      bottom: height - 2,
    },
    // At level 0 the charge has no width.
    {
      style: 'fill',
      color: chargeWhite,
      left: Math.min(chargeLeft, width - 2),
      top: 2,
      right: width - 2,
      bottom: height - 2,
    },
  ];
}

/** Paints the gauge with one paint of stroke width 1.5 whose style and colour are set per shape. */
export function paintBattery(
  canvas: BatteryCanvas,
  width: number,
  height: number,
  level: number | null,
): void {
  canvas.lineWidth = batteryStrokeWidth;
  for (const shape of batteryShapes(width, height, level)) {
    canvas.beginPath();
    canvas.roundRect(
      shape.left,
      shape.top,
      shape.right - shape.left,
      shape.bottom - shape.top,
      batteryCornerRadius,
    );
    if (shape.style === 'fill') {
      canvas.fillStyle = shape.color;
      canvas.fill();
    } else {
      canvas.strokeStyle = shape.color;
      canvas.stroke();
    }
  }
}

/** The label: the level as a whole percentage, truncated; "--" without a level. */
export function batteryLabel(level: number | null): string {
  if (level === null) return '--';
  // Without the small epsilon 0.29 × 100 would truncate to 28.
  return `${Math.trunc(clampLevel(level) * 100 + 1e-9)}%`;
}
