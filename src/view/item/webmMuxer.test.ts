/*
 * Writes small WebM files with the muxer and takes them apart again with a separate reader, so
 * that a mistake in the writer is not repeated in the check. `writeFile` joins the header, each
 * Cluster handed over by `add` and the one left for `flush`; `readElements` splits one level of
 * the result and `child` steps down a level. The tests then compare tracks, block times, Cluster
 * boundaries, size forms and header fields with fixed values.
 */
import { describe, expect, it } from 'vitest';
import {
  audioTrack,
  ClusterWriter,
  element,
  ids,
  opusHead,
  videoTrack,
  webmHeader,
  type MuxerFrame,
} from './webmMuxer.ts';

interface Parsed {
  readonly id: number;
  /**
   * Null means an unknown size; `data` then runs to the end of the bytes given to the reader.
   */
  readonly size: number | null;
  readonly data: Uint8Array;
}

/** A plain EBML reader, independent of the writer: id, size (null when unknown) and data. */
function readElements(bytes: Uint8Array): Parsed[] {
  const out: Parsed[] = [];
  let at = 0;
  while (at < bytes.length) {
    // The leading zero bits of the first byte give the length. `clz32` counts over 32 bits, 24 of
    // them above the byte, so 0x1A gives 27 - 23 = 4 bytes and 0x80 or more gives 1.
    const idLength = Math.clz32(bytes[at]!) - 23;
    let id = 0;
    // The length marker stays part of an id, unlike in a size, where the mask below removes it.
    for (let i = 0; i < idLength; i++) id = id * 256 + bytes[at + i]!;
    at += idLength;
    const sizeLength = Math.clz32(bytes[at]!) - 23;
    // For the bytes 40 7F the length is 2 and the mask 0x3F, leaving 0 from the first byte and 0 *
    // 256 + 127 = 127 in total.
    let size = bytes[at]! & (0xff >> sizeLength);
    let allOnes = size === 0xff >> sizeLength;
    for (let i = 1; i < sizeLength; i++) {
      // Multiplied rather than shifted, because a size of up to 8 bytes would overflow
      // JavaScript's 32-bit shifts.
      size = size * 256 + bytes[at + i]!;
      allOnes &&= bytes[at + i] === 0xff;
    }
    at += sizeLength;
    const end = allOnes ? bytes.length : at + size;
    // `subarray` shares the file's memory, so `data.buffer` is the whole file and not this element
    // alone.
    out.push({ id, size: allOnes ? null : size, data: bytes.subarray(at, end) });
    at = end;
  }
  return out;
}

/**
 * Looks at direct children only and returns the first match; the error names the id in hex, as
 * EBML ids are usually written.
 */
const child = (parent: Parsed, id: number): Parsed => {
  const found = readElements(parent.data).find((element) => element.id === id);
  if (found === undefined) throw new Error(`no element ${id.toString(16)}`);
  return found;
};
/**
 * Big-endian, most significant byte first; an element without data reads as 0.
 */
const uint = (element: Parsed) => element.data.reduce((value, byte) => value * 256 + byte, 0);
const ascii = (element: Parsed) => new TextDecoder().decode(element.data);

/**
 * The fill value marks each frame, so a block's first payload byte tells which frame it holds.
 */
const frame = (track: number, timeMs: number, keyframe: boolean, fill: number): MuxerFrame => ({
  track,
  timeMs,
  keyframe,
  data: new Uint8Array(300).fill(fill),
});

/**
 * Null channels leave the audio option out altogether, for a recording without sound.
 */
