import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform, platform } from './platform/index.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { MyCommonState } from './vo/instance/MyCommonState.ts';
import { QLXApplication } from './QLXApplication.tsx';

function start(): void {
  installPlatform(createWebPlatform());
  const launch = platform().launch;
  MyCommonState.devicePort = `:${launch.deviceHttpPort}`;
  MyCommonState.cloudBaseUrl = launch.cloudBaseUrl;

  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root element');
  const root = createRoot(container);
  void appFor(location.pathname, location.search).then((app) => root.render(<StrictMode>{app}</StrictMode>));
}

async function appFor(pathname: string, search: string): Promise<ReactNode> {
  if (platform().launch.testHarness && pathname.startsWith('/__harness/')) {
    const { HarnessRoot } = await import('./harness/index.tsx');
    return <HarnessRoot pathname={pathname} search={search} />;
  }
  return <QLXApplication />;
}

start();
