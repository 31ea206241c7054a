import { useRef, useState, type PointerEvent } from 'react';
import { argbToCss } from '../utils/converters.ts';

type PickMode = 'color' | 'grey';

/** Top to bottom. */
export const colorModeColors: readonly number[] = [
  0xffffffff, 0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xff000000,
];
export const greyModeColors: readonly number[] = [0xffffffff, 0xff000000];

/** Distance from the top of the box to the top of the track. */
const trackTop = 6;

function channel(color: number, shift: number): number {
  return (color >>> shift) & 0xff;
}

/** Channel-wise linear blend of two ARGB colours (each channel rounded down). */
function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const v = Math.trunc(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
    out = out * 256 + Math.min(255, Math.max(0, v));
  }
  return out >>> 0;
}

/** The colour at a position 0..1 along the bar. */
export function _getColorAtPosition(
  colors: readonly number[],
  position: number,
  onPosition?: (position: number) => void,
): number {
  onPosition?.(position);
  const x = Math.min(1, Math.max(0, position));
  const last = colors.at(-1);
  if (last === undefined) throw new Error('The colors list must not be empty.');
  if (colors.length === 1 || x === 1) return last;
  const segment = 1 / (colors.length - 1);
  const i = Math.floor(x / segment);
  return lerpColor(colors[i] ?? last, colors[i + 1] ?? last, (x - i * segment) / segment);
}

function distanceSquared(a: number, b: number): number {
  let sum = 0;
  for (const shift of [16, 8, 0]) sum += (channel(a, shift) - channel(b, shift)) ** 2;
  return sum;
}

/** Where on the bar a colour is (the first closest sample, in steps of 0.01 per segment). */
export function estimateColorPositionInGradient(colors: readonly number[], color: number): number {
  if (colors.length < 2) return 0;
  let best = { distance: Infinity, segment: 0, t: 0 };
  for (let i = 0; i < colors.length - 1; i++) {
    for (let k = 0; k <= 100; k++) {
      const t = k / 100;
      const d = distanceSquared(lerpColor(colors[i] ?? 0, colors[i + 1] ?? 0, t), color);
      if (d < best.distance) best = { distance: d, segment: i, t };
    }
  }
  return (best.segment + best.t) / (colors.length - 1);
}

/** The bar position of a touch at a local y (0 at the top of the box). */
export function positionAtLocalY(localY: number, length: number): number {
  return Math.min(1, Math.max(0, (localY - trackTop) / length));
}

/** The colour reported for a position in the given mode. */
export function colorForPosition(
  mode: PickMode,
  position: number,
  onPosition?: (position: number) => void,
): number {
  if (mode === 'grey') {
    const v = Math.trunc(255 * position);
    return (0xff000000 + v * 0x010101) >>> 0;
  }
  return _getColorAtPosition(colorModeColors, position, onPosition);
}

interface BarColorPickerProps {
  readonly pickMode: PickMode;
  /** Length of the track in logical pixels. */
  readonly length: number;
  /** ARGB. */
  readonly thumbColor: number;
  /** ARGB; the thumb starts where this colour is on the bar. */
  readonly initialColor: number;
  readonly colorListener: (color: number) => void;
  readonly onPositionChange?: (position: number) => void;
}

/** A vertical colour bar: touch or drag along it to pick a colour. */
export function BarColorPicker({
  pickMode,
  length,
  thumbColor,
  initialColor,
  colorListener,
  onPositionChange,
}: BarColorPickerProps) {
  const colors = pickMode === 'grey' ? greyModeColors : colorModeColors;
  const [position, setPosition] = useState(() => estimateColorPositionInGradient(colors, initialColor));
  const box = useRef<HTMLDivElement>(null);

  const handleTouch = (event: PointerEvent<HTMLDivElement>) => {
    const rect = box.current?.getBoundingClientRect();
    if (rect === undefined) return;
    const next = positionAtLocalY(event.clientY - rect.top, length);
    setPosition(next);
    colorListener(colorForPosition(pickMode, next, onPositionChange));
  };

  const gradient = colors
    .map((c, i) => `${argbToCss(c)} ${((i / (colors.length - 1)) * 100).toFixed(3)}%`)
    .join(', ');
  return (
    <div
      ref={box}
      data-testid="bar-color-picker"
      style={{
        position: 'relative',
        width: 12,
        height: length + 12,
        marginLeft: 10,
        marginRight: 5,
        touchAction: 'none',
        cursor: 'pointer',
      }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        handleTouch(event);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) handleTouch(event);
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 2,
          top: trackTop,
          width: 8,
          height: length,
          borderRadius: 10,
          background: `linear-gradient(to bottom, ${gradient})`,
        }}
      />
      <div
        data-testid="bar-color-picker-thumb"
        style={{
          position: 'absolute',
          left: 0,
          top: length * position,
          width: 12,
          height: 12,
          borderRadius: 6,
          background: argbToCss(thumbColor),
          boxShadow: '0 0 3px 2px rgba(0, 0, 0, 0.27)',
        }}
      />
    </div>
  );
}
