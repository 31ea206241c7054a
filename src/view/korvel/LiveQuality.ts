// The quality readout: what the browser's statistics say about the received stream, each second.

import { Redrawable } from '../../utils/Redrawable.ts';

interface LiveQuality {
  readonly width: number;
  readonly height: number;
  readonly framesPerSecond: number;
  /** Picture and sound together, kilobits per second, over the last interval. */
  readonly bitrateKbps: number;
  /** Lost packets as a share of all expected ones, percent, since the connection began. */
  readonly lossPercent: number;
}

/** What one reading keeps for the next one's bitrate. */
interface QualitySample {
  readonly bytesReceived: number;
  /** Milliseconds (the statistics' own timestamp). */
  readonly at: number;
}

interface InboundRtp {
  readonly type: string;
  readonly kind?: string;
  readonly timestamp: number;
  readonly bytesReceived?: number;
  readonly packetsReceived?: number;
  readonly packetsLost?: number;
  readonly frameWidth?: number;
  readonly frameHeight?: number;
  readonly framesPerSecond?: number;
}

/** Reads the inbound RTP entries of a statistics report; `previous` gives the bitrate. */
export function qualityOf(
  report: Iterable<unknown>,
  previous: QualitySample | null,
): { quality: LiveQuality; sample: QualitySample } {
  let bytes = 0;
  let received = 0;
  let lost = 0;
  let at = 0;
  let video: InboundRtp | undefined;
  for (const entry of report) {
    const stats = entry as InboundRtp;
    if (stats.type !== 'inbound-rtp') continue;
    bytes += stats.bytesReceived ?? 0;
    received += stats.packetsReceived ?? 0;
    lost += Math.max(0, stats.packetsLost ?? 0);
    at = Math.max(at, stats.timestamp);
    if (stats.kind === 'video') video = stats;
  }
  const seconds = previous === null ? 0 : (at - previous.at) / 1000;
  const bitrateKbps =
    previous === null || seconds <= 0
      ? 0
      : (Math.max(0, bytes - previous.bytesReceived) * 8) / 1000 / seconds;
  return {
    quality: {
      width: video?.frameWidth ?? 0,
      height: video?.frameHeight ?? 0,
      framesPerSecond: video?.framesPerSecond ?? 0,
      bitrateKbps,
      lossPercent: received + lost === 0 ? 0 : (lost * 100) / (received + lost),
    },
    sample: { bytesReceived: bytes, at },
  };
}

/** The readout's lines, as shown. */
export function qualityLines(quality: LiveQuality): readonly string[] {
  return [
    `分辨率 ${quality.width} × ${quality.height}`,
    `帧率 ${quality.framesPerSecond.toFixed(0)} fps`,
    `码率 ${quality.bitrateKbps.toFixed(0)} kbps`,
    `丢包 ${quality.lossPercent.toFixed(1)}%`,
  ];
}

/** Reads the connection's statistics each second while started; never before it is asked for. */
export class QualityReadout extends Redrawable {
  quality: LiveQuality | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sample: QualitySample | null = null;

  constructor(private readonly connection: () => RTCPeerConnection | null) {
    super();
  }

  get shown(): boolean {
    return this.timer !== undefined;
  }

  toggle(): void {
    if (this.shown) this.hide();
    else this.show();
  }

  show(): void {
    if (this.shown) return;
    this.timer = setInterval(() => void this.read(), 1000);
    this.redraw();
    void this.read();
  }

  hide(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.quality = null;
    this.sample = null;
    this.redraw();
  }

  private async read(): Promise<void> {
    const pc = this.connection();
    if (pc === null) {
      this.sample = null;
      return;
    }
    try {
      const { quality, sample } = qualityOf((await pc.getStats()).values(), this.sample);
      if (!this.shown) return;
      this.sample = sample;
      this.quality = quality;
      this.redraw();
    } catch {
      // A connection closed meanwhile has no statistics; the next second asks the new one.
      this.sample = null;
    }
  }
}
