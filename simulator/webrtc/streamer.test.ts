/*
 * Tests the pacing, looping, keyframe seeks, pausing and stopping of ClipStreamer on a fake clock.
 * An eight-frame clip is streamed into an array, and the tests read back which frames went out and
 * how they were numbered. Time moves only through advanceTimersByTime, so the expected frame lists
 * are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaClip } from './media.ts';
import { ClipStreamer, type OutgoingRtp } from './streamer.ts';

/** 8 frames of 1/30 s at 90 kHz; frames 0 and 4 are keyframes; each frame's byte is its index. */
const clip: MediaClip = {
  clockRate: 90_000,
  units: [...Array(8).keys()].map((index) => ({
    data: Buffer.from([index]),
    ticks: 3000,
    keyframe: index % 4 === 0,
  })),
};

function streamer(paused = () => false): {
  streamer: ClipStreamer;
  sent: OutgoingRtp[];
  frames: () => number[];
} {
  const sent: OutgoingRtp[] = [];
  const created = new ClipStreamer({
    paused,
    clip,
    // Two packets per frame with the marker on the second: frames() counts each frame once, while
    // the sequence check sees both packets.
    packetize: (unit) => [
      { payload: unit.data, marker: false },
      { payload: unit.data, marker: true },
    ],
    write: (packet) => sent.push(packet),
  });
  return { streamer: created, sent, frames: () => sent.filter((p) => p.marker).map((p) => p.payload[0]!) };
}

describe('ClipStreamer', () => {
  // The streamer works out due times from performance.now(), so that clock must be faked together
  // with the timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('paces frames by their timestamps and loops with RTP time still growing', () => {
    const { streamer: live, sent, frames } = streamer();
    live.start();
    // The first frame is due at 0 ms, so start() sends it before any timer fires.
    expect(frames()).toEqual([0]);
    vi.advanceTimersByTime(300);
    // Frames are due every 33.3 ms: 0 ms … 300 ms is ten frames, wrapping after the eighth.
    expect(frames()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0, 1]);
    const marked = sent.filter((packet) => packet.marker);
    for (let index = 1; index < marked.length; index++) {
      // The first timestamp is random and may wrap: from 4294965296 to 1000 the plain difference
      // is negative, and adding 2 ** 32 gives 3000.
      expect((marked[index]!.timestamp - marked[index - 1]!.timestamp + 2 ** 32) % 2 ** 32).toBe(3000);
    }
    for (let index = 1; index < sent.length; index++) {
      expect(sent[index]!.sequenceNumber).toBe((sent[index - 1]!.sequenceNumber + 1) % 0x1_0000);
    }
    live.stop();
  });

  it('answers a keyframe request with the next keyframe and resumes at a keyframe after a restart', () => {
    const { streamer: live, frames } = streamer();
    live.start();
    vi.advanceTimersByTime(40);
    expect(frames()).toEqual([0, 1]);
    live.requestKeyframe();
    // Frame 2 would be due at 66.7 ms; the seek from there skips 2 and 3 and finds keyframe 4.
    vi.advanceTimersByTime(40);
    expect(frames()).toEqual([0, 1, 4]);
    live.stop();
    // Restarting mid-picture-group waits for no one: it goes on at the next keyframe (after the wrap).
    live.start();
    expect(frames()).toEqual([0, 1, 4, 0]);
    live.stop();
  });

  it('sends nothing while paused and resumes at a keyframe', () => {
    let paused = false;
    const { streamer: live, frames } = streamer(() => paused);
    live.start();
    vi.advanceTimersByTime(40);
    expect(frames()).toEqual([0, 1]);
    paused = true;
    // The frames due at 66.7, 100 and 133.3 ms fall into the pause.
    vi.advanceTimersByTime(100);
    expect(frames()).toEqual([0, 1]);
    paused = false;
    vi.advanceTimersByTime(40);
    // Frames 2…4 went by unsent; in place of frame 5 comes the next keyframe (0, after the wrap).
    expect(frames()).toEqual([0, 1, 0]);
    live.stop();
  });

  it('leaves no timer running once stopped', () => {
    const { streamer: live, sent } = streamer();
    live.start();
    vi.advanceTimersByTime(100);
    live.stop();
    const count = sent.length;
    // Checked before time moves on, since a leftover timer could fire and vanish from the count.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(sent.length).toBe(count);
    expect(live.running).toBe(false);
  });
});
