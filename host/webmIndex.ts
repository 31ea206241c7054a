// A recording arrives streamed: a Segment of unknown size, Info without a Duration, no index, since
// none of that is known while it is written. Finishing it writes the file anew around the same
// Clusters: the Segment's size, a SeekHead, the Duration, and Cues that point at every Cluster
// opening with a video keyframe, so that players which need the index can seek.

import type { FileHandle } from 'node:fs/promises';
import { concat, element, float, idBytes, ids, unsigned } from '../src/view/item/webmMuxer.ts';

/** The parts of the finished file: `head`, then the old file's bytes `bodyStart`…`bodyEnd`, then `cues`. */
export interface IndexedWebm {
  readonly head: Uint8Array;
  readonly bodyStart: number;
  readonly bodyEnd: number;
  readonly cues: Uint8Array;
}

interface ElementHeader {
  readonly id: number;
  /** Where the element starts, in the file. */
  readonly at: number;
  /** Where its data starts. */
  readonly dataAt: number;
  /** Data size; null when "unknown" (a streamed Segment or Cluster). */
  readonly size: number | null;
}

/** How far one read reaches: a Cluster's start, the file's head. */
const windowBytes = 16 * 1024;
/** An element header is at most 4 bytes of id and 8 of size. */
const headerBytes = 12;
const trackTypeVideo = 1;
/** What a Cluster holds (BlockGroup, Position and PrevSize besides); anything else ends one of unknown size. */
const clusterChildren = new Set<number>([ids.timecode, ids.simpleBlock, 0xa0, 0xa7, 0xab]);

/** An EBML variable-length number: an id keeps its length marker; a size of all ones is unknown (null). */
function readVint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { value: number | null; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  const mask = 0xff >> length;
  let value = keepMarker ? first : first & mask;
  let allOnes = (first & mask) === mask;
  for (let i = 1; i < length; i++) {
    const byte = bytes[at + i] ?? 0;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { value: !keepMarker && allOnes ? null : value, length };
}

/** The header at the start of `bytes`, which lie at `fileAt` in the file. */
function parseHeader(bytes: Uint8Array, fileAt: number): ElementHeader | null {
  const id = readVint(bytes, 0, true);
  if (id === null || id.length > 4 || id.value === null) return null;
  const size = readVint(bytes, id.length, false);
  if (size === null) return null;
  return { id: id.value, at: fileAt, dataAt: fileAt + id.length + size.length, size: size.value };
}

function readUnsigned(bytes: Uint8Array): number {
  return bytes.reduce((value, byte) => value * 256 + byte, 0);
}

/** Reads a file front to back through one window, so a walk over small elements stays cheap. */
class FileWindow {
  private window = new Uint8Array(0);
  private windowAt = 0;

  constructor(
    private readonly file: FileHandle,
    readonly size: number,
  ) {}

  /** Up to `length` bytes from `at`; fewer at the file's end. */
  async bytes(at: number, length: number): Promise<Uint8Array> {
    const wanted = Math.max(0, Math.min(length, this.size - at));
    if (at < this.windowAt || at + wanted > this.windowAt + this.window.length) {
      const buffer = new Uint8Array(Math.max(0, Math.min(Math.max(wanted, windowBytes), this.size - at)));
      const { bytesRead } = await this.file.read(buffer, 0, buffer.length, at);
      this.window = buffer.subarray(0, bytesRead);
      this.windowAt = at;
    }
    return this.window.subarray(at - this.windowAt, at - this.windowAt + wanted);
  }

  async header(at: number): Promise<ElementHeader | null> {
    return parseHeader(await this.bytes(at, headerBytes), at);
  }

  async data(header: ElementHeader): Promise<Uint8Array> {
    return this.bytes(header.dataAt, header.size ?? 0);
  }
}

/** The elements one after another inside `bytes` (the data of a parent of known size). */
function children(bytes: Uint8Array): { id: number; data: Uint8Array; whole: Uint8Array }[] {
  const found = [];
  for (let at = 0; at < bytes.length;) {
    const header = parseHeader(bytes.subarray(at), at);
    if (header?.size == null || header.dataAt + header.size > bytes.length) break;
    const end = header.dataAt + header.size;
    found.push({ id: header.id, data: bytes.subarray(header.dataAt, end), whole: bytes.subarray(at, end) });
    at = end;
  }
  return found;
}

/** Info as it was, with the Duration (in its timecode scale) added where it has none. */
function infoWithDuration(info: Uint8Array, durationMs: number): Uint8Array {
  const parts = children(info);
  if (parts.some(({ id }) => id === ids.duration)) return element(ids.info, info);
  const scale = parts.find(({ id }) => id === ids.timecodeScale);
  const timecodeScale = scale === undefined ? 1_000_000 : readUnsigned(scale.data);
  return element(ids.info, info, float(ids.duration, (durationMs * 1_000_000) / timecodeScale));
}

function videoTrackNumber(tracks: Uint8Array): number | null {
  for (const entry of children(tracks)) {
    if (entry.id !== ids.trackEntry) continue;
    const fields = children(entry.data);
    const type = fields.find(({ id }) => id === ids.trackType);
    const number = fields.find(({ id }) => id === ids.trackNumber);
    if (type !== undefined && number !== undefined && readUnsigned(type.data) === trackTypeVideo)
      return readUnsigned(number.data);
  }
  return null;
}

/** An unsigned value in a fixed 8 bytes, so a SeekHead's length does not depend on its positions. */
function position8(id: number, value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt(value));
  return element(id, bytes);
}

