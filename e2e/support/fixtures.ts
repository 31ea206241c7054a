// The journeys' `test`: launchers whose hosts and simulators are stopped when the test ends, and
// one host with the test harness pages per worker.

import { test as base } from '@playwright/test';
import { startApp, type AppOptions, type AppUnderTest } from './app.ts';
import { admitContext, startHost, type HostOptions, type RunningHost } from './launch.ts';

type Launcher<Options, Started> = (options?: Options) => Promise<Started>;

export type LaunchApp = Launcher<AppOptions, AppUnderTest>;

interface Launchers {
  /** Simulator and host pointed at it. */
  launchApp: LaunchApp;
  /** A host alone, with no camera behind it. */
  launchHost: Launcher<HostOptions, RunningHost>;
}

interface WorkerServers {
  /** A host alone serving the test harness pages, shared by the worker's tests. */
  harnessHost: RunningHost;
}

/** Hands the test a launcher, then stops what it started, the latest first. */
function stoppedAfterTest<Options, Started extends { stop(): Promise<void> }>(
  start: Launcher<Options, Started>,
) {
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; none here
  return async ({}, provide: (launcher: Launcher<Options, Started>) => Promise<void>): Promise<void> => {
    const started: Started[] = [];
    await provide(async (options) => {
      const launched = await start(options);
      started.push(launched);
      return launched;
    });
    for (const launched of started.reverse()) await launched.stop();
  };
}

export const test = base.extend<Launchers, WorkerServers>({
  context: async ({ context }, provide) => {
    await admitContext(context);
    await provide(context);
  },
  launchApp: stoppedAfterTest(startApp),
  launchHost: stoppedAfterTest(startHost),
  harnessHost: [
    // eslint-disable-next-line no-empty-pattern -- as above
    async ({}, provide) => {
      const host = await startHost({ args: ['--test-harness'] });
      try {
        await provide(host);
      } finally {
        await host.stop();
      }
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
