/*
 * Tests readIvf() against the real clip in the media folder and against damaged input. The refusal
 * cases are mostly cut from that same clip, so they depend on its 32-byte file header and 12-byte
 * frame headers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readIvf } from './ivf.ts';

const fixture = readFileSync(new URL('./media/live.ivf', import.meta.url));

describe('readIvf', () => {
  it('reads the fixture: 4 s of 640x360 VP8 at 30 fps with a keyframe every second', () => {
    const clip = readIvf(fixture);
    expect([clip.fourcc, clip.width, clip.height]).toEqual(['VP80', 640, 360]);
    expect([clip.timebaseNumerator, clip.timebaseDenominator]).toEqual([1, 30]);
    expect(clip.frames).toHaveLength(120);
    // Timestamps run 0 to 119 without gaps; at 1/30 s each, 120 frames make the 4 s.
    expect(clip.frames.map((frame) => frame.pts)).toEqual([...Array(120).keys()]);
    expect(clip.frames.flatMap((frame, index) => (frame.keyframe ? [index] : []))).toEqual([0, 30, 60, 90]);
    // A VP8 keyframe carries the start code 9d 01 2a after its 3-byte frame tag.
    expect(clip.frames[30]?.data.subarray(3, 6)).toEqual(Buffer.from([0x9d, 0x01, 0x2a]));
  });

  // The cuts fall 10 bytes into the first frame's data, 5 bytes into its header, and right after
  // the file header.
  it.each([
    ['a file without the signature', Buffer.from('RIFF'.padEnd(40, '\0')), /DKIF/],
    ['a cut frame', fixture.subarray(0, 32 + 12 + 10), /cut/],
    ['a cut frame header', fixture.subarray(0, 32 + 5), /cut/],
    ['a header only', fixture.subarray(0, 32), /no frames/],
  ])('refuses %s', (_name, file, message) => {
    expect(() => readIvf(file)).toThrow(message);
  });
});
