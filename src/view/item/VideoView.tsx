import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  MediaControlBar,
  MediaController,
  MediaFullscreenButton,
  MediaMuteButton,
  MediaPlayButton,
  MediaTimeDisplay,
  MediaTimeRange,
} from 'media-chrome/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppTheme } from '../../config/StaticValueUtiles.ts';
import { appNavigator, definePage } from '../navigation/Navigator.ts';
import { isNetworkSource, mediaUrl } from './mediaSource.ts';
import { initialiseVideo, releaseVideo } from './VideoViewModel.ts';

/** Seconds after the last interaction until the controls hide. */
const controlsHideSeconds = 10;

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

/** Plays one video, from the device or from a local file, under the platform player's controls. */
export function VideoView({ source }: { readonly source: string }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [initialised, setInitialised] = useState(false);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    console.log(isNetworkSource(source) ? `http: ${source}` : `path: ${source}`);
    let disposed = false;
    video.src = mediaUrl(source);
    initialiseVideo(video).then(
      () => {
        if (!disposed) setInitialised(true);
      },
      (error: unknown) => {
        console.log(`>>>>> video ${source} cannot be opened: ${String(error)}`);
        if (!disposed && appNavigator.top?.routeName === VideoViewPage.routeName) appNavigator.back();
      },
    );
    return () => {
      disposed = true;
      releaseVideo(video);
    };
  }, [source]);

  return (
    <ThemeProvider theme={AppTheme.dark}>
      <Box
        data-testid="video-view"
        data-initialised={initialised}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          bgcolor: 'background.default',
          pt: 'env(safe-area-inset-top)',
        }}
      >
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
        {!initialised && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '20px',
            }}
          >
            <CircularProgress />
            <Typography sx={{ color: 'text.primary', fontSize: 16 }}>加载中</Typography>
          </Box>
        )}
      </Box>
    </ThemeProvider>
  );
}

export const VideoViewPage = definePage('VideoView', VideoView);
