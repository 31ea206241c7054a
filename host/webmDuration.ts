// Browser recorders stream WebM without a duration (they cannot know it at the start), so players
// show none and cannot seek. Finishing a recording puts the duration into the file's Info element.

const EBML_ID = 0x1a45dfa3;
const SEGMENT_ID = 0x18538067;
const INFO_ID = 0x1549a966;
const TIMECODE_SCALE_ID = 0x2ad7b1;
const DURATION_ID = 0x4489;

interface Element {
  readonly id: number;
  /** Offset of the element's data. */
  readonly start: number;
  /** Data size; null when "unknown" (a streamed Segment or Cluster). */
  readonly size: number | null;
}

function readId(bytes: Uint8Array, at: number): { id: number; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 4 || at + length > bytes.length) return null;
  let id = 0;
  for (let i = 0; i < length; i++) id = id * 256 + (bytes[at + i] ?? 0);
  return { id, length };
}

function readSize(bytes: Uint8Array, at: number): { size: number | null; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = bytes[at + i] ?? 0;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { size: allOnes ? null : value, length };
}

function readElement(bytes: Uint8Array, at: number): Element | null {
  const id = readId(bytes, at);
  if (id === null) return null;
  const size = readSize(bytes, at + id.length);
  if (size === null) return null;
  return { id: id.id, start: at + id.length + size.length, size: size.size };
}

function readUnsigned(bytes: Uint8Array, element: Element): number {
  let value = 0;
  for (let i = 0; i < (element.size ?? 0); i++) value = value * 256 + (bytes[element.start + i] ?? 0);
  return value;
}

/** An 8-byte size field, so the new size never needs more room than it has. */
function sizeField(size: number): Uint8Array {
  const field = new Uint8Array(8);
  field[0] = 0x01;
  let rest = size;
  for (let i = 7; i >= 1; i--) {
    field[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return field;
}

interface DurationPatch {
  /** Bytes that replace the file's first `replaces` bytes. */
  readonly head: Uint8Array;
  readonly replaces: number;
}

/**
 * Given the start of a streamed WebM file (enough to hold its Info element), the bytes that give it
 * the duration; null when the file is not such a WebM or already has one.
 */
export function webmDurationPatch(start: Uint8Array, durationMs: number): DurationPatch | null {
  const header = readElement(start, 0);
  if (header?.id !== EBML_ID || header.size === null) return null;
  const segment = readElement(start, header.start + header.size);
  // A Segment of known size would need its size changed as well; recorders never write one.
  if (segment?.id !== SEGMENT_ID || segment.size !== null) return null;
  let at = segment.start;
  for (;;) {
    const element = readElement(start, at);
    if (element === null || element.size === null) return null;
    const end = element.start + element.size;
    if (end > start.length) return null;
    if (element.id === INFO_ID) return patchInfo(start, at, element, durationMs);
    at = end;
  }
}

function patchInfo(
  start: Uint8Array,
  infoAt: number,
  info: Element,
  durationMs: number,
): DurationPatch | null {
  const infoEnd = info.start + (info.size ?? 0);
  let timecodeScale = 1_000_000;
  for (let at = info.start; at < infoEnd;) {
    const child = readElement(start, at);
    if (child === null || child.size === null) return null;
    if (child.id === DURATION_ID) return null;
    if (child.id === TIMECODE_SCALE_ID) timecodeScale = readUnsigned(start, child);
    at = child.start + child.size;
  }
  const duration = new Uint8Array(11);
  duration.set([0x44, 0x89, 0x88]);
  new DataView(duration.buffer).setFloat64(3, (durationMs * 1_000_000) / timecodeScale);
  const infoData = start.subarray(info.start, infoEnd);
  const id = start.subarray(infoAt, infoAt + 4);
  const head = new Uint8Array(infoAt + 4 + 8 + infoData.length + duration.length);
  head.set(start.subarray(0, infoAt), 0);
  head.set(id, infoAt);
  head.set(sizeField(infoData.length + duration.length), infoAt + 4);
  head.set(infoData, infoAt + 12);
  head.set(duration, infoAt + 12 + infoData.length);
  return { head, replaces: infoEnd };
}
