/*
 * Checks the pure functions behind the colour bar, from touch to position to colour and back from
 * colour to position, without rendering the component.
 */
import { describe, expect, it } from 'vitest';
import {
  _getColorAtPosition,
  colorForPosition,
  colorModeColors,
  estimateColorPositionInGradient,
  greyModeColors,
  positionAtLocalY,
} from './BarColorPicker.tsx';

describe('BarColorPicker', () => {
  // The track starts 6 below the top of the box, so y 156 gives (156 - 6) / 300 = 0.5; 0 and 400
  // are clamped to the ends. Halfway over seven segments is 3.5, midway between green and cyan,
  // where blue is 127.5 cut to 0x7f.
  it.each([
    { y: 6, position: 0, color: 0xffffffff },
    { y: 0, position: 0, color: 0xffffffff },
    { y: 156, position: 0.5, color: 0xff00ff7f },
    { y: 306, position: 1, color: 0xff000000 },
    { y: 400, position: 1, color: 0xff000000 },
  ])('a touch at $y on a bar of 300 gives position $position', ({ y, position, color }) => {
    const at = positionAtLocalY(y, 300);
    expect(at).toBe(position);
    expect(colorForPosition('color', at)).toBe(color);
  });

  it('reports grey 0xFF7F7F7F halfway in grey mode', () => {
    expect(colorForPosition('grey', 0.5)).toBe(0xff7f7f7f);
    expect(colorForPosition('grey', 1)).toBe(0xffffffff);
  });

  it('hands the position to the position callback', () => {
    const seen: number[] = [];
    _getColorAtPosition(colorModeColors, 0.25, (p) => seen.push(p));
    expect(seen).toEqual([0.25]);
  });

  it('finds red exactly at the second colour and white at the top', () => {
    expect(estimateColorPositionInGradient(colorModeColors, 0xffff0000)).toBe(1 / 7);
    expect(estimateColorPositionInGradient(colorModeColors, 0xffffffff)).toBe(0);
    expect(estimateColorPositionInGradient(colorModeColors, 0xff000000)).toBe(1);
    // The sample at 0.5 is 0x7f per channel, one off 0x80 and closer than its neighbours.
    expect(estimateColorPositionInGradient(greyModeColors, 0xff808080)).toBe(0.5);
  });

  it('fails on an empty colour list and returns a single colour unchanged', () => {
    expect(() => _getColorAtPosition([], 0.5)).toThrow('The colors list must not be empty.');
    expect(_getColorAtPosition([0xff123456], 0.3)).toBe(0xff123456);
  });
});
