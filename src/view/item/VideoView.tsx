/*
 * Shows one video page: a top bar, the lazily loaded player and a spinner until the video is
 * ready. The player reports back through two callbacks. Success sets the state that removes the
 * spinner and is handed back to the player as a prop; failure raises a toast and closes the page.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import { AppTheme } from '../../config/StaticValueUtiles.ts';
import { appNavigator, definePage } from '../navigation/Navigator.ts';
import { MyToast } from './MyToast.tsx';
import { ViewerTopBar } from './ViewerTopBar.tsx';
import { centredOverlay } from './centredOverlay.ts';

// The player's controls are a large library; they load when a video is opened.
const VideoViewPlayer = lazy(() => import('./VideoViewPlayer.tsx'));

const unplayableMessage = '无法播放';

/**
 * Serves both while the player's code loads and while the video's metadata is awaited. It lies
 * over the player, so it lets pointer events through.
 */
function Spinner() {
  return (
    <Box
      sx={{
        ...centredOverlay,
        flexDirection: 'column',
        gap: '20px',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress />
      <Typography sx={{ color: 'text.primary', fontSize: 16 }}>加载中</Typography>
    </Box>
  );
}

/** Plays one video, from the device or from a local file, under the platform player's controls. */
function VideoView({ source }: { readonly source: string }) {
  const [initialised, setInitialised] = useState(false);
  const failed = (error: unknown): void => {
    console.log(`>>>>> video ${source} cannot be opened: ${String(error)}`);
    // The toast outlives the page, so the user learns why it closed.
    void MyToast.showToast(unplayableMessage);
    // Goes back only while this page is on top; otherwise a late failure would close another page
    // opened over it. VideoViewPage is declared further down, which works because this runs after
    // the module has loaded.
    if (appNavigator.top?.routeName === VideoViewPage.routeName) appNavigator.back();
  };
  // The nested theme makes palette names such as "background.default" resolve to dark values
  // inside this page only.
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <Box
        data-testid="video-view"
        data-initialised={initialised}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <ViewerTopBar source={source} />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Suspense fallback={<Spinner />}>
            <VideoViewPlayer
              source={source}
              initialised={initialised}
              onInitialised={() => setInitialised(true)}
              onFailed={failed}
            />
          </Suspense>
          {!initialised && <Spinner />}
        </Box>
      </Box>
    </ThemeProvider>
  );
}

export const VideoViewPage = definePage('VideoView', VideoView);
