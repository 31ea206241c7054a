import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type RefObject, type SyntheticEvent } from 'react';
import { ChannelPlayState, type VideoRenderer } from './ChannelPlayState.ts';
import type { LiveStatus } from './LiveWatchdog.ts';
import { centredOverlay } from './centredOverlay.ts';
import { useRedraws } from '../../utils/useRedraws.ts';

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

/** A hidden page presents no frame; the notice then comes after this long. */
const presentedFallbackMs = 100;

/**
 * Calls `notice` once the element's first frame is on screen. Told at "loadeddata", work done then
 * (re-rendering the controls) would run ahead of the compositor step that shows that frame.
 */
function afterFramePresented(video: HTMLVideoElement, notice: () => void): void {
  let told = false;
  const tell = (): void => {
    if (told) return;
    told = true;
    clearTimeout(fallback);
    notice();
  };
  const fallback = setTimeout(tell, presentedFallbackMs);
  if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(tell);
}

const stalledStatuses: readonly LiveStatus[] = ['reconnecting', 'disconnected'];

/**
 * While the picture reconnects, its last frame stays on screen, dimmed under the status: copied
 * at the moment the stream stalled, since the stream itself goes with a restart.
 */
function LastFrame({
  channel,
  video,
  transform,
}: {
  readonly channel: ChannelPlayState;
  readonly video: RefObject<HTMLVideoElement | null>;
  readonly transform: string | undefined;
}) {
  useRedraws(channel);
  const canvas = useRef<HTMLCanvasElement>(null);
  const stalled = stalledStatuses.includes(channel.status);
  useLayoutEffect(() => {
    const source = video.current;
    const target = canvas.current;
    if (!stalled || source === null || target === null || source.videoWidth === 0) return;
    target.width = source.videoWidth;
    target.height = source.videoHeight;
    target.getContext('2d')?.drawImage(source, 0, 0);
  }, [stalled, video]);
  if (!stalled) return null;
  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid="last-frame"
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        transformOrigin: '0 0',
        filter: 'brightness(0.45)',
        bgcolor: '#000000',
        ...(transform === undefined ? {} : { transform }),
      }}
    />
  );
}

/** Draws the renderer's stream fitted inside, not mirrored; the sound plays elsewhere. */
interface PictureOptions {
  /** Told the element when it is in the document; the returned function when it goes. */
  readonly onVideoElement?: (video: HTMLVideoElement) => () => void;
  /** A CSS transform of the picture (the digital zoom). */
  readonly transform?: string;
  /** The channel whose stalls keep the last frame dimmed on screen. */
  readonly channel?: ChannelPlayState;
}

export function RendererVideo({
  renderer,
  testId,
  onFrame,
  onVideoElement,
  transform,
  channel,
}: PictureOptions & {
  readonly renderer: VideoRenderer;
  readonly testId: string;
  /** Told when the element shows a frame of a (new) stream. */
  readonly onFrame?: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [subscribe] = useState(() => (listener: () => void) => renderer.subscribe(listener));
  const [source] = useState(() => () => renderer.srcObject);
  useMediaSource(video, subscribe, source);
  useLayoutEffect(() => {
    const element = video.current;
    if (element === null || onVideoElement === undefined) return;
    return onVideoElement(element);
  }, [onVideoElement]);
  return (
    <>
      <Box
        component="video"
        ref={video}
        data-testid={testId}
        muted
        autoPlay
        playsInline
        disablePictureInPicture
        {...(onFrame === undefined
          ? {}
          : {
              onLoadedData: (event: SyntheticEvent<HTMLVideoElement>) =>
                afterFramePresented(event.currentTarget, onFrame),
            })}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transformOrigin: '0 0',
          ...(transform === undefined ? {} : { transform }),
        }}
      />
      {channel !== undefined && <LastFrame channel={channel} video={video} transform={transform} />}
    </>
  );
}

const statusTexts: Record<Exclude<LiveStatus, 'playing'>, string> = {
  connecting: '连接中…',
  reconnecting: '重连中…',
  disconnected: '已断开',
};

/** What the connection is doing, over the picture; nothing while it plays. */
export function LiveStatusOverlay({ state }: { readonly state: ChannelPlayState }) {
  useRedraws(state);
  return <LiveStatusView status={state.status} onRetry={() => state.retry()} />;
}

/** The status over the picture: a spinner while it waits for frames, "重试" once it gave up. */
export function LiveStatusView({
  status,
  onRetry,
}: {
  readonly status: LiveStatus;
  readonly onRetry?: () => void;
}) {
  if (status === 'playing') return null;
  return (
    <Box
      data-testid="live-status"
      data-status={status}
      sx={{
        ...centredOverlay,
        flexDirection: 'column',
        gap: 1,
        pointerEvents: 'none',
      }}
    >
      {status !== 'disconnected' && <CircularProgress size={28} thickness={4} sx={{ color: '#FFFFFF' }} />}
      <Typography
        role="status"
        sx={{
          color: '#FFFFFF',
          fontSize: 14,
          bgcolor: 'rgba(0, 0, 0, 0.54)',
          px: 1.5,
          py: 0.5,
          borderRadius: 1,
        }}
      >
        {statusTexts[status]}
      </Typography>
      {status === 'disconnected' && onRetry !== undefined && (
        <Button
          variant="contained"
          onClick={(event) => {
            event.stopPropagation();
            onRetry();
          }}
          sx={{
            pointerEvents: 'auto',
            minWidth: 88,
            minHeight: 48,
            '&.Mui-focusVisible': { outline: '3px solid #FFFFFF', outlineOffset: 2 },
          }}
        >
          重试
        </Button>
      )}
    </Box>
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
export function ChannelPlay({
  channelKey,
  ...picture
}: PictureOptions & { readonly channelKey: ChannelKey }) {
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
  const [frameShown] = useState(() => () => state.frameShown());
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1280 / 720',
        bgcolor: '#000000',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'rgba(0, 0, 0, 0.54)' }}>
        <RendererVideo
          renderer={state.renderer}
          testId="live-video"
          {...picture}
          channel={state}
          onFrame={frameShown}
        />
      </Box>
      <RemoteAudio state={state} />
      <LiveStatusOverlay state={state} />
    </Box>
  );
}
