/*
 * Exercises the snapshot, recording and readiness logic of `LiveTools` without a browser, a stream
 * or a file system. Each test builds its subject with the `tools` helper, which joins a fake
 * channel and a fake capture side to a real `LiveTools` with its real zooms and readout. A test
 * then changes the channel's status, ends its stream or picks a capture step to fail, and compares
 * what the fakes recorded with the toasts shown. The toasts come from a spy installed anew before
 * each test, and their exact list also proves that no message appears twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Redrawable } from '../../utils/Redrawable.ts';
import type { LiveStatus } from '../item/LiveWatchdog.ts';
import { MyToast } from '../item/MyToast.tsx';
import { LiveTools, type CaptureMedia, type LiveChannel } from './LiveTools.ts';
import type { Rect } from './LiveZoom.ts';

/** The channel on screen as the tools see it: its status, its tracks, the end of its stream. */
class ShownChannel extends Redrawable implements LiveChannel {
  status: LiveStatus = 'playing';
  /**
   * Without a connection the readout returns before it asks for statistics, so a test can show it
   * without WebRTC.
   */
  peerConnection = null;
  remoteVideoTrack: MediaStreamTrack | undefined = track('video');
  remoteAudioTrack: MediaStreamTrack | undefined = track('audio');
  remoteVideoFrames = null;
  remoteAudioFrames = null;
  private readonly endListeners = new Set<() => void>();
  private readonly followers = new Set<() => void>();

  /** Who still listens to the channel. */
  get watchers(): number {
    // A running recording holds one listener of each kind, so this is 2 while recording and 0 once
    // it has let go of the channel.
    return this.endListeners.size + this.followers.size;
  }

  override subscribe(listener: () => void): () => void {
    // Registering with the base class keeps `redraw` reaching the listener; the set beside it only
    // serves the count, so the returned function must undo both.
    const unsubscribe = super.subscribe(listener);
    this.followers.add(listener);
    return () => {
      this.followers.delete(listener);
      unsubscribe();
    };
  }

  onStreamEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  endStream(): void {
    // Goes through a copy because a listener that stops the recording removes itself from the set
    // during its own call, before `stopRecording` first awaits.
    for (const listener of [...this.endListeners]) listener();
  }

  show(status: LiveStatus): void {
    // The status must change before the redraw: the recording's subscriber reads `status` inside
    // the callback and would otherwise still see the old one.
    this.status = status;
    this.redraw();
  }
}

function track(kind: 'audio' | 'video', readyState: MediaStreamTrackState = 'live'): MediaStreamTrack {
  // The tools read only these of a track.
  return { kind, readyState } as MediaStreamTrack;
}

function picture(videoWidth: number, videoHeight: number): HTMLVideoElement {
  return { videoWidth, videoHeight } as HTMLVideoElement;
}

type Input = Parameters<CaptureMedia['startRecording']>[0];

/** The browser's side, with what the camera's picture gives: frames, JPEGs, files. */
class Media implements CaptureMedia {
  hasFrame = true;
  /**
   * The step that fails, or null when all succeed. 'finish' differs from the others: nothing
   * rejects, `stop` resolves with `ok: false` instead.
   */
  failing: 'encode' | 'save' | 'start' | 'finish' | null = null;
  readonly areas: Rect[] = [];
  readonly saved: string[] = [];
  readonly recordings: { input: Input; stops: number; fail: () => void }[] = [];
  /** Holds `startRecording` until it is called. */
  private holdStart: Promise<void> = Promise.resolve();
  releaseStart: () => void = () => undefined;

  decodedFrame(): Promise<boolean> {
    return Promise.resolve(this.hasFrame);
  }

  encodeFrame(_video: HTMLVideoElement, area: Rect): Promise<Uint8Array> {
    // Noted before the failure is decided, so `areas` lists attempts, while `saved` lists only
    // pictures that were really stored.
    this.areas.push(area);
    return this.failing === 'encode'
      ? Promise.reject(new Error('no canvas'))
      : Promise.resolve(new Uint8Array(3));
  }

