import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appColumnMaxWidth, applicationTheme, StaticValueUtiles } from './config/StaticValueUtiles.ts';
import { platform } from './platform/index.ts';
import { DownloadManager } from './vo/instance/DownloadManager/index.ts';
import { EndedView } from './view/EndedView.tsx';
import { OverlayHost } from './view/item/MyToast.tsx';
import { setOverlayRoot } from './utils/overlayRoot.ts';
import { overlayUpdatePrompts } from './view/item/overlayUpdatePrompts.ts';
import { appNavigator, handleAppBackKey } from './view/navigation/Navigator.ts';
import { NavigatorView } from './view/navigation/NavigatorView.tsx';
import { SplashViewPage } from './view/SplashView.tsx';

const wideWindow = `@media (min-width: ${appColumnMaxWidth + 1}px)`;

/** A wide window shows the app as a centred phone-sized column on a quiet background. */
const windowSx = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  justifyContent: 'center',
  bgcolor: '#FFFFFF',
  [wideWindow]: { bgcolor: StaticValueUtiles.theme.surfaceContainer },
} as const;

/**
 * The column is a size container: views size themselves by the smaller of its width and height
 * (`cqmin`), so the same screen fits a phone and a landscape desktop window. Its layout
 * containment makes it the frame of fixed boxes too, so sheets, dialogs and toasts stay inside;
 * a page that fills the window (the live full screen) lifts it while it is shown.
 */
const columnSx = {
  position: 'relative',
  width: '100%',
  maxWidth: appColumnMaxWidth,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: '#FFFFFF',
  containerType: 'size',
  contain: 'layout',
  '&:has([data-fills-window])': { contain: 'none' },
  [wideWindow]: { boxShadow: '0 0 24px rgba(0, 0, 0, 0.12)' },
} as const;

/** The root: theme, page stack starting at the splash, and the overlay above the pages. */
function QLXApplication() {
  const theme = useMemo(() => applicationTheme(), []);
  const [exitCode, setExitCode] = useState<number | null>(null);
  useEffect(() => {
    document.title = 'Lumora';
    if (appNavigator.top === undefined) appNavigator.reset(SplashViewPage, {});
    const stopBack = platform().backKey.onBack(handleAppBackKey);
    const stopExit = platform().process.onExit((code) => setExitCode(code));
    return () => {
      stopBack();
      stopExit();
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={windowSx}>
        <Box data-testid="app-column" ref={setOverlayRoot} sx={columnSx}>
          {exitCode === null ? <NavigatorView /> : <EndedView />}
          {exitCode === null && <OverlayHost />}
        </Box>
      </Box>
    </ThemeProvider>
  );
}

function mount(container: HTMLElement, app: ReactNode): void {
  createRoot(container).render(<StrictMode>{app}</StrictMode>);
}

export function mountApplication(container: HTMLElement): void {
  DownloadManager.instance.prompts = overlayUpdatePrompts;
  // The splash is on the stack before the first render, so the first frame already draws it.
  if (appNavigator.top === undefined) appNavigator.reset(SplashViewPage, {});
  mount(container, <QLXApplication />);
}

/** The test pages, only where the host was started with them. */
export async function mountHarness(container: HTMLElement, pathname: string, search: string): Promise<void> {
  const { HarnessRoot } = await import('./harness/index.tsx');
  mount(container, <HarnessRoot pathname={pathname} search={search} />);
}
