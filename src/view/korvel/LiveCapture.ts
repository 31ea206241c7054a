// Keeping what the live view shows: a snapshot as JPEG at the video's own resolution, and a
// recording streamed to a partial file that takes its final name only when finished.

import { platform } from '../../platform/index.ts';
import { savedFolder } from '../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { EncodedFramesRecording, type ReceiverFrames } from '../item/encodedFrames.ts';
import type { Rect } from './LiveZoom.ts';

const pad = (value: number, length = 2): string => String(value).padStart(length, '0');

/** "<prefix>_20261220_051203_042.<extension>", local time. */
export function timestampName(prefix: string, extension: string, at = new Date()): string {
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `${prefix}_${day}_${time}_${pad(at.getMilliseconds(), 3)}.${extension}`;
}

/** The longest a snapshot waits for a picture element's first decoded frame. */
const frameWaitMs = 1000;

/** Settles true once the element holds a decoded frame (at once when it does), false after a wait. */
export function decodedFrame(video: HTMLVideoElement, waitMs = frameWaitMs): Promise<boolean> {
  const holdsFrame = () =>
    video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA &&
    video.videoWidth > 0 &&
    video.getVideoPlaybackQuality().totalVideoFrames > 0;
  if (holdsFrame()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(holdsFrame()), waitMs);
    video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve(holdsFrame());
    });
  });
}

/** The area of the current frame as JPEG bytes, one pixel per video pixel. */
export async function encodeFrame(video: HTMLVideoElement, area: Rect): Promise<Uint8Array> {
  if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error('no frame to capture');
  const canvas = new OffscreenCanvas(area.width, area.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  context.drawImage(video, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Saves JPEG bytes into the shared Pictures folder, as downloads are; returns the saved path. */
export async function savePicture(bytes: Uint8Array, fileName: string): Promise<string> {
  const files = platform().files;
  const temporary = `${MyCommonState.tmpDir}/${fileName}`;
  await files.writeBytes(temporary, bytes);
  try {
    return await platform().fileSaver.saveFile(temporary, savedFolder(MyCommonState.PicturesDir), fileName);
  } finally {
    await files.delete(temporary).catch(() => undefined);
  }
}

// VP8 first: it costs a fraction of VP9's encoding time for the same picture.
const recordingTypes = [
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8',
  'video/webm;codecs=vp9',
  'video/webm',
];

/** How often the recorder hands over what it has, so little is held in memory. */
const chunkMs = 1000;

type RecordingOutcome =
  { readonly ok: true; readonly path: string } | { readonly ok: false; readonly message: string };

/** What a recording is made from: the receivers' encoded frames, or the browser's recorder. */
interface RecordingInput {
  readonly video: MediaStreamTrack;
  readonly audio: MediaStreamTrack | null;
  /** The tracks' encoded frames; null where the browser does not hand them out. */
  readonly videoFrames: ReceiverFrames | null;
  readonly audioFrames: ReceiverFrames | null;
}

/** Where a recording's bytes come from. */
interface RecordingSource {
  /** Ms of picture recorded so far. */
  readonly recordedMs: number;
  /** Settles once the last bytes went to `write`; gives the recorded ms when it knows them. */
  stop(): Promise<number | null>;
}

/** Re-encodes the tracks; for browsers that do not hand out encoded frames. */
class MediaRecorderSource implements RecordingSource {
  private readonly recorder: MediaRecorder;
  private readonly sound: MediaStreamTrack | null;
  private readonly stopped: Promise<void>;
  private readonly startedAt = performance.now();

  constructor(input: RecordingInput, write: (bytes: Blob) => void) {
    // Its own copy of the sound, so that muting the live view does not silence the recording.
    this.sound = input.audio === null ? null : input.audio.clone();
    if (this.sound !== null) this.sound.enabled = true;
    const stream = new MediaStream(this.sound === null ? [input.video] : [input.video, this.sound]);
    const mimeType = recordingTypes.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
    this.recorder = new MediaRecorder(stream, mimeType === '' ? {} : { mimeType });
    this.recorder.ondataavailable = ({ data }) => {
      if (data.size > 0) write(data);
    };
    this.stopped = new Promise((resolve) => this.recorder.addEventListener('stop', () => resolve()));
    this.recorder.start(chunkMs);
  }

  get recordedMs(): number {
    return performance.now() - this.startedAt;
  }

  async stop(): Promise<number | null> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    this.sound?.stop();
    await this.stopped;
    return null;
  }
}

/** Keeps the frames as the camera encoded them. */
class EncodedFramesSource implements RecordingSource {
  private readonly frames: EncodedFramesRecording;

  constructor(video: ReceiverFrames, audio: ReceiverFrames | null, write: (bytes: Blob) => void) {
    this.frames = new EncodedFramesRecording(video, audio, (bytes) => write(new Blob([bytes])));
  }

  get recordedMs(): number {
    return this.frames.durationMs;
  }

  async stop(): Promise<number | null> {
    await this.frames.stop();
    if (!this.frames.hasPicture) throw new Error('no picture came while recording');
    return this.frames.durationMs;
  }
}

function recordingSource(input: RecordingInput, write: (bytes: Blob) => void): RecordingSource {
  if (input.videoFrames !== null) {
    const audio = input.audio === null ? null : input.audioFrames;
    return new EncodedFramesSource(input.videoFrames, audio, write);
  }
  return new MediaRecorderSource(input, write);
}

/** One recording of the remote picture and sound, from `start` until `stop`. */
export class LiveRecording {
  private readonly fileName = timestampName('record', 'webm');
  private readonly source: RecordingSource;
  /** Appends, in order; the first failure stays. */
  private writes: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private ending: Promise<RecordingOutcome> | null = null;

  private constructor(
    private readonly id: string,
    input: RecordingInput,
    private readonly onFailure: () => void,
  ) {
    this.source = recordingSource(input, (bytes) => this.append(bytes));
  }

  static async start(input: RecordingInput, onFailure: () => void): Promise<LiveRecording> {
    const id = await platform().partialFiles.open();
    try {
      return new LiveRecording(id, input, onFailure);
    } catch (error) {
      await platform()
        .partialFiles.abort(id)
        .catch(() => undefined);
      throw error;
    }
  }

  private append(bytes: Blob): void {
    this.writes = this.writes.then(async () => {
      if (this.failure !== null) return;
      try {
        await platform().partialFiles.append(this.id, bytes);
      } catch (error) {
        this.failure = error;
        this.onFailure();
      }
    });
  }

  /** The length of the file so far: picture received, not time gone by. */
  get recordedMs(): number {
    return this.source.recordedMs;
  }

  /** Ends the recording and saves it into Movies; a second call gets the same outcome. */
  stop(): Promise<RecordingOutcome> {
    this.ending ??= this.finish();
    return this.ending;
  }

  private async finish(): Promise<RecordingOutcome> {
    let durationMs = this.recordedMs;
    try {
      durationMs = (await this.source.stop()) ?? durationMs;
    } catch (error) {
      this.failure ??= error;
    }
    await this.writes;
    const partials = platform().partialFiles;
    if (this.failure !== null) {
      await partials.abort(this.id).catch(() => undefined);
      return { ok: false, message: messageOf(this.failure) };
    }
    try {
      const path = await partials.finish(
        this.id,
        savedFolder(MyCommonState.MoviesDir),
        this.fileName,
        Math.round(durationMs),
      );
      return { ok: true, path };
    } catch (error) {
      await partials.abort(this.id).catch(() => undefined);
      return { ok: false, message: messageOf(error) };
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