interface Cue {
  readonly time: number;
  /** Where the Cluster starts in the old file. */
  readonly clusterAt: number;
}

/**
 * Walks a Cluster: its end (found by walking its children when its size is unknown) and, when its
 * first video block is a keyframe, the cue for it. Null when the Cluster is cut short.
 */
async function walkCluster(
  file: FileWindow,
  cluster: ElementHeader,
  videoTrack: number,
): Promise<{ end: number; cue: Cue | null } | null> {
  const end = cluster.size === null ? null : cluster.dataAt + cluster.size;
  if (end !== null && end > file.size) return null;
  let timecode: number | null = null;
  let firstVideo: { offset: number; keyframe: boolean } | null = null;
  let at = cluster.dataAt;
  while (at < (end ?? file.size)) {
    // A Cluster of known size need not be walked past its start.
    if (end !== null && timecode !== null && firstVideo !== null) break;
    const child = await file.header(at);
    if (child === null) return null;
    if (end === null && !clusterChildren.has(child.id)) break;
    if (child.size === null || child.dataAt + child.size > file.size) return null;
    if (child.id === ids.timecode) timecode = readUnsigned(await file.data(child));
    if (child.id === ids.simpleBlock && firstVideo === null) {
      const block = await file.bytes(child.dataAt, Math.min(child.size, 12));
      const track = readVint(block, 0, false);
      // Track number, a 16-bit time offset, the flags.
      if (track?.value === videoTrack && block.length >= track.length + 3) {
        const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
        firstVideo = {
          offset: view.getInt16(track.length),
          keyframe: ((block[track.length + 2] ?? 0) & 0x80) !== 0,
        };
      }
    }
    at = child.dataAt + child.size;
  }
  const cue =
    timecode !== null && firstVideo?.keyframe === true
      ? { time: Math.max(0, timecode + firstVideo.offset), clusterAt: cluster.at }
      : null;
  return { end: end ?? at, cue };
}

/**
 * The finished form of a streamed WebM recording; null when the file is not one (not WebM, a
 * Segment of known size, Cues already there, or cut inside an element), which is then kept as it is.
 */
