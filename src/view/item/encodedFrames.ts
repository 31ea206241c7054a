// A recording made of the frames the camera already encoded: a worker beside each receiver copies
// them out, and they go into a WebM as they are, so recording costs no second encoding.

import { audioTrack, ClusterWriter, videoTrack, webmHeader } from './webmMuxer.ts';

export interface EncodedFramesOptions {
  readonly kind: 'video' | 'audio';
  readonly port: MessagePort;
}

/** From the page to a receiver's worker side: whether to copy frames out. */
export interface FramesControl {
  readonly copy: boolean;
}

/** From a receiver's worker side once it stopped copying. */
export interface FramesDone {
  readonly done: true;
}

/** The longest wait for the last copied frames when the stream is gone. */
const lastFramesMs = 1000;

export interface EncodedFrameMessage {
  readonly rtpTimestamp: number;
  readonly keyframe: boolean;
  /** The picture's size on a keyframe when the browser tells it; 0 otherwise. */
  readonly width: number;
  readonly height: number;
  /** Wall-clock ms, comparable between the worker and the page. */
  readonly arrivedAt: number;
  readonly data: ArrayBuffer;
}

// One worker for all receivers, started before the first offer so that no frame waits for it.
let framesWorker: Worker | null = null;

function sharedWorker(): Worker {
  framesWorker ??= new Worker(new URL('./encodedFrames.worker.ts', import.meta.url), { type: 'module' });
  return framesWorker;
}

/** Whether this browser hands out a receiver's encoded frames. */
const supported = (): boolean => typeof RTCRtpScriptTransform !== 'undefined';

/** Starts the worker ahead of the stream, where the browser supports it. */
export function prepareEncodedFrames(): void {
  if (supported()) sharedWorker();
}

const attached = new WeakMap<RTCRtpReceiver, ReceiverFrames>();

/**
 * A receiver's encoded frames. The browser lets a receiver be transformed only from its start, so
 * this is attached when the track arrives; it passes frames through until someone copies them.
 */
export class ReceiverFrames {
  private readonly port: MessagePort;

  private constructor(
    receiver: RTCRtpReceiver,
    readonly kind: 'video' | 'audio',
  ) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    const options: EncodedFramesOptions = { kind, port: channel.port2 };
    receiver.transform = new RTCRtpScriptTransform(sharedWorker(), options, [channel.port2]);
  }

  /**
   * The receiver's frames, attached on the first call; null where the browser does not hand them
   * out. A receiver made with a sent track exists before the offer: attach it right then.
   */
  static attach(receiver: RTCRtpReceiver): ReceiverFrames | null {
    const kind = receiver.track.kind;
    if (!supported() || !('transform' in receiver) || (kind !== 'video' && kind !== 'audio')) return null;
    const known = attached.get(receiver);
    if (known !== undefined) return known;
    try {
      const frames = new ReceiverFrames(receiver, kind);
      attached.set(receiver, frames);
      return frames;
    } catch (error) {
      console.log('>>>>> no encoded frames', error instanceof Error ? error.message : error);
      return null;
    }
  }

  /** Hands every frame from now on to `take`, until `stopCopying`. */
  copyTo(take: (frame: EncodedFrameMessage) => void): void {
    this.port.onmessage = ({ data }: MessageEvent<EncodedFrameMessage | FramesDone>) => {
      if (!('done' in data)) take(data);
    };
    this.control({ copy: true });
  }

  /** Settles once the frames copied so far have all been taken (or the stream is gone). */
  async stopCopying(): Promise<void> {
    const done = new Promise<void>((resolve) => {
      const take = this.port.onmessage;
      this.port.onmessage = (event: MessageEvent<EncodedFrameMessage | FramesDone>) => {
        if ('done' in event.data) resolve();
        else take?.call(this.port, event);
      };
    });
    this.control({ copy: false });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([done, new Promise((resolve) => (timer = setTimeout(resolve, lastFramesMs)))]);
    clearTimeout(timer);
    this.port.onmessage = null;
  }

  private control(message: FramesControl): void {
    this.port.postMessage(message);
  }
}

/** Picture size from a VP8 keyframe's own header (RFC 6386, 9.1). */
export function vp8KeyframeSize(data: Uint8Array): { width: number; height: number } | null {
  if (data.length < 10 || data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) return null;
  const word = (at: number) => ((data[at] ?? 0) | ((data[at + 1] ?? 0) << 8)) & 0x3fff;
  return { width: word(6), height: word(8) };
}

/** RTP timestamps wrap at 2^32; this counts on across the wrap. */
export class RtpClock {
  private last: number | null = null;
  private total = 0;

  constructor(private readonly rate: number) {}

  /** Ms since the first timestamp it saw. */
  ms(timestamp: number): number {
    if (this.last !== null) this.total += (timestamp - this.last) | 0;
    this.last = timestamp;
    return (this.total * 1000) / this.rate;
  }
}

/** Copies a receiver pair's frames into a WebM until `stop`; each finished piece goes to `write`. */
export class EncodedFramesRecording {
  private readonly clusters = new ClusterWriter();
  private readonly videoClock = new RtpClock(90_000);
  private readonly audioClock = new RtpClock(48_000);
  /** Wall-clock time of the first keyframe; nothing is kept before it. */
  private startedAt: number | null = null;
  /** Where the first kept sound frame lies on the recording's time line. */
  private audioOffsetMs: number | null = null;
  private stopped = false;

  constructor(
    private readonly video: ReceiverFrames,
    private readonly audio: ReceiverFrames | null,
    private readonly write: (bytes: Uint8Array<ArrayBuffer>) => void,
  ) {
    video.copyTo((frame) => this.take('video', frame));
    audio?.copyTo((frame) => this.take('audio', frame));
  }

  private take(kind: 'video' | 'audio', frame: EncodedFrameMessage): void {
    if (this.stopped) return;
    const data = new Uint8Array(frame.data);
    if (this.startedAt === null) {
      if (kind !== 'video' || !frame.keyframe) return;
      const size =
        frame.width > 0 && frame.height > 0
          ? { width: frame.width, height: frame.height }
          : vp8KeyframeSize(data);
      if (size === null) return;
      this.startedAt = frame.arrivedAt;
      this.write(webmHeader({ video: size, ...(this.audio === null ? {} : { audio: { channels: 2 } }) }));
    }
    let timeMs: number;
    if (kind === 'video') timeMs = this.videoClock.ms(frame.rtpTimestamp);
    else {
      this.audioOffsetMs ??= Math.max(0, frame.arrivedAt - this.startedAt);
      timeMs = this.audioOffsetMs + this.audioClock.ms(frame.rtpTimestamp);
    }
    const track = kind === 'video' ? videoTrack : audioTrack;
    const finished = this.clusters.add({ track, timeMs, keyframe: frame.keyframe, data });
    if (finished !== null) this.write(finished);
  }

  /** Whether a keyframe came, so that the file holds a picture. */
  get hasPicture(): boolean {
    return this.startedAt !== null;
  }

  /** Ms of recorded picture and sound. */
  get durationMs(): number {
    return this.clusters.endMs;
  }

  /** Stops copying, takes the frames still on their way and hands over the last Cluster. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    await Promise.all([this.video.stopCopying(), this.audio?.stopCopying()]);
    this.stopped = true;
    const last = this.clusters.flush();
    if (last !== null) this.write(last);
  }
}
