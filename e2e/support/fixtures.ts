// The journeys' `test`: launchers whose hosts and simulators are stopped when the test ends.

import { test as base } from '@playwright/test';
import { startApp, type AppOptions, type AppUnderTest } from './app.ts';
import { startHost, type HostOptions, type RunningHost } from './launch.ts';

type Launcher<Options, Started> = (options?: Options) => Promise<Started>;

interface Launchers {
  /** Simulator and host pointed at it. */
  launchApp: Launcher<AppOptions, AppUnderTest>;
  /** A host alone, with no camera behind it. */
  launchHost: Launcher<HostOptions, RunningHost>;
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

export const test = base.extend<Launchers>({
  launchApp: stoppedAfterTest(startApp),
  launchHost: stoppedAfterTest(startHost),
});

export { expect } from '@playwright/test';
