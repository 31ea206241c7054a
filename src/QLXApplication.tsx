import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { applicationTheme } from './config/StaticValueUtiles.ts';
import { platform } from './platform/index.ts';
import { EndedView } from './view/EndedView.tsx';
import { OverlayHost } from './view/item/MyToast.tsx';
import { appNavigator } from './view/navigation/Navigator.ts';
import { NavigatorView } from './view/navigation/NavigatorView.tsx';
import { SplashViewPage } from './view/SplashView.tsx';

/** The root: theme, page stack starting at the splash, and the overlay above the pages. */
export function QLXApplication() {
  const theme = useMemo(() => applicationTheme(), []);
  const [exitCode, setExitCode] = useState<number | null>(null);
  useEffect(() => {
    document.title = 'Lumora';
    if (appNavigator.top === undefined) appNavigator.reset(SplashViewPage, {});
    const stopBack = platform().backKey.onBack(() => appNavigator.handleBackKey());
    const stopExit = platform().process.onExit((code) => setExitCode(code));
    return () => {
      stopBack();
      stopExit();
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
        {exitCode === null ? (
          <>
            <NavigatorView />
            <OverlayHost />
          </>
        ) : (
          <EndedView />
        )}
      </Box>
    </ThemeProvider>
  );
}
