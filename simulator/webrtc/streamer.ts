import { randomInt } from 'node:crypto';
import type { MediaClip, MediaUnit } from './media.ts';

export interface RtpPayload {
  readonly payload: Buffer;
  readonly marker: boolean;
}

export interface OutgoingRtp extends RtpPayload {
  readonly sequenceNumber: number;
  readonly timestamp: number;
}

/** Walks a clip in a loop; RTP time keeps growing across loops so the receiver sees one stream. */
class ClipCursor {
  private index = 0;
  private playedTicks = 0;
  private readonly firstTimestamp = randomInt(0x1_0000_0000);

  constructor(private readonly clip: MediaClip) {}

  /** Ticks sent so far since the cursor was made. */
  get elapsedTicks(): number {
    return this.playedTicks;
  }

  /** Moves to the next keyframe at or after the current position, wrapping at the end of the clip. */
  seekKeyframe(): void {
    const { units } = this.clip;
    for (let step = 0; step < units.length; step++) {
      const candidate = (this.index + step) % units.length;
      if (units[candidate]?.keyframe) {
        this.index = candidate;
        return;
      }
    }
  }

  next(): { unit: MediaUnit; timestamp: number } {
    const unit = this.clip.units[this.index];
    if (unit === undefined) throw new Error('empty clip');
    const timestamp = (this.firstTimestamp + this.playedTicks) % 0x1_0000_0000;
    this.index = (this.index + 1) % this.clip.units.length;
    this.playedTicks += unit.ticks;
    return { unit, timestamp };
  }
}

interface StreamerOptions {
  readonly clip: MediaClip;
  /** Turns one unit into its RTP payloads (one per packet). */
  readonly packetize: (unit: MediaUnit) => RtpPayload[];
  readonly write: (packet: OutgoingRtp) => void;
  /** While true the clip runs on unsent, as a camera whose stream stalls; it resumes at a keyframe. */
  readonly paused?: () => boolean;
}

/** Catching up more than this is pointless after a stall; the stream jumps to now instead. */
const maxLagMs = 500;

/** Sends a clip in a loop, paced by its timestamps. */
export class ClipStreamer {
  private readonly cursor: ClipCursor;
  private timer: NodeJS.Timeout | undefined;
  private startedAt = 0;
  private startTicks = 0;
  private sequenceNumber = randomInt(0x1_0000);
  private keyframeWanted = false;
  private wasPaused = false;

  constructor(private readonly options: StreamerOptions) {
    this.cursor = new ClipCursor(options.clip);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts (or restarts) at a keyframe so a decoder can begin at once. */
  start(): void {
    this.stop();
    this.cursor.seekKeyframe();
    this.startedAt = performance.now();
    this.startTicks = this.cursor.elapsedTicks;
    this.tick();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The next unit sent is a keyframe (the receiver lost the picture). */
  requestKeyframe(): void {
    this.keyframeWanted = true;
  }

  private dueAt(ticks: number): number {
    return this.startedAt + ((ticks - this.startTicks) * 1000) / this.options.clip.clockRate;
  }

  private tick(): void {
    const now = performance.now();
    if (now - this.dueAt(this.cursor.elapsedTicks) > maxLagMs) {
      this.startedAt = now;
      this.startTicks = this.cursor.elapsedTicks;
    }
    while (this.dueAt(this.cursor.elapsedTicks) <= now) this.sendUnit();
    this.timer = setTimeout(() => this.tick(), Math.max(0, this.dueAt(this.cursor.elapsedTicks) - now));
  }

  private sendUnit(): void {
    const paused = this.options.paused?.() ?? false;
    if (this.wasPaused && !paused) this.keyframeWanted = true;
    this.wasPaused = paused;
    if (paused) {
      this.cursor.next();
      return;
    }
    if (this.keyframeWanted) {
      this.keyframeWanted = false;
      this.cursor.seekKeyframe();
    }
    const { unit, timestamp } = this.cursor.next();
    for (const { payload, marker } of this.options.packetize(unit)) {
      this.options.write({ payload, marker, timestamp, sequenceNumber: this.sequenceNumber });
      this.sequenceNumber = (this.sequenceNumber + 1) % 0x1_0000;
    }
  }
}
