// What the live view adds to the picture: snapshot, recording, quality readout and zoom. Shared by
// the live view and its full-screen page, like the channel itself.

import { Redrawable } from '../../utils/Redrawable.ts';
import { MyToast } from '../item/MyToast.tsx';
import type { ChannelPlayState } from '../item/ChannelPlayState.ts';
import { decodedFrame, encodeFrame, LiveRecording, savePicture, timestampName } from './LiveCapture.ts';
import { QualityReadout } from './LiveQuality.ts';
import { LiveZoom, type Rect } from './LiveZoom.ts';

/** What the tools read of the channel on screen. */
export type LiveChannel = Redrawable &
  Pick<
    ChannelPlayState,
    | 'status'
    | 'peerConnection'
    | 'remoteVideoTrack'
    | 'remoteAudioTrack'
    | 'remoteVideoFrames'
    | 'remoteAudioFrames'
    | 'onStreamEnd'
  >;

type RecordingInput = Parameters<typeof LiveRecording.start>[0];
type Recording = Pick<LiveRecording, 'recordedMs' | 'stop'>;

/** The browser's and the phone's side of a capture: pixels, encoders, files. */
export interface CaptureMedia {
  decodedFrame(video: HTMLVideoElement): Promise<boolean>;
  encodeFrame(video: HTMLVideoElement, area: Rect): Promise<Uint8Array>;
  savePicture(bytes: Uint8Array, fileName: string): Promise<string>;
  startRecording(input: RecordingInput, onFailure: () => void): Promise<Recording>;
}

const browserMedia: CaptureMedia = {
  decodedFrame,
  encodeFrame,
  savePicture,
  startRecording: (input, onFailure) => LiveRecording.start(input, onFailure),
};

export class LiveTools extends Redrawable {
  /** The zoom of the live view's picture and that of the full-screen page. */
  readonly zoom = new LiveZoom();
  readonly fullScreenZoom = new LiveZoom();
  readonly readout: QualityReadout;
  recording: Recording | null = null;
  /** The pictures in the document with their zoom, the latest last; the snapshot reads the latest. */
  private readonly pictures: { readonly video: HTMLVideoElement; readonly zoom: LiveZoom }[] = [];
  private busy = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    readonly channelKey: { readonly current: LiveChannel | null },
    private readonly media: CaptureMedia = browserMedia,
  ) {
    super();
    this.readout = new QualityReadout(() => channelKey.current?.peerConnection ?? null);
  }

  /** A picture element shown with the zoom; returns the function that forgets it. */
  showVideo(video: HTMLVideoElement, zoom: LiveZoom): () => void {
    const picture = { video, zoom };
    this.pictures.push(picture);
    return () => {
      const index = this.pictures.indexOf(picture);
      if (index >= 0) this.pictures.splice(index, 1);
    };
  }

  readonly showLiveVideo = (video: HTMLVideoElement): (() => void) => this.showVideo(video, this.zoom);
  readonly showFullScreenVideo = (video: HTMLVideoElement): (() => void) => {
    this.fullScreenZoom.reset();
    return this.showVideo(video, this.fullScreenZoom);
  };

  /** Snapshot and recording take only a playing picture: not while connecting, stalled or gone. */
  get captureReady(): boolean {
    return this.channelKey.current?.status === 'playing';
  }

  /** "截图": the frame as the user sees it (the zoomed area when zoomed), at video resolution. */
  readonly snapshot = async (): Promise<string | null> => {
    const picture = this.pictures.at(-1);
    const video = picture?.video;
    // The view it comes from may be new (full screen) and have no frame yet: it gets a moment.
    if (
      picture === undefined ||
      video === undefined ||
      !this.captureReady ||
      !(await this.media.decodedFrame(video))
    ) {
      void MyToast.showToast('截图失败');
      return null;
    }
    try {
      const area = picture.zoom.visibleRect(video.videoWidth, video.videoHeight);
      const bytes = await this.media.encodeFrame(video, area);
      const path = await this.media.savePicture(bytes, timestampName('snapshot', 'jpg'));
      void MyToast.showToast('截图已保存');
      return path;
    } catch (error) {
      // Stryker disable next-line StringLiteral: a log text
      console.log('>>>>> snapshot failed', error instanceof Error ? error.message : error);
      void MyToast.showToast('截图失败');
      return null;
    }
  };

  /** "录像": starts recording, or ends the running one and saves it. */
  readonly toggleRecording = async (): Promise<void> => {
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.recording === null) await this.startRecording();
      else await this.stopRecording();
    } finally {
      this.busy = false;
    }
  };

  private async startRecording(): Promise<void> {
    const channel = this.channelKey.current;
    const video = channel?.remoteVideoTrack;
    // A stalled track is still "live": the picture's status says whether frames come.
    if (channel === null || video === undefined || video.readyState !== 'live' || !this.captureReady) {
      void MyToast.showToast('录像失败');
      return;
    }
    try {
      const input = {
        video,
        audio: channel.remoteAudioTrack ?? null,
        videoFrames: channel.remoteVideoFrames,
        audioFrames: channel.remoteAudioFrames,
      };
      this.recording = await this.media.startRecording(input, () => void this.stopRecording());
    } catch (error) {
      // Stryker disable next-line StringLiteral: a log text
      console.log('>>>>> recording failed', error instanceof Error ? error.message : error);
      void MyToast.showToast('录像失败');
      return;
    }
    // A stall or a stop of the stream (a drop, a restart, leaving) ends the recording at the last
    // frame received and keeps it.
    const stopOnEnd = channel.onStreamEnd(() => void this.stopRecording());
    const stopOnStall = channel.subscribe(() => {
      if (channel.status !== 'playing') void this.stopRecording();
    });
    this.stopWatching = () => {
      stopOnEnd();
      stopOnStall();
    };
    this.redraw();
  }

  /** Ends a running recording and saves what was recorded. */
  readonly stopRecording = async (): Promise<void> => {
    const recording = this.recording;
    if (recording === null) return;
    this.recording = null;
    this.stopWatching?.();
    this.stopWatching = null;
    this.redraw();
    const outcome = await recording.stop();
    if (outcome.ok) void MyToast.showToast('录像已保存');
    else {
      // Stryker disable next-line StringLiteral: a log text
      console.log('>>>>> recording not saved', outcome.message);
      void MyToast.showToast('录像保存失败');
    }
  };

  /** The live view left the screen. */
  dispose(): void {
    void this.stopRecording();
    this.readout.hide();
  }
}
