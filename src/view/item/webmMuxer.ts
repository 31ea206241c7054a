// Writes already encoded VP8 and Opus frames into a streamed WebM: the header first, then one
// Cluster at a time. The Segment's size stays unknown, Info carries no Duration and there is no
// index; the host writes all three when the file is finished.

export const ids = {
  ebml: 0x1a45dfa3,
  ebmlVersion: 0x4286,
  ebmlReadVersion: 0x42f7,
  ebmlMaxIdLength: 0x42f2,
  ebmlMaxSizeLength: 0x42f3,
  docType: 0x4282,
  docTypeVersion: 0x4287,
  docTypeReadVersion: 0x4285,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  muxingApp: 0x4d80,
  writingApp: 0x5741,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackUid: 0x73c5,
  trackType: 0x83,
  codecId: 0x86,
  codecPrivate: 0x63a2,
  video: 0xe0,
  pixelWidth: 0xb0,
  pixelHeight: 0xba,
  audio: 0xe1,
  samplingFrequency: 0xb5,
  channels: 0x9f,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  duration: 0x4489,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekId: 0x53ab,
  seekPosition: 0x53ac,
  cues: 0x1c53bb6b,
  cuePoint: 0xbb,
  cueTime: 0xb3,
  cueTrackPositions: 0xb7,
  cueTrack: 0xf7,
  cueClusterPosition: 0xf1,
  void: 0xec,
} as const;

export const videoTrack = 1;
export const audioTrack = 2;

/** Longest a Cluster runs, in ms; block timecodes are 16-bit offsets from the Cluster's. */
const clusterMaxMs = 5000;

type Part = Uint8Array | number[];

/** A number's bytes, the most significant first; at least one. */
function bigEndian(value: number): number[] {
  const bytes: number[] = [];
  // Pushed and turned round once: a loop that ran away would otherwise shift every byte each step.
  let rest = value;
  do {
    bytes.push(rest % 256);
    rest = Math.floor(rest / 256);
  } while (rest > 0);
  return bytes.reverse();
}

/** An element id's bytes, its length marker included (ids are written as they are named). */
export const idBytes = bigEndian;

