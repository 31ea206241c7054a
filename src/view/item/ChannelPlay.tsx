import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ChannelPlayState, type VideoRenderer } from './ChannelPlayState.ts';

/** Gives the live view and its full-screen page access to the shown channel's state. */
export class ChannelKey {
  private state: ChannelPlayState | null = null;

  /** The state of the channel on screen (or started for it), or null when none is. */
  get current(): ChannelPlayState | null {
    return this.state;
  }

  /**
   * Starts the showing before its view is rendered, so that "av"/"start" does not wait for the
   * page's first render; the `ChannelPlay` given this key takes the running state over.
   */
  startAhead(): ChannelPlayState {
    this.state ??= new ChannelPlayState();
    void this.state.activate();
    return this.state;
  }

  attach(state: ChannelPlayState): void {
    this.state = state;
  }

  detach(state: ChannelPlayState): void {
    if (this.state === state) this.state = null;
  }
}

/** Keeps a media element's source on a stream as it changes, without waiting for a render. */
function useMediaSource(
  elementRef: RefObject<HTMLMediaElement | null>,
  subscribe: (listener: () => void) => () => void,
  source: () => MediaStream | null,
): void {
  useLayoutEffect(() => {
    const apply = (): void => {
      const media = elementRef.current;
      const stream = source();
      if (media === null || media.srcObject === stream) return;
      media.srcObject = stream;
      if (stream !== null) media.play().catch(() => undefined);
    };
    apply();
    return subscribe(apply);
  }, [elementRef, subscribe, source]);
}

/** Draws the renderer's stream fitted inside, not mirrored; the sound plays elsewhere. */
export function RendererVideo({
  renderer,
  testId,
}: {
  readonly renderer: VideoRenderer;
  readonly testId: string;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [subscribe] = useState(() => (listener: () => void) => renderer.subscribe(listener));
  const [source] = useState(() => () => renderer.srcObject);
  useMediaSource(video, subscribe, source);
  return (
    <Box
      component="video"
      ref={video}
      data-testid={testId}
      muted
      autoPlay
      playsInline
      disablePictureInPicture
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/** Plays the device's sound; whether it is heard is decided by the track being enabled. */
function RemoteAudio({ state }: { readonly state: ChannelPlayState }) {
  const audio = useRef<HTMLAudioElement>(null);
  const [subscribe] = useState(() => (listener: () => void) => state.subscribe(listener));
  const [source] = useState(() => () => state.remoteAudioStream);
  useMediaSource(audio, subscribe, source);
  return <audio ref={audio} data-testid="live-audio" autoPlay />;
}

/** The live picture: black box of 16:9, the video letterboxed on black at 54 %. */
export function ChannelPlay({ channelKey }: { readonly channelKey: ChannelKey }) {
  const [state] = useState(() => channelKey.current ?? new ChannelPlayState());
  // Started before the first paint (unless already started ahead): the stream is what the user is
  // waiting for.
  useLayoutEffect(() => {
    channelKey.attach(state);
    void state.activate();
    return () => {
      state.deactivate();
      channelKey.detach(state);
    };
  }, [channelKey, state]);
  return (
    <Box sx={{ width: '100%', aspectRatio: '1280 / 720', bgcolor: '#000000' }}>
      <Box sx={{ width: '100%', height: '100%', bgcolor: 'rgba(0, 0, 0, 0.54)' }}>
        <RendererVideo renderer={state.renderer} testId="live-video" />
      </Box>
      <RemoteAudio state={state} />
    </Box>
  );
}
