/*
 * Checks the gauge's low limit, its drawing and its label without a real canvas. A recorder takes
 * the canvas's place and turns each finished shape into one line of text, so colours, sizes and
 * drawing order are compared together.
 */
import { describe, expect, it } from 'vitest';
import { batteryLabel, batteryLevel, isLow, paintBattery, type BatteryCanvas } from './BatteryViewPainter.ts';

/**
 * Canvas styles may also be gradients or patterns; those give a text that matches no expected
 * line.
 */
const colour = (style: BatteryCanvas['fillStyle']): string =>
  typeof style === 'string' ? style : 'not a colour';

/** Records what the painter asks of a canvas, one line per finished shape. */
function recorder(): BatteryCanvas & { readonly drawn: string[] } {
  const drawn: string[] = [];
  let rect = '';
  return {
    drawn,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    // Forgets the last rectangle, so a shape drawn without its own `roundRect` shows up as a line
    // without numbers.
    beginPath() {
      rect = '';
    },
    roundRect(x, y, width, height, radius) {
      rect = `${x},${y} ${width}x${height} r${radius}`;
    },
    fill() {
      // The colour is read at the moment of filling, so setting it too late is noticed.
      drawn.push(`fill ${colour(this.fillStyle)} ${rect}`);
    },
    stroke() {
      drawn.push(`stroke ${colour(this.strokeStyle)} w${this.lineWidth} ${rect}`);
    },
  };
}

describe('isLow', () => {
  it.each([
    [0.2, true],
    [0.05, true],
    [0, true],
    [0.21, false],
    [1, false],
    [null, false],
  ])('level %s is low: %s', (level, low) => {
    expect(isLow(level)).toBe(low);
  });
});

describe('paintBattery', () => {
  // Box 30 × 14 gives e = 2, so the inner area runs from x 5 to 28 (23 wide) and the charge from
  // 5 + 24 × (1 − level), clipped at 28 (no width at level 0).
  it.each([
    { level: 1, background: '#9E9E9E', charge: 'fill #FFFFFF 5,2 23x10 r1' },
    { level: 0.5, background: '#9E9E9E', charge: 'fill #FFFFFF 17,2 11x10 r1' },
    { level: 0.25, background: '#9E9E9E', charge: 'fill #FFFFFF 23,2 5x10 r1' },
    { level: 0.125, background: '#E65100', charge: 'fill #FFFFFF 26,2 2x10 r1' },
    { level: 0, background: '#E65100', charge: 'fill #FFFFFF 28,2 0x10 r1' },
    { level: 7, background: '#9E9E9E', charge: 'fill #FFFFFF 5,2 23x10 r1' },
    { level: null, background: '#9E9E9E', charge: 'fill #FFFFFF 28,2 0x10 r1' },
  ])('draws nub, outline, background and the charge for level $level', ({ level, background, charge }) => {
    const canvas = recorder();
    // Level 7 is clamped to 1 and draws a full battery. Null draws no charge, like 0, but keeps
    // the grey background, since an unknown level is not low.
    paintBattery(canvas, 30, 14, level);
    expect(canvas.drawn).toEqual([
      'fill rgba(255, 255, 255, 0.502) 0,3.5 2x7 r1',
      'stroke rgba(255, 255, 255, 0.502) w1.5 3,0 27x14 r1',
      `fill ${background} 5,2 23x10 r1`,
      charge,
    ]);
  });
});

describe('batteryLabel', () => {
  // 0.425 is 42.5 % and is cut to 42, not rounded.
  it.each([
    [0.29, '29%'],
    [0.425, '42%'],
    [1, '100%'],
    [0, '0%'],
    [Number.NaN, '0%'],
  ])('shows %d as %s', (level, text) => {
    expect(batteryLabel(level)).toBe(text);
  });

  // Goes through both steps: 42 becomes the level 0.42 and then the text 42%.
  it.each([
    [42, '42%'],
    [0, '0%'],
    [null, '--'],
    [undefined, '--'],
  ])('a device battery of %s reads %s', (percent, text) => {
    expect(batteryLabel(batteryLevel(percent))).toBe(text);
  });
});
