/*
 * Checks how RTP timestamps become recording times and how a VP8 keyframe's header yields the
 * picture size.
 */
import { describe, expect, it } from 'vitest';
import { RtpClock, vp8KeyframeSize } from './encodedFrames.ts';

describe('recording time line from RTP timestamps', () => {
  it.each([
    { name: 'counts on in ms at 90 kHz', rate: 90_000, stamps: [1000, 4000, 91_000], ms: [0, 33.33, 1000] },
    {
      name: 'counts on across the 32-bit wrap',
      rate: 48_000,
      stamps: [2 ** 32 - 480, 480, 1440],
      ms: [0, 20, 40],
    },
    {
      name: 'goes back for a reordered frame',
      rate: 90_000,
      stamps: [9000, 18_000, 15_000],
      ms: [0, 100, 66.67],
    },
  ])('$name', ({ rate, stamps, ms }) => {
    const clock = new RtpClock(rate);
    // Across the wrap, 480 - (2^32 - 480) truncated to a signed 32-bit number is 960 ticks, or 20
    // ms at 48 kHz.
    expect(stamps.map((stamp) => Number(clock.ms(stamp).toFixed(2)))).toEqual(ms);
  });
});

describe('VP8 keyframe size', () => {
  it('reads width and height past the start code, and refuses other bytes', () => {
    // Sizes are little-endian: 0x80, 0x02 gives 0x0280 = 640, and 0x68, 0x01 gives 0x0168 = 360.
    const keyframe = Uint8Array.from([0x50, 0x42, 0x00, 0x9d, 0x01, 0x2a, 0x80, 0x02, 0x68, 0x01]);
    expect(vp8KeyframeSize(keyframe)).toEqual({ width: 640, height: 360 });
    expect(vp8KeyframeSize(keyframe.subarray(0, 8))).toBeNull();
    expect(vp8KeyframeSize(Uint8Array.from([0x51, 0, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeNull();
  });
});
