// The interface's own face in the weights the app uses; split by unicode-range, so a page fetches
// only the pieces holding the characters it shows.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/700.css';
import { installPlatform, platform } from './platform/index.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { MyCommonState } from './vo/instance/MyCommonState.ts';
import { drawEarlySplash } from './earlySplash.ts';
import { markContentDrawnEarly, readFirstOpenEarly } from './view/SplashModel.ts';

// The entry holds no React: once the stored consent is read it draws the splash content itself, then
// lets React and the views (already fetched) compile and take over the same look.
function start(): void {
  installPlatform(createWebPlatform());
  const launch = platform().launch;
  MyCommonState.devicePort = `:${launch.deviceHttpPort}`;
  MyCommonState.cloudBaseUrl = launch.cloudBaseUrl;

  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  const { pathname, search } = location;
  if (launch.testHarness && pathname.startsWith('/__harness/')) {
    void import('./QLXApplication.tsx').then(({ mountHarness }) => mountHarness(container, pathname, search));
    return;
  }
  void readFirstOpenEarly().then((consentGiven) => {
    if (consentGiven) {
      drawEarlySplash(container);
      markContentDrawnEarly();
    }
    afterNextPaint(() => {
      void import('./QLXApplication.tsx').then(({ mountApplication }) => mountApplication(container));
    });
  });
}

// Compiling the application is one long task; the drawn splash reaches the screen before it. A
// hidden tab draws no frames, so a timer starts the app there.
function afterNextPaint(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

start();
