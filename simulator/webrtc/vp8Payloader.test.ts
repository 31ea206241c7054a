/*
 * Checks how a VP8 frame is cut into RTP payloads: the 4-byte descriptor, the size limit, the
 * marker and the picture ID.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readIvf } from './ivf.ts';
import { payloadVp8Frame } from './vp8Payloader.ts';

const keyframe = readIvf(readFileSync(new URL('./media/live.ivf', import.meta.url))).frames[0]!.data;

describe('payloadVp8Frame', () => {
  it('splits a keyframe into packets with the payload descriptor and a marker on the last', () => {
    const packets = payloadVp8Frame(keyframe, 0x1234, 1200);
    // Of the 1200 bytes allowed, 4 go to the descriptor, which leaves 1196 for frame data.
    expect(packets.length).toBe(Math.ceil(keyframe.length / 1196));
    expect(packets.every(({ payload }) => payload.length <= 1200)).toBe(true);
    expect(packets.map(({ marker }) => marker)).toEqual(
      packets.map((_, index) => index === packets.length - 1),
    );
    // Only the first packet carries the start bit 0x10; the later ones continue the same
    // partition.
    expect(packets.map(({ payload }) => payload[0])).toEqual(
      packets.map((_, index) => (index === 0 ? 0x90 : 0x80)),
    );
    // Picture ID 0x1234 is sent as 0x92, its high byte with the 15-bit flag 0x80 set, then 0x34.
    for (const { payload } of packets) expect([...payload.subarray(1, 4)]).toEqual([0x80, 0x80 | 0x12, 0x34]);
    expect(Buffer.concat(packets.map(({ payload }) => payload.subarray(4)))).toEqual(keyframe);
  });

  it('keeps the picture ID to 15 bits and sends a small frame in one marked packet', () => {
    // 0x8001 loses its top bit and becomes 1, written as 0x80, 0x01.
    const [only, ...rest] = payloadVp8Frame(Buffer.from([1, 2, 3]), 0x8001);
    expect(rest).toEqual([]);
    expect(only).toEqual({ payload: Buffer.from([0x90, 0x80, 0x80, 0x01, 1, 2, 3]), marker: true });
  });

  it('refuses an empty frame', () => {
    expect(() => payloadVp8Frame(Buffer.alloc(0), 0)).toThrow(/empty/);
  });
});
