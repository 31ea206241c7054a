import { installPlatform, platform } from './platform/index.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { MyCommonState } from './vo/instance/MyCommonState.ts';
import { readFirstOpenEarly } from './view/SplashModel.ts';

// The entry holds no React: the stored consent is read while React and the views load and compile,
// so the splash can show its content with the first frames.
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
  readFirstOpenEarly();
  void import('./QLXApplication.tsx').then(({ mountApplication }) => mountApplication(container));
}

start();
