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

/**
 * In the app's page: the time the live picture last showed a new frame (requestVideoFrameCallback),
 * on the page's clock. As text: it runs in the page, untouched by this file's compiler.
 */
const watchFrames = `{
  window.lastFrameAt = 0;
  let watched = null;
  const onFrame = (now) => {
    window.lastFrameAt = now;
    watched?.requestVideoFrameCallback(onFrame);
  };
  setInterval(() => {
    const video = document.querySelector('[data-testid="live-video"]');
    if (video === null || video === watched) return;
    watched = video;
    video.requestVideoFrameCallback(onFrame);
  }, 50);
}`;

interface StallTime {
  /** From the call that stops the camera's media. */
  readonly sinceStopMs: number;
  /** From the last frame the picture showed. */
  readonly sinceLastFrameMs: number;
}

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

/** How long until the page shows "重连中…" once the camera stops its media, per run. */
async function stallTimes(page: Page, pause: (paused: boolean) => Promise<void>): Promise<StallTime[]> {
  const times: StallTime[] = [];
  for (let run = 0; run < runs; run++) {
    await playing(page);
    // A few seconds of steady picture between runs.
    await page.waitForTimeout(2000);
    const stoppedAt = performance.now();
    await pause(true);
    // As text, like the watcher: tsx names the functions it compiles, which the page cannot resolve.
    const sinceLastFrameMs = await page.evaluate<number>(`new Promise((resolve) => {
      const seen = () => document.querySelector('${reconnecting}') !== null;
      const done = () => resolve(performance.now() - window.lastFrameAt);
      if (seen()) return done();
      new MutationObserver((records, observer) => {
        if (!seen()) return;
        observer.disconnect();
        done();
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    })`);
    times.push({ sinceStopMs: performance.now() - stoppedAt, sinceLastFrameMs });
    await pause(false);
  }
  return times;
}

function report(camera: string, times: readonly StallTime[]): void {
  const line = (what: string, values: readonly number[]) => {
    const text = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `${camera}, ${what}: min ${text(Math.min(...values))} / median ${text(percentile(values, 0.5))} / max ${text(Math.max(...values))}` +
        ` (${values.map((ms) => (ms / 1000).toFixed(2)).join(', ')})`,
    );
  };
  line(
    '"重连中…" after the camera stopped',
    times.map((time) => time.sinceStopMs),
  );
  line(
    '"重连中…" after the last frame shown',
    times.map((time) => time.sinceLastFrameMs),
  );
}

async function openLive(page: Page, url: string): Promise<void> {
  await openPastConsent(page, url);
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
}

const browser = await chromium.launch(chromiumLaunchOptions());
const context = await browser.newContext(phoneContextOptions);
await context.addInitScript({ content: watchFrames });
const app = await startApp({ model: 'QLX-R5' });
try {
  const simulated = await context.newPage();
  await openLive(simulated, app.host.url);
  report(
    'simulator (werift)',
    await stallTimes(simulated, (paused) => app.control.pauseMedia(paused).then()),
  );
  await simulated.close();

  const camera = await startChromiumCamera(browser, app.simulator);
  const host = await startHost({ simulator: camera.simulator });
  try {
    const page = await context.newPage();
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
