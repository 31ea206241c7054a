// Recordings as the app streams them, made of the simulator's clips, for tests and benchmarks.
import { liveMedia } from '../../simulator/webrtc/media.ts';
import {
  audioTrack,
  ClusterWriter,
  videoTrack,
  webmHeader,
  type MuxerFrame,
} from '../../src/view/item/webmMuxer.ts';

/** The simulator's clips (a keyframe every second) looped for `seconds`, sound and picture interleaved. */
function recordingFrames(seconds: number): MuxerFrame[] {
  const { video, audio } = liveMedia();
  const frames: MuxerFrame[] = [];
  for (const [clip, track] of [
    [video, videoTrack],
    [audio, audioTrack],
  ] as const) {
    let ticks = 0;
    for (let i = 0; ticks < seconds * clip.clockRate; i++) {
      const unit = clip.units[i % clip.units.length];
      if (unit === undefined) break;
      frames.push({
        track,
        timeMs: (ticks * 1000) / clip.clockRate,
        keyframe: unit.keyframe,
        data: unit.data,
      });
      ticks += unit.ticks;
    }
  }
  return frames.sort((a, b) => a.timeMs - b.timeMs);
}

/** The recording as the app streams it: the header, then each Cluster as it closes. */
export function streamedRecording(seconds: number): Uint8Array[] {
  const writer = new ClusterWriter();
  const pieces: Uint8Array[] = [webmHeader({ video: { width: 640, height: 360 }, audio: { channels: 1 } })];
  for (const frame of recordingFrames(seconds)) {
    const cluster = writer.add(frame);
    if (cluster !== null) pieces.push(cluster);
  }
  const last = writer.flush();
  if (last !== null) pieces.push(last);
  return pieces;
}