  savePicture(_bytes: Uint8Array, fileName: string): Promise<string> {
    if (this.failing === 'save') return Promise.reject(new Error('disk full'));
    this.saved.push(fileName);
    return Promise.resolve(`/Pictures/${fileName}`);
  }

  holdStarts(): void {
    // The promise's executor runs at once, so `releaseStart` is already the new resolver when this
    // returns. Call it before the tap that is to be held.
    this.holdStart = new Promise((resolve) => (this.releaseStart = resolve));
  }

  async startRecording(input: Input, onFailure: () => void) {
    await this.holdStart;
    if (this.failing === 'start') throw new Error('no recorder');
    const recording = { input, stops: 0, fail: onFailure };
    this.recordings.push(recording);
    // Fixed when the recording starts: a test that wants a failing finish must set `failing`
    // before the first tap, and a later change touches only later recordings.
    const failing = this.failing;
    return {
      recordedMs: 0,
      stop: () => {
        // Counted per recording, so a second stop of the same one shows as 2.
        recording.stops++;
        return Promise.resolve(
          failing === 'finish'
            ? { ok: false as const, message: 'gone' }
            : { ok: true as const, path: '/Movies/x' },
        );
      },
    };
  }
}

function tools(channel: ShownChannel | null = new ShownChannel()) {
  const media = new Media();
  // The holder is returned as well, so that a test can take the channel off the screen after the
  // tools were built.
  const key = { current: channel };
  return { tools: new LiveTools(key, media), media, channel, key };
}

