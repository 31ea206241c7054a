// Time to the first shown frame of the live picture, the app against a bare page that only does the
// WebRTC handshake with the same simulated camera, in one Chromium. Prints figures only.
//
// What each side measures, on the page's own clock:
// - app: from the click on the device card picture (its event time) to the first frame shown by
//   the live view's video element (requestVideoFrameCallback);
// - bare: from just before its "start" goes out on an already open socket to the first frame shown
//   by its video element, timed by the same page code.
// The bare page has nothing to do before "start", so the ratio charges the app with everything it
// does between the tap and "start" as well as any slowness of its own after it. Both sides keep their
// socket open between showings, close the connection and send "stop" after each one, are brought to
// the front and left to draw two frames before each showing, and are waited for without polling.
// Usage: npx tsx bench/live/run.ts   (LIVE_BENCH_RUNS, LIVE_BENCH_WARMUP, LIVE_BENCH_MODEL)

import { chromium, type Page } from 'playwright-core';
import { openDeviceTab, startApp, type Model } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { serveBarePage, type LiveBarePage } from '../live-bare/servers.ts';
import { percentile } from '../support/stats.ts';
import { watchLive, type LiveMarks, type LiveWatch } from './watch.ts';

const runs = Number(process.env.LIVE_BENCH_RUNS ?? 20);
const warmUp = Number(process.env.LIVE_BENCH_WARMUP ?? 3);
const model = (process.env.LIVE_BENCH_MODEL ?? 'QLX-R5') as Model;
/** After each showing, so that neither the browser nor the camera still tears the last one down. */
const pauseMs = 250;

type Side = 'app' | 'bare';

/** Consecutive marks; a phase is the time from one to the next. */
const steps = ['tap', 'start', 'offer', 'answer', 'connected', 'frameReceived', 'frame'] as const;

const live = (page: Page) => ({
  reset: () => page.evaluate(() => (window as unknown as LiveWatch).__live.reset()),
  settle: () => page.evaluate(() => (window as unknown as LiveWatch).__live.settle()),
  frame: () => page.evaluate(() => (window as unknown as LiveWatch).__live.frame()),
});

async function toFront(page: Page): Promise<void> {
  // A page behind another one is throttled like a background tab.
  await page.bringToFront();
  await live(page).settle();
}

async function showApp(page: Page): Promise<LiveMarks> {
  await toFront(page);
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
  const marks = await live(page).frame();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('device-card').waitFor();
  return marks;
}

async function showBare(page: Page, wsUrl: string): Promise<LiveMarks> {
  await toFront(page);
  await live(page).reset();
  await page.evaluate(
    ({ url, withLocalMedia }) => (window as unknown as LiveBarePage).liveBare.start(url, withLocalMedia),
    { url: wsUrl, withLocalMedia: model === 'QLX-Z7' },
  );
  const marks = await live(page).frame();
  await page.evaluate(() => (window as unknown as LiveBarePage).liveBare.stop());
  return marks;
}

const span = (marks: LiveMarks, from: keyof LiveMarks, to: keyof LiveMarks): number | null => {
  const [start, end] = [marks[from], marks[to]];
  return start === null || end === null ? null : end - start;
};

const ms = (value: number): string => `${value.toFixed(0)} ms`.padStart(7);

function figures(values: readonly number[]): string {
  return (
    `median ${ms(percentile(values, 0.5))}  p90 ${ms(percentile(values, 0.9))}  ` +
    `min ${ms(Math.min(...values))}  max ${ms(Math.max(...values))}`
  );
}

function phaseMedian(shown: readonly LiveMarks[], from: keyof LiveMarks, to: keyof LiveMarks): string {
  const values = shown.map((marks) => span(marks, from, to)).filter((value) => value !== null);
  return values.length === 0 ? '      –' : ms(percentile(values, 0.5));
}

function printPhases(shown: Record<Side, LiveMarks[]>): void {
  console.log(`  phase medians             app     bare`);
  for (const [index, to] of steps.entries()) {
    const from = steps[index - 1];
    if (from === undefined) continue;
    const line = [phaseMedian(shown.app, from, to), phaseMedian(shown.bare, from, to)];
    console.log(`    ${`${from} → ${to}`.padEnd(22)} ${line.join('  ')}`);
  }
  console.log(`    ${'tap → page rendered'.padEnd(22)} ${phaseMedian(shown.app, 'tap', 'rendered')}`);
}

const app = await startApp({ model });
const barePage = await serveBarePage();
const wsUrl = `ws://127.0.0.1:${app.simulator.ports.ws}/mobile`;
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext(phoneContextOptions);
  await context.addInitScript({ content: watchLive });
  const appPage = await context.newPage();
  await openDeviceTab(appPage, app);
  await appPage.getByTestId('device-card').waitFor();
  const bare = await context.newPage();
  await bare.goto(barePage.url);

  const shown: Record<Side, LiveMarks[]> = { app: [], bare: [] };
  const show: Record<Side, () => Promise<LiveMarks>> = {
    app: () => showApp(appPage),
    bare: () => showBare(bare, wsUrl),
  };
  // Interleaved and in alternating order (app first, then bare first), so that both sides see the
  // same warm browser and camera and neither always follows the other.
  for (let run = 0; run < warmUp + runs; run++) {
    const order: readonly Side[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const side of order) {
      const marks = await show[side]();
      if (run >= warmUp) shown[side].push(marks);
      await appPage.waitForTimeout(pauseMs);
    }
  }

  const totals = {
    app: shown.app.map((marks) => span(marks, 'tap', 'frame')!),
    bare: shown.bare.map((marks) => span(marks, 'start', 'frame')!),
  };
  console.log(`live view, ${model}, ${runs} runs each after ${warmUp} warm-up runs, interleaved`);
  console.log(`  app   tap → first frame      ${figures(totals.app)}`);
  console.log(`  bare  "start" → first frame  ${figures(totals.bare)}`);
  console.log(
    `  app   "start" → first frame  ${figures(shown.app.map((marks) => span(marks, 'start', 'frame')!))}`,
  );
  printPhases(shown);
  const ratio = (share: number) => percentile(totals.app, share) / percentile(totals.bare, share);
  console.log(
    `app/bare ratio: median ${ratio(0.5).toFixed(2)}, p90 ${ratio(0.9).toFixed(2)}  ` +
      `(goal: app median ≤ 300 ms, median ratio ≤ 1.2)`,
  );
} finally {
  await browser.close();
  await barePage.close();
  await app.stop();
}