function writeFile(frames: readonly MuxerFrame[], channels: number | null = 2): Uint8Array {
  const parts = [
    webmHeader({ video: { width: 640, height: 360 }, ...(channels === null ? {} : { audio: { channels } }) }),
  ];
  const writer = new ClusterWriter();
  for (const each of frames) {
    const finished = writer.add(each);
    if (finished !== null) parts.push(finished);
  }
  const last = writer.flush();
  if (last !== null) parts.push(last);
  const file = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

describe('webm muxer', () => {
  const frames = [
    frame(videoTrack, 0, true, 1),
    frame(audioTrack, 10, true, 2),
    frame(videoTrack, 33.4, false, 3),
    frame(audioTrack, 30, true, 4), // late: it must not go back in time
    frame(videoTrack, 1000, true, 5),
    frame(videoTrack, 1033, false, 6),
    frame(videoTrack, 7100, false, 7), // past a Cluster's reach without a keyframe
  ];
  // Written inside each test, so that a mutation run sees which test covers which code.
  const written = () => {
    const [ebml, segment, ...rest] = readElements(writeFile(frames));
    return { ebml, segment, rest };
  };

  it('writes an EBML header for webm and one streamed Segment', () => {
    const { ebml, segment, rest } = written();
    expect(ebml?.id).toBe(ids.ebml);
    expect(ascii(child(ebml!, ids.docType))).toBe('webm');
    expect(segment?.id).toBe(ids.segment);
    expect(segment?.size).toBeNull();
    expect(rest).toEqual([]);
  });

  it('describes a VP8 and an Opus track, with the OpusHead', () => {
    const { segment } = written();
    const children = readElements(segment!.data);
    const info = children.find((element) => element.id === ids.info)!;
    // The scale is in nanoseconds, so one tick of a Cluster or block time is a millisecond.
    expect(uint(child(info, ids.timecodeScale))).toBe(1_000_000);
    const entries = readElements(child(segment!, ids.tracks).data);
    expect(entries.map((entry) => ascii(child(entry, ids.codecId)))).toEqual(['V_VP8', 'A_OPUS']);
    expect(entries.map((entry) => uint(child(entry, ids.trackNumber)))).toEqual([videoTrack, audioTrack]);
    const video = child(entries[0]!, ids.video);
    expect([uint(child(video, ids.pixelWidth)), uint(child(video, ids.pixelHeight))]).toEqual([640, 360]);
    const head = child(entries[1]!, ids.codecPrivate).data;
    expect(head).toEqual(opusHead(2));
    expect(ascii({ ...entries[1]!, data: head.subarray(0, 8) })).toBe('OpusHead');
    expect(head[9]).toBe(2);
  });

  it('puts every frame in a SimpleBlock with its track, time and keyframe flag; Clusters open at keyframes', () => {
    const { segment } = written();
    const clusters = readElements(segment!.data).filter((element) => element.id === ids.cluster);
    const blocks = clusters.flatMap((cluster) => {
      const start = uint(child(cluster, ids.timecode));
      // A block opens with four bytes: the track number under a marker bit, a two-byte offset from
      // the Cluster's time, and flags whose top bit means keyframe. Offset bytes 00 21 in the
      // Cluster at 0 give 33 ms. The frame itself begins at index 4.
      return readElements(cluster.data)
        .filter((element) => element.id === ids.simpleBlock)
        .map(({ data, size }) => ({
          cluster: start,
          track: data[0]! & 0x7f,
          timeMs: start + ((data[1]! << 8) | data[2]!),
          keyframe: (data[3]! & 0x80) !== 0,
          fill: data[4],
          size,
        }));
    });
    // The video keyframe opens the Cluster at 1000; the frame at 7100 is 6100 ms further, beyond
    // the 5000 ms reach, and opens one although it is no keyframe.
    expect(clusters.map((cluster) => uint(child(cluster, ids.timecode)))).toEqual([0, 1000, 7100]);
    // 33.4 is stored as 33, and the audio frame stamped 30 that follows it is raised to 33 so
    // times never fall.
    expect(blocks.map(({ track, timeMs, keyframe, fill }) => [track, timeMs, keyframe, fill])).toEqual([
      [videoTrack, 0, true, 1],
      [audioTrack, 10, true, 2],
      [videoTrack, 33, false, 3],
      [audioTrack, 33, true, 4],
      [videoTrack, 1000, true, 5],
      [videoTrack, 1033, false, 6],
      [videoTrack, 7100, false, 7],
    ]);
    expect(blocks.every((block) => block.size === 4 + 300)).toBe(true);
  });
});

describe('webm muxer limits', () => {
  // Data sizes on each side of the 1-, 2- and 3-byte size forms (all ones is "unknown").
  it.each([
    [0, 1],
    [126, 1],
    [127, 2],
    [16382, 2],
    [16383, 3],
    [2097150, 3],
    [2097151, 4],
  ])('%i bytes of data take a %i-byte size', (length, sizeLength) => {
    // A size of n bytes carries 7n bits, and all ones is reserved: 126 fits one byte, while 127,
    // 16383 and 2097151 each need one byte more. The id takes the remaining single byte.
    const bytes = element(ids.void, new Uint8Array(length));
    expect(bytes.length).toBe(1 + sizeLength + length);
    const [parsed] = readElements(bytes);
    expect([parsed?.id, parsed?.size]).toEqual([ids.void, length]);
  });

  // Index 1 is the Segment, after the EBML header; offsets are relative to their own Cluster's
  // start.
  const clustersOf = (frames: readonly MuxerFrame[]) =>
    readElements(readElements(writeFile(frames))[1]!.data)
      .filter((element) => element.id === ids.cluster)
      .map((cluster) => ({
        start: uint(child(cluster, ids.timecode)),
        offsets: readElements(cluster.data)
          .filter((element) => element.id === ids.simpleBlock)
          .map(({ data }) => (data[1]! << 8) | data[2]!),
      }));

  // A Cluster opened at 1000 ms reaches 5000 ms further.
  it.each([
    { name: 'a frame 5000 ms in stays in the Cluster', last: 6000, clusters: [[1000, [0, 4999, 5000]]] },
    {
      name: 'a frame 5001 ms in opens one',
      last: 6001,
      clusters: [
        [1000, [0, 4999]],
        [6001, [0]],
      ],
    },
  ])('$name', ({ last, clusters }) => {
    // The last frame is audio, so only the distance from 1000 can open a Cluster: 6000 lies
    // exactly 5000 in and stays, 6001 does not.
    const frames = [
      frame(videoTrack, 1000, true, 1),
      frame(videoTrack, 5999, false, 2),
      frame(audioTrack, last, true, 3),
    ];
    expect(clustersOf(frames).map(({ start, offsets }) => [start, offsets])).toEqual(clusters);
  });

  it("a keyframe at the Cluster's own time opens no empty Cluster; audio keyframes open none", () => {
    // The audio frame opens the Cluster at 0, so the video keyframe at 0 joins it; the one at 40
    // starts the next.
    const frames = [
      frame(audioTrack, 0, true, 1),
      frame(videoTrack, 0, true, 2),
      frame(audioTrack, 20, true, 3),
      frame(videoTrack, 40, true, 4),
    ];
    expect(clustersOf(frames)).toEqual([
      { start: 0, offsets: [0, 0, 20] },
      { start: 40, offsets: [0] },
    ]);
  });

  it('an empty writer hands over nothing; the end is the latest frame, never earlier', () => {
    const writer = new ClusterWriter();
    expect(writer.flush()).toBeNull();
    // 120.6 rounds up to 121, and the frame at 100 added after it must not pull the end back.
    writer.add(frame(videoTrack, 120.6, true, 1));
    writer.add(frame(audioTrack, 100, true, 2));
    expect(writer.endMs).toBe(121);
    expect(writer.flush()).not.toBeNull();
    expect(writer.flush()).toBeNull();
  });

  it('writes the fields a player reads first: versions, track kinds, sound format', () => {
    const [ebml, segment] = readElements(writeFile([frame(videoTrack, 0, true, 1)], 1));
    expect(
      [ids.ebmlVersion, ids.ebmlReadVersion, ids.ebmlMaxIdLength, ids.ebmlMaxSizeLength].map((id) =>
        uint(child(ebml!, id)),
      ),
    ).toEqual([1, 1, 4, 8]);
    expect([ids.docTypeVersion, ids.docTypeReadVersion].map((id) => uint(child(ebml!, id)))).toEqual([2, 2]);
    const info = child(segment!, ids.info);
    expect(ascii(child(info, ids.writingApp))).toBe('Lumora');
    const [video, audio] = readElements(child(segment!, ids.tracks).data);
    expect([video, audio].map((entry) => uint(child(entry!, ids.trackType)))).toEqual([1, 2]);
    expect([video, audio].map((entry) => uint(child(entry!, ids.trackUid)))).toEqual([
      videoTrack,
      audioTrack,
    ]);
    const sound = child(audio!, ids.audio);
    // `slice` copies the eight bytes into a buffer of their own; without it, offset 0 would read
    // the start of the file.
    expect(new DataView(child(sound, ids.samplingFrequency).data.slice().buffer).getFloat64(0)).toBe(48000);
    expect(uint(child(sound, ids.channels))).toBe(1);
  });

  it('leaves the sound track out of a recording without sound', () => {
    const [, segment] = readElements(writeFile([frame(videoTrack, 0, true, 1)], null));
    const entries = readElements(child(segment!, ids.tracks).data);
    expect(entries.map((entry) => ascii(child(entry, ids.codecId)))).toEqual(['V_VP8']);
  });

  it('gives Opus its identification header: version 1, the pre-skip and the input rate', () => {
    // Multi-byte fields of this header are little-endian, hence the `true` arguments, whereas EBML
    // numbers are big-endian.
    const head = new DataView(opusHead(1, 24000).buffer);
    expect([head.getUint8(8), head.getUint8(9), head.getUint16(10, true), head.getUint32(12, true)]).toEqual([
      1, 1, 312, 24000,
    ]);
    expect(head.byteLength).toBe(19);
  });
});
