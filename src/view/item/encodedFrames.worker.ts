// Runs beside every receiver: hands each encoded frame on to the decoder unchanged and, while the
// page records, posts a copy of its bytes to the page, which writes them into the recording as
// they are.

import type {
  EncodedFrameMessage,
  EncodedFramesOptions,
  FramesControl,
  FramesDone,
} from './encodedFrames.ts';

interface EncodedFrame {
  readonly data: ArrayBuffer;
  readonly timestamp: number;
  readonly type?: 'key' | 'delta' | 'empty';
  getMetadata(): { rtpTimestamp?: number; width?: number; height?: number };
}

interface Transformer {
  readonly readable: ReadableStream<EncodedFrame>;
  readonly writable: WritableStream<EncodedFrame>;
  readonly options: EncodedFramesOptions;
  sendKeyFrameRequest?: () => Promise<void>;
}

/** The most held back from before a recording: some seconds of a usual live picture. */
const maxHeldBytes = 2_000_000;
/** How far before the tap a recording may start; past it, asking for a keyframe is quicker. */
const maxLeadMs = 300;

addEventListener('rtctransform', (event) => {
  const { transformer } = event as Event & { readonly transformer: Transformer };
  const { kind, port } = transformer.options;
  let copying = false;
  // The picture since its latest keyframe, so that a recording can start from a keyframe just
  // before the tap instead of waiting for the camera's next one; dropped when keyframes are rare.
  let sinceKeyframe: EncodedFrameMessage[] = [];
  let heldBytes = 0;
  port.onmessage = ({ data }: MessageEvent<FramesControl>) => {
    copying = data.copy;
    if (copying) {
      const keyframeAt = sinceKeyframe[0]?.arrivedAt ?? -Infinity;
      const started = performance.timeOrigin + performance.now() - keyframeAt <= maxLeadMs;
      if (started) for (const held of sinceKeyframe) port.postMessage(held, [held.data]);
      sinceKeyframe = [];
      heldBytes = 0;
      if (!started && kind === 'video') void transformer.sendKeyFrameRequest?.().catch(() => undefined);
    }
    // Every frame posted so far is ahead of this in the port: the page knows it has them all.
    if (!copying) port.postMessage({ done: true } satisfies FramesDone);
  };
  const copyOf = (frame: EncodedFrame): EncodedFrameMessage => {
    const metadata = frame.getMetadata();
    return {
      rtpTimestamp: metadata.rtpTimestamp ?? frame.timestamp,
      keyframe: kind === 'audio' || frame.type === 'key',
      width: metadata.width ?? 0,
      height: metadata.height ?? 0,
      arrivedAt: performance.timeOrigin + performance.now(),
      data: frame.data.slice(0),
    };
  };
  const copyOut = new TransformStream<EncodedFrame, EncodedFrame>({
    transform(frame, controller) {
      const keyframe = frame.type === 'key';
      if (copying) {
        const message = copyOf(frame);
        port.postMessage(message, [message.data]);
      } else if (kind === 'video' && (keyframe || sinceKeyframe.length > 0)) {
        if (keyframe) {
          sinceKeyframe = [];
          heldBytes = 0;
        }
        const message = copyOf(frame);
        heldBytes += message.data.byteLength;
        if (heldBytes > maxHeldBytes) {
          sinceKeyframe = [];
          heldBytes = 0;
        } else sinceKeyframe.push(message);
      }
      controller.enqueue(frame);
    },
  });
  void transformer.readable
    .pipeThrough(copyOut)
    .pipeTo(transformer.writable)
    .catch(() => undefined)
    .finally(() => port.close());
});
