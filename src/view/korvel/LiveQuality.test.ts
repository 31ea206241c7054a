/*
 * Checks the arithmetic that turns two successive statistics reports into the readout and its four
 * text lines. The sample returned by the first reading is handed to the second, since a bitrate
 * needs an interval.
 */
import { describe, expect, it } from 'vitest';
import { qualityLines, qualityOf } from './LiveQuality.ts';

/**
 * The transport entry carries a large byte count that must not enter the sums; only inbound-rtp
 * entries count.
 */
const report = (at: number, videoBytes: number, audioBytes: number, lost = 0) => [
  { type: 'transport', timestamp: at, bytesReceived: 999_999 },
  {
    type: 'inbound-rtp',
    kind: 'video',
    timestamp: at,
    bytesReceived: videoBytes,
    packetsReceived: 95,
    packetsLost: lost,
    frameWidth: 640,
    frameHeight: 360,
    framesPerSecond: 30,
  },
  { type: 'inbound-rtp', kind: 'audio', timestamp: at, bytesReceived: audioBytes, packetsReceived: 100 },
];

describe('qualityOf', () => {
  it('reads size, rate, bitrate of picture and sound over the interval, and loss', () => {
    const first = qualityOf(report(1000, 100_000, 5_000), null);
    expect(first.quality.bitrateKbps).toBe(0);
    // Bytes grow from 105,000 to 315,000 in 2 s: 210,000 × 8 / 1000 / 2 = 840 kbps. Loss is 5 of
    // 195 + 5 packets.
    const second = qualityOf(report(3000, 300_000, 15_000, 5), first.sample);
    expect(second.quality).toEqual({
      width: 640,
      height: 360,
      framesPerSecond: 30,
      bitrateKbps: 840,
      lossPercent: 2.5,
    });
    expect(qualityLines(second.quality)).toEqual([
      '分辨率 640 × 360',
      '帧率 30 fps',
      '码率 840 kbps',
      '丢包 2.5%',
    ]);
  });

  it('gives zeros before anything arrived', () => {
    expect(qualityOf([], null).quality).toEqual({
      width: 0,
      height: 0,
      framesPerSecond: 0,
      bitrateKbps: 0,
      lossPercent: 0,
    });
  });
});
