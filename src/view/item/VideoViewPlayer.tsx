// The video page's player under media-chrome's controls; loaded only when a video is opened.

import {
  MediaControlBar,
  MediaController,
  MediaFullscreenButton,
  MediaMuteButton,
  MediaPlayButton,
  MediaTimeDisplay,
  MediaTimeRange,
} from 'media-chrome/react';
import { useEffect, useRef, type CSSProperties } from 'react';
import { isNetworkSource, mediaUrl } from './mediaSource.ts';
import { initialiseVideo, releaseVideo } from './VideoViewModel.ts';

/** Seconds after the last interaction until the controls hide. */
const controlsHideSeconds = 10;

/**
 * The cast is needed because CSSProperties does not declare custom properties. They inherit into
 * the controls nested below.
 */
const overlayLook = {
  '--media-background-color': '#000000',
  '--media-control-background': '#000000',
  '--media-control-hover-background': '#000000',
  '--media-primary-color': '#FFFFFF',
  '--media-icon-color': '#FFFFFF',
  '--media-text-color': '#FFFFFF',
  width: '100%',
  height: '100%',
} as CSSProperties;

export default function VideoViewPlayer(props: {
  readonly source: string;
  readonly initialised: boolean;
  readonly onInitialised: () => void;
  readonly onFailed: (error: unknown) => void;
}) {
  const { source, initialised, onInitialised, onFailed } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the newest callbacks so the loading effect need not depend on them. The page passes new
  // functions on each render; as dependencies they would release and reload the video every time.
  const callbacks = useRef({ onInitialised, onFailed });
  useEffect(() => {
    callbacks.current = { onInitialised, onFailed };
  });

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    console.log(isNetworkSource(source) ? `http: ${source}` : `path: ${source}`);
    // Belongs to one run of the effect, so a result arriving after unmount or a source change is
    // not reported.
    let disposed = false;
    // Must precede initialiseVideo: assigning src resets readyState, so metadata of an earlier
    // video cannot resolve the promise at once.
    video.src = mediaUrl(source);
    initialiseVideo(video).then(
      () => {
        if (!disposed) callbacks.current.onInitialised();
      },
      (error: unknown) => {
        if (!disposed) callbacks.current.onFailed(error);
      },
    );
    return () => {
      disposed = true;
      releaseVideo(video);
    };
  }, [source]);

  // The video element is mounted from the start and merely hidden, because the effect needs it to
  // load anything; the control bar waits for the metadata.
  return (
    <MediaController autohide={String(controlsHideSeconds)} style={overlayLook}>
      <video
        ref={videoRef}
        slot="media"
        playsInline
        preload="auto"
        data-testid="video-player"
        style={{ visibility: initialised ? 'visible' : 'hidden' }}
      />
      {initialised && (
        <MediaControlBar>
          <MediaPlayButton />
          <MediaTimeRange />
          <MediaTimeDisplay showDuration />
          <MediaMuteButton />
          <MediaFullscreenButton />
        </MediaControlBar>
      )}
    </MediaController>
  );
}