export async function indexWebm(handle: FileHandle, durationMs: number): Promise<IndexedWebm | null> {
  const file = new FileWindow(handle, (await handle.stat()).size);
  const ebml = await file.header(0);
  if (ebml?.id !== ids.ebml || ebml.size === null) return null;
  const ebmlEnd = ebml.dataAt + ebml.size;
  const segment = await file.header(ebmlEnd);
  if (segment?.id !== ids.segment || segment.size !== null) return null;

  // The elements before the first Cluster, Info given its Duration; an old SeekHead or Void goes.
  const head: { id: number; bytes: Uint8Array }[] = [];
  let videoTrack: number | null = null;
  let at = segment.dataAt;
  let top = await file.header(at);
  for (; top !== null && top.id !== ids.cluster; top = await file.header(at)) {
    if (top.size === null || top.id === ids.cues) return null;
    const data = await file.data(top);
    if (data.length < top.size) return null;
    if (top.id === ids.info) head.push({ id: top.id, bytes: infoWithDuration(data, durationMs) });
    else if (top.id !== ids.seekHead && top.id !== ids.void)
      head.push({ id: top.id, bytes: element(top.id, data) });
    if (top.id === ids.tracks) videoTrack = videoTrackNumber(data);
    at = top.dataAt + top.size;
  }
  if (videoTrack === null || !head.some(({ id }) => id === ids.info)) return null;

  // The Clusters and whatever follows them, kept byte for byte.
  const bodyStart = at;
  const cues: Cue[] = [];
  while (at < file.size) {
    const next = await file.header(at);
    if (next === null || next.id === ids.cues) return null;
    if (next.id === ids.cluster) {
      const walked = await walkCluster(file, next, videoTrack);
      if (walked === null) return null;
      if (walked.cue !== null) cues.push(walked.cue);
      at = walked.end;
    } else {
      if (next.size === null || next.dataAt + next.size > file.size) return null;
      at = next.dataAt + next.size;
    }
  }
  const bodyEnd = at;

  // Positions count from the start of the Segment's data; the SeekHead comes first.
  const seekHead = (positions: ReadonlyMap<number, number>) =>
    element(
      ids.seekHead,
      ...[...positions].map(([id, position]) =>
        element(ids.seek, element(ids.seekId, idBytes(id)), position8(ids.seekPosition, position)),
      ),
    );
  const sought: number[] = [ids.info, ids.tracks, ...(cues.length > 0 ? [ids.cues] : [])];
  const seekHeadLength = seekHead(new Map(sought.map((id) => [id, 0]))).length;
  const positions = new Map<number, number>();
  let offset = seekHeadLength;
  for (const { id, bytes } of head) {
    if (sought.includes(id) && !positions.has(id)) positions.set(id, offset);
    offset += bytes.length;
  }
  const bodyAt = offset;
  const cuesAt = bodyAt + (bodyEnd - bodyStart);
  if (cues.length > 0) positions.set(ids.cues, cuesAt);
  const cuesElement =
    cues.length === 0
      ? new Uint8Array(0)
      : element(
          ids.cues,
          ...cues.map(({ time, clusterAt }) =>
            element(
              ids.cuePoint,
              unsigned(ids.cueTime, time),
              element(
                ids.cueTrackPositions,
                unsigned(ids.cueTrack, videoTrack),
                unsigned(ids.cueClusterPosition, bodyAt + (clusterAt - bodyStart)),
              ),
            ),
          ),
        );
  const segmentSize = new Uint8Array(8);
  new DataView(segmentSize.buffer).setBigUint64(0, BigInt(cuesAt + cuesElement.length));
  segmentSize[0] = 0x01;
  return {
    head: concat([
      await file.bytes(0, ebmlEnd),
      idBytes(ids.segment),
      segmentSize,
      seekHead(positions),
      ...head.map(({ bytes }) => bytes),
    ]),
    bodyStart,
    bodyEnd,
    cues: cuesElement,
  };
}