/** A size in the shortest EBML variable-length form (8 bytes at most). */
function sizeBytes(size: number): number[] {
  let length = 1;
  while (size >= 2 ** (7 * length) - 1) length++;
  // Stryker disable next-line ArrayDeclaration: every place is written below
  const bytes = new Array<number>(length);
  let rest = size;
  for (let i = length - 1; i >= 0; i--) {
    bytes[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  bytes[0] = (bytes[0] ?? 0) | (0x80 >> (length - 1));
  return bytes;
}

export function concat(parts: readonly Part[]): Uint8Array<ArrayBuffer> {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function element(id: number, ...children: readonly Part[]): Uint8Array<ArrayBuffer> {
  const data = concat(children);
  return concat([idBytes(id), sizeBytes(data.length), data]);
}

export function unsigned(id: number, value: number): Uint8Array {
  return element(id, bigEndian(value));
}

export function float(id: number, value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value);
  return element(id, bytes);
}

const text = (id: number, value: string) => element(id, new TextEncoder().encode(value));

/** The Opus identification header a decoder needs (RFC 7845). */
export function opusHead(channels: number, sampleRate = 48000): Uint8Array {
  const head = new Uint8Array(19);
  head.set(new TextEncoder().encode('OpusHead'));
  const view = new DataView(head.buffer);
  view.setUint8(8, 1);
  view.setUint8(9, channels);
  view.setUint16(10, 312, true); // pre-skip: the encoder's usual look-ahead
  view.setUint32(12, sampleRate, true);
  return head;
}

interface MuxerTracks {
  readonly video: { readonly width: number; readonly height: number };
  /** Absent when there is no sound. */
  readonly audio?: { readonly channels: number };
}

/** The EBML header, the start of a Segment of unknown size, Info and Tracks. */
export function webmHeader(tracks: MuxerTracks): Uint8Array<ArrayBuffer> {
  const header = element(
    ids.ebml,
    unsigned(ids.ebmlVersion, 1),
    unsigned(ids.ebmlReadVersion, 1),
    unsigned(ids.ebmlMaxIdLength, 4),
    unsigned(ids.ebmlMaxSizeLength, 8),
    text(ids.docType, 'webm'),
    unsigned(ids.docTypeVersion, 2),
    unsigned(ids.docTypeReadVersion, 2),
  );
  const info = element(
    ids.info,
    unsigned(ids.timecodeScale, 1_000_000),
    // Stryker disable next-line StringLiteral: a label, read by no player
    text(ids.muxingApp, 'Lumora'),
    text(ids.writingApp, 'Lumora'),
  );
  const entries = [
    element(
      ids.trackEntry,
      unsigned(ids.trackNumber, videoTrack),
      unsigned(ids.trackUid, videoTrack),
      unsigned(ids.trackType, 1),
      text(ids.codecId, 'V_VP8'),
      element(
        ids.video,
        unsigned(ids.pixelWidth, tracks.video.width),
        unsigned(ids.pixelHeight, tracks.video.height),
      ),
    ),
  ];
  if (tracks.audio !== undefined) {
    entries.push(
      element(
        ids.trackEntry,
        unsigned(ids.trackNumber, audioTrack),
        unsigned(ids.trackUid, audioTrack),
        unsigned(ids.trackType, 2),
        text(ids.codecId, 'A_OPUS'),
        element(ids.codecPrivate, opusHead(tracks.audio.channels)),
        element(
          ids.audio,
          float(ids.samplingFrequency, 48000),
          unsigned(ids.channels, tracks.audio.channels),
        ),
      ),
    );
  }
  const unknownSize = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  return concat([header, idBytes(ids.segment), unknownSize, info, element(ids.tracks, ...entries)]);
}

export interface MuxerFrame {
  readonly track: number;
  /** From the start of the recording, in ms. */
  readonly timeMs: number;
  readonly keyframe: boolean;
  readonly data: Uint8Array;
}

/**
 * Gathers frames into Clusters; each Cluster opens at a video keyframe (or when the 16-bit block
 * offsets would run out) and is handed over whole when the next one opens or at `flush`.
 */
export class ClusterWriter {
  private clusterMs: number | null = null;
  private blocks: Uint8Array<ArrayBuffer>[] = [];
  private lastMs = 0;

  /** Adds a frame; returns a finished Cluster when this frame opened a new one. */
  add(frame: MuxerFrame): Uint8Array<ArrayBuffer> | null {
    // Blocks never go back in time: a late audio frame takes the latest time so far.
    const timeMs = Math.max(Math.round(frame.timeMs), this.lastMs);
    this.lastMs = timeMs;
    const opensCluster =
      this.clusterMs === null ||
      (frame.track === videoTrack && frame.keyframe && timeMs > this.clusterMs) ||
      timeMs - this.clusterMs > clusterMaxMs;
    const finished = opensCluster ? this.flush() : null;
    this.clusterMs ??= timeMs;
    const offset = timeMs - this.clusterMs;
    const head = [
      ...sizeBytes(frame.track),
      (offset >> 8) & 0xff,
      offset & 0xff,
      frame.keyframe ? 0x80 : 0x00,
    ];
    this.blocks.push(element(ids.simpleBlock, head, frame.data));
    return finished;
  }

  /** The open Cluster, if it holds anything; the next frame opens a new one. */
  flush(): Uint8Array<ArrayBuffer> | null {
    const start = this.clusterMs;
    const blocks = this.blocks;
    this.clusterMs = null;
    this.blocks = [];
    // The Cluster's time is set with its first block: without one there are none.
    if (start === null) return null;
    return element(ids.cluster, unsigned(ids.timecode, start), ...blocks);
  }

  /** The time of the latest frame, in ms. */
  get endMs(): number {
    return this.lastMs;
  }
}
