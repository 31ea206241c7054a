// How long the live view takes to show "重连中…" once the camera stops sending, its connection
// standing: with the simulated camera (werift) and with a Chromium page as the camera (Chromium's
// own WebRTC stack). Prints min/median/max per camera; figures only.
// Usage: npx tsx bench/live-stall/run.ts   (STALL_RUNS, default 5)

import { chromium, type Page } from 'playwright-core';
import { openPastConsent, startApp } from '../../e2e/support/app.ts';
import { startChromiumCamera } from '../../e2e/support/chromiumCamera.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { startHost } from '../../e2e/support/launch.ts';
import { percentile } from '../support/stats.ts';

const runs = Number(process.env.STALL_RUNS ?? 5);
const reconnecting = '[data-testid="live-status"][data-status="reconnecting"]';

/** The picture plays: no status over it and frames coming. */
async function playing(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="live-video"]');
    return (
      document.querySelector('[data-testid="live-status"]') === null &&
      (video?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > 30
    );
  });
}

/** Ms from the call that stops the camera's media until the page shows "重连中…", per run. */
async function stallTimes(page: Page, pause: (paused: boolean) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await playing(page);
    // A few seconds of steady picture between runs.
    await page.waitForTimeout(2000);
    const stoppedAt = performance.now();
    await pause(true);
    await page.waitForSelector(reconnecting, { timeout: 20_000 });
    times.push(performance.now() - stoppedAt);
    await pause(false);
  }
  return times;
}

function report(camera: string, times: readonly number[]): void {
  const text = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `${camera}: stall seen after min ${text(Math.min(...times))} / median ${text(percentile(times, 0.5))} / max ${text(Math.max(...times))}` +
      ` (${times.map((ms) => (ms / 1000).toFixed(2)).join(', ')})`,
  );
}

async function openLive(page: Page, url: string): Promise<void> {
  await openPastConsent(page, url);
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
}

const browser = await chromium.launch(chromiumLaunchOptions());
const app = await startApp({ model: 'QLX-R5' });
try {
  const simulated = await browser.newPage(phoneContextOptions);
  await openLive(simulated, app.host.url);
  report(
    'simulator (werift)',
    await stallTimes(simulated, (paused) => app.control.pauseMedia(paused).then()),
  );
  await simulated.context().close();

  const camera = await startChromiumCamera(browser, app.simulator);
  const host = await startHost({ simulator: camera.simulator });
  try {
    const page = await browser.newPage(phoneContextOptions);
    await openLive(page, host.url);
    report('Chromium camera', await stallTimes(page, (paused) => camera.pauseMedia(paused)));
  } finally {
    await host.stop();
    await camera.close();
  }
} finally {
  await app.stop();
  await browser.close();
}
