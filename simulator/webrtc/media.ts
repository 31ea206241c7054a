import { readFileSync } from 'node:fs';
import { readIvf } from './ivf.ts';
import { readOggOpus } from './ogg.ts';

/** One frame or packet of a looping clip. */
export interface MediaUnit {
  readonly data: Buffer;
  /** How long it lasts, in ticks of the stream's RTP clock. */
  readonly ticks: number;
  readonly keyframe: boolean;
}

export interface MediaClip {
  readonly clockRate: number;
  readonly units: readonly MediaUnit[];
}

export interface LiveMedia {
  readonly video: MediaClip;
  readonly audio: MediaClip;
}

const videoClockRate = 90_000;
const opusClockRate = 48_000;

function videoClipFromIvf(file: Buffer): MediaClip {
  const clip = readIvf(file);
  const ticksPerPts = (videoClockRate * clip.timebaseNumerator) / clip.timebaseDenominator;
  const units = clip.frames.map((frame, index) => {
    const next = clip.frames[index + 1];
    const previous = clip.frames[index - 1];
    // The last frame lasts as long as the one before it.
    const ptsLength = next ? next.pts - frame.pts : previous ? frame.pts - previous.pts : 1;
    if (ptsLength <= 0) throw new Error(`IVF frame ${index} does not move time forward`);
    return { data: frame.data, ticks: Math.round(ptsLength * ticksPerPts), keyframe: frame.keyframe };
  });
  if (!units[0]?.keyframe) throw new Error('the video clip must start with a keyframe');
  return { clockRate: videoClockRate, units };
}

function audioClipFromOgg(file: Buffer): MediaClip {
  const units = readOggOpus(file).map((packet) => ({
    data: packet.data,
    ticks: packet.samples,
    keyframe: true,
  }));
  return { clockRate: opusClockRate, units };
}

const mediaFolder = new URL('./media/', import.meta.url);
let loaded: LiveMedia | undefined;

/** The looping fixture clips, read once per process (they never change). */
export function liveMedia(): LiveMedia {
  loaded ??= {
    video: videoClipFromIvf(readFileSync(new URL('live.ivf', mediaFolder))),
    audio: audioClipFromOgg(readFileSync(new URL('live.ogg', mediaFolder))),
  };
  return loaded;
}