describe('LiveTools', () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    vi.spyOn(MyToast, 'showToast').mockImplementation((message) => {
      toasts.push(message);
      return Promise.resolve();
    });
  });
  afterEach(() => vi.restoreAllMocks());

  describe('截图', () => {
    it('saves the latest picture as the user sees it: its zoomed part, at video resolution', async () => {
      const { tools: live, media } = tools();
      live.showLiveVideo(picture(1280, 720));
      live.zoom.setBox(320, 180);
      // Twofold zoom about the top-left corner leaves 160 × 90 of the 320 × 180 box in view. At
      // 1280 / 320 = 4 video pixels per box pixel that is the 640 × 360 area expected below.
      live.zoom.zoomTo(2, 0, 0);
      const path = await live.snapshot();
      expect(media.saved).toHaveLength(1);
      expect(media.saved[0]).toMatch(/^snapshot_\d{8}_\d{6}_\d{3}\.jpg$/);
      expect(path).toBe(`/Pictures/${media.saved[0] ?? ''}`);
      expect(media.areas).toEqual([{ x: 0, y: 0, width: 640, height: 360 }]);
      expect(toasts).toEqual(['截图已保存']);

      // Full screen shows its own picture, unzoomed each time it opens; leaving it, the live one counts.
      live.fullScreenZoom.setBox(640, 360);
      // Left over from an earlier opening: if showing the full-screen picture did not reset this
      // zoom, the snapshot would cover only 160 × 90 of its 640 × 360.
      live.fullScreenZoom.zoomTo(4, 0, 0);
      const forget = live.showFullScreenVideo(picture(640, 360));
      await live.snapshot();
      forget();
      // Forgetting twice must do nothing. The picture is no longer found, and without the index
      // check `splice(-1, 1)` would drop the last remaining one, the live picture.
      forget();
      await live.snapshot();
      // Equal numbers from different pictures: first the whole 640 × 360 full-screen picture, then
      // the quarter of the 1280 × 720 live one, whose zoom of 2 outlasted the full-screen page.
      expect(media.areas.slice(1)).toEqual([
        { x: 0, y: 0, width: 640, height: 360 },
        { x: 0, y: 0, width: 640, height: 360 },
      ]);
      live.zoom.reset();
      await live.snapshot();
      expect(media.areas.at(-1)).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    });

    it.each([
      ['no picture is shown', (_: ReturnType<typeof tools>, forget: () => void) => forget()],
      ['the picture holds no frame', (setup: ReturnType<typeof tools>) => (setup.media.hasFrame = false)],
      ['it is connecting', (setup: ReturnType<typeof tools>) => setup.channel?.show('connecting')],
      ['it is stalled', (setup: ReturnType<typeof tools>) => setup.channel?.show('reconnecting')],
      ['it gave up', (setup: ReturnType<typeof tools>) => setup.channel?.show('disconnected')],
      ['no channel is on screen', (setup: ReturnType<typeof tools>) => (setup.key.current = null)],
      ['the frame cannot be encoded', (setup: ReturnType<typeof tools>) => (setup.media.failing = 'encode')],
      ['the picture cannot be saved', (setup: ReturnType<typeof tools>) => (setup.media.failing = 'save')],
    ])('refused when %s: "截图失败" and nothing saved', async (_, spoil) => {
      const setup = tools();
      // The picture is registered before the case spoils anything, so each refusal has its own
      // cause; only the first case uses the returned function to forget it.
      spoil(setup, setup.tools.showLiveVideo(picture(1280, 720)));
      expect(await setup.tools.snapshot()).toBeNull();
      expect([setup.media.saved, toasts]).toEqual([[], ['截图失败']]);
    });
  });

  describe('录像', () => {
    it('the first tap records the channel’s tracks and frames, the second saves it', async () => {
      const { tools: live, media, channel } = tools();
      let redraws = 0;
      live.subscribe(() => redraws++);
      await live.toggleRecording();
      expect(live.recording).not.toBeNull();
      // One redraw for the start and, below, one more for the end, which comes before the file is
      // finished.
      expect(redraws).toBe(1);
      expect(media.recordings[0]?.input).toEqual({
        video: channel?.remoteVideoTrack,
        audio: channel?.remoteAudioTrack,
        videoFrames: null,
        audioFrames: null,
      });
      await live.toggleRecording();
      expect([live.recording, media.recordings[0]?.stops, toasts]).toEqual([null, 1, ['录像已保存']]);
      expect(redraws).toBe(2);
    });

    it('records a picture without sound', async () => {
      const channel = new ShownChannel();
      channel.remoteAudioTrack = undefined;
      const { tools: live, media } = tools(channel);
      await live.toggleRecording();
      // The channel's missing track is undefined, but the recorder's input spells "no sound" as
      // null.
      expect(media.recordings[0]?.input.audio).toBeNull();
    });

    it.each([
      ['it is connecting', (setup: ReturnType<typeof tools>) => setup.channel?.show('connecting')],
      ['it is stalled', (setup: ReturnType<typeof tools>) => setup.channel?.show('reconnecting')],
      ['it gave up', (setup: ReturnType<typeof tools>) => setup.channel?.show('disconnected')],
      ['no channel is on screen', (setup: ReturnType<typeof tools>) => (setup.key.current = null)],
      [
        'no picture arrived',
        (setup: ReturnType<typeof tools>) => setup.channel && (setup.channel.remoteVideoTrack = undefined),
      ],
      [
        'the picture track ended',
        (setup: ReturnType<typeof tools>) =>
          setup.channel && (setup.channel.remoteVideoTrack = track('video', 'ended')),
      ],
      ['the recorder cannot start', (setup: ReturnType<typeof tools>) => (setup.media.failing = 'start')],
    ])('refused when %s: "录像失败" and no recording', async (_, spoil) => {
      const setup = tools();
      spoil(setup);
      await setup.tools.toggleRecording();
      expect([setup.tools.recording, toasts]).toEqual([null, ['录像失败']]);
      // Nothing watches the channel for a recording that never started.
      setup.channel?.show('reconnecting');
      setup.channel?.endStream();
      expect(setup.media.recordings.every((recording) => recording.stops === 0)).toBe(true);
    });

    it('a file that cannot be finished says "录像保存失败"', async () => {
      const { tools: live, media } = tools();
      media.failing = 'finish';
      await live.toggleRecording();
      await live.toggleRecording();
      expect([live.recording, toasts]).toEqual([null, ['录像保存失败']]);
    });

    it('a write that fails while recording ends the recording at once and says so', async () => {
      const { tools: live, media } = tools();
      media.failing = 'finish';
      await live.toggleRecording();
      // Reports the failure as the recorder would. Nobody awaits the stop this sets off, so the
      // test has to wait for its toast.
      media.recordings[0]?.fail();
      await vi.waitFor(() => expect(toasts).toEqual(['录像保存失败']));
      expect([live.recording, media.recordings[0]?.stops]).toEqual([null, 1]);
    });

    it.each([
      ['the stream ends (a drop, a restart, leaving)', (channel: ShownChannel) => channel.endStream()],
      ['the picture stalls', (channel: ShownChannel) => channel.show('reconnecting')],
      ['the picture is gone', (channel: ShownChannel) => channel.show('disconnected')],
    ])('ends and keeps the recording once %s, once', async (_, event) => {
      const { tools: live, media, channel } = tools();
      if (channel === null) throw new Error('no channel');
      await live.toggleRecording();
      // A redraw while the status is still 'playing' must not end the recording; the subscriber
      // acts only on another status.
      channel.redraw();
      expect(live.recording).not.toBeNull();
      expect(channel.watchers).toBe(2);
      event(channel);
      await vi.waitFor(() => expect(toasts).toEqual(['录像已保存']));
      expect([live.recording, channel.watchers]).toEqual([null, 0]);

      // The next recording is its own: the first one's watchers are gone.
      channel.show('playing');
      // The stalled and disconnected cases need the status set back to 'playing' first, or this
      // tap would be refused.
      await live.toggleRecording();
      channel.redraw();
      expect([live.recording !== null, media.recordings.map((recording) => recording.stops)]).toEqual([
        true,
        [1, 0],
      ]);
    });

    it('taps while a recording starts or ends count once', async () => {
      const { tools: live, media } = tools();
      media.holdStarts();
      const first = live.toggleRecording();
      // The first tap sets the busy flag before it awaits anything, so this one returns at once
      // even though `recording` is still null.
      const second = live.toggleRecording();
      media.releaseStart();
      await Promise.all([first, second]);
      expect(media.recordings).toHaveLength(1);
      expect(live.recording).not.toBeNull();

      const stopping = live.toggleRecording();
      // `recording` is already null here while the file is being finished, so only the busy flag
      // keeps this tap from starting a new one.
      await live.toggleRecording();
      await stopping;
      // The tap during the stop did not start another: the busy state lasts the whole stop.
      expect([live.recording, media.recordings.length, toasts]).toEqual([null, 1, ['录像已保存']]);
      await live.toggleRecording();
      expect(media.recordings).toHaveLength(2);
    });

    it('a recording that fails to start leaves the button free for the next tap', async () => {
      const { tools: live, media } = tools();
      media.failing = 'start';
      await live.toggleRecording();
      media.failing = null;
      // The flag is cleared in a `finally`, so a refused or failed start cannot leave it set and
      // block later taps.
      await live.toggleRecording();
      expect(live.recording).not.toBeNull();
    });
  });

  it('leaving the live view saves the running recording and hides the readout', async () => {
    const { tools: live, media } = tools();
    await live.toggleRecording();
    live.readout.show();
    expect(live.readout.shown).toBe(true);
    live.dispose();
    // Hiding takes effect within `dispose`, which also stops the readout's one-second timer; the
    // save runs on unawaited, hence the wait for its toast.
    expect(live.readout.shown).toBe(false);
    await vi.waitFor(() => expect(toasts).toEqual(['录像已保存']));
    expect(media.recordings[0]?.stops).toBe(1);
    // Nothing more to save the next time.
    live.dispose();
    // With no recording running, a stop returns before it touches the file or shows a toast.
    await live.stopRecording();
    expect(toasts).toEqual(['录像已保存']);
  });

  it('capture is ready only while the picture plays', () => {
    const statuses: [LiveStatus, boolean][] = [
      ['connecting', false],
      ['playing', true],
      ['reconnecting', false],
      ['disconnected', false],
    ];
    const { tools: live, channel, key } = tools();
    for (const [status, ready] of statuses) {
      channel?.show(status);
      expect(live.captureReady).toBe(ready);
    }
    // With no channel the status reads as undefined, which is not 'playing', so readiness is false
    // rather than an error.
    key.current = null;
    expect(live.captureReady).toBe(false);
  });
});
