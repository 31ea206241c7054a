// The interface's own face in the weights the app uses; split by unicode-range, so a page fetches
// only the pieces holding the characters it shows.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/700.css';
import { installPlatform, type Platform } from './platform/index.ts';
import { webEdition } from './platform/web/index.ts';
import { MyCommonState } from './vo/instance/MyCommonState.ts';
import { drawEarlySplash } from './earlySplash.ts';
import { markContentDrawnEarly, readFirstOpenEarly } from './view/SplashModel.ts';

// The entry holds neither React nor the platform's bridge and schemas: once the stored consent is read
// it draws the splash content itself, then loads the platform, React and the views, which take over
// the same look (the splash shows for seconds, the load takes milliseconds).
const edition = webEdition();

function install(platform: Platform): void {
  installPlatform(platform);
  MyCommonState.devicePort = `:${platform.launch.deviceHttpPort}`;
  MyCommonState.cloudBaseUrl = platform.launch.cloudBaseUrl;
}

async function loadApplication() {
  const [platform, application] = await Promise.all([edition.load(), import('./QLXApplication.tsx')]);
  install(platform);
  return { launch: platform.launch, ...application };
}

function start(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  const { pathname, search } = location;
  // Only a host started with the test pages serves them; elsewhere the address opens the app.
  if (pathname.startsWith('/__harness/')) {
    void loadApplication().then(({ launch, mountHarness }) => {
      if (launch.testHarness) void mountHarness(container, pathname, search);
      else startWithSplash(container);
    });
    return;
  }
  startWithSplash(container);
}

function startWithSplash(container: HTMLElement): void {
  void readFirstOpenEarly(edition.secureStore).then((consentGiven) => {
    if (consentGiven) {
      drawEarlySplash(container);
      markContentDrawnEarly();
    }
    afterNextPaint(() => {
      void loadApplication().then(({ mountApplication }) => mountApplication(container));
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
