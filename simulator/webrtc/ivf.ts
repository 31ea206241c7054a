/** One compressed frame of an IVF file. */
interface IvfFrame {
  /** Presentation time in units of the file's time base. */
  readonly pts: number;
  readonly keyframe: boolean;
  readonly data: Buffer;
}

interface IvfClip {
  readonly fourcc: string;
  readonly width: number;
  readonly height: number;
  /** Seconds per pts unit = timebaseNumerator / timebaseDenominator. */
  readonly timebaseNumerator: number;
  readonly timebaseDenominator: number;
  readonly frames: readonly IvfFrame[];
}

const fileHeaderMinimum = 32;
const frameHeaderLength = 12;

/** Parses an IVF container (VP8 only: keyframes are read from the VP8 frame tag). */
export function readIvf(file: Buffer): IvfClip {
  if (file.length < fileHeaderMinimum || file.toString('ascii', 0, 4) !== 'DKIF') {
    throw new Error('not an IVF file: missing DKIF signature');
  }
  const headerLength = file.readUInt16LE(6);
  const fourcc = file.toString('ascii', 8, 12);
  if (fourcc !== 'VP80') throw new Error(`unsupported IVF codec ${fourcc}: only VP80 is streamed`);
  const timebaseDenominator = file.readUInt32LE(16);
  const timebaseNumerator = file.readUInt32LE(20);
  if (timebaseDenominator === 0 || timebaseNumerator === 0) throw new Error('IVF time base is zero');
  const frames: IvfFrame[] = [];
  let offset = headerLength;
  while (offset < file.length) {
    if (offset + frameHeaderLength > file.length) throw new Error(`IVF frame header cut at byte ${offset}`);
    const size = file.readUInt32LE(offset);
    const pts = Number(file.readBigUInt64LE(offset + 4));
    const start = offset + frameHeaderLength;
    if (size === 0 || start + size > file.length)
      throw new Error(`IVF frame at byte ${offset} is cut or empty`);
    const data = file.subarray(start, start + size);
    // VP8 frame tag: bit 0 of the first byte is 0 for a key frame.
    frames.push({ pts, keyframe: ((data[0] ?? 1) & 0x01) === 0, data });
    offset = start + size;
  }
  if (frames.length === 0) throw new Error('IVF file holds no frames');
  return {
    fourcc,
    width: file.readUInt16LE(12),
    height: file.readUInt16LE(14),
    timebaseNumerator,
    timebaseDenominator,
    frames,
  };
}
