import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { opusPacketSamples, readOggOpus, readOggPackets } from './ogg.ts';

const fixture = readFileSync(new URL('./media/live.ogg', import.meta.url));

/** One Ogg page holding the given lacing values and body (checksum left zero: the reader ignores it). */
function page(lacing: number[], body: Buffer): Buffer {
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'ascii');
  header.writeUInt8(lacing.length, 26);
  return Buffer.concat([header, Buffer.from(lacing), body]);
}

describe('readOggOpus', () => {
  it('reads the fixture as 20 ms Opus packets covering its 4 s', () => {
    const packets = readOggOpus(fixture);
    expect(packets.every((packet) => packet.samples === 960)).toBe(true);
    const seconds = packets.reduce((sum, packet) => sum + packet.samples, 0) / 48_000;
    expect(seconds).toBeGreaterThanOrEqual(4);
    expect(seconds).toBeLessThan(4.1);
  });

  it('joins a packet that continues on the next page', () => {
    const long = Buffer.alloc(300, 7);
    const file = Buffer.concat([
      page([255], long.subarray(0, 255)),
      page([45, 2], Buffer.concat([long.subarray(255), Buffer.from([1, 2])])),
    ]);
    expect(readOggPackets(file)).toEqual([long, Buffer.from([1, 2])]);
  });

  it.each([
    ['a cut page', fixture.subarray(0, 40), /cut/],
    ['bytes that are not Ogg', Buffer.from('not an ogg file at all, really not'), /no Ogg page/],
    ['Ogg without OpusHead', page([3], Buffer.from('abc')), /OpusHead/],
  ])('refuses %s', (_name, file, message) => {
    expect(() => readOggOpus(file)).toThrow(message);
  });

  it.each([
    // [TOC byte(s), samples at 48 kHz]
    [[0xfc], 960], // CELT 20 ms, one frame
    [[0xfd], 1920], // CELT 20 ms, two frames
    [[0x1b, 0x03], 2880 * 3], // SILK 60 ms, code 3 with 3 frames
    [[0x60], 480], // hybrid 10 ms
    [[0x78], 960], // hybrid 20 ms
    [[0x80], 120], // CELT 2.5 ms
  ])('TOC %j lasts %d samples', (bytes, samples) => {
    expect(opusPacketSamples(Buffer.from(bytes))).toBe(samples);
  });
});
