// The interface's own characters in the weights the app uses; the rest of the face follows later.
import 'virtual:interface-faces.css';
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
      if (launch.testHarness) void mountHarness(container, pathname, search).then(afterFirstScreen);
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
      void loadApplication().then(({ mountApplication }) => {
        mountApplication(container);
        afterFirstScreen();
      });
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

// Names and typed text may need characters the interface does not write: the full face's rules
// come once the first screen is up, and what is shown then redraws when its pieces arrive.
function afterFirstScreen(): void {
  const load = () => void import('./utils/fullInterfaceFace.ts');
  if ('requestIdleCallback' in window) requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 200);
}

start();
