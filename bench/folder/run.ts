// Folder page figures at camera scale: a simulated folder of 10 000 and of 50 000 recordings
// (hard links of one fixture through the simulator's --recordings). Per run: tap → first tiles
// (raw, and after the 350 ms tap delay and the listing's own 1 s wait), the longest main-thread
// task from the tap until the page has settled, frame time p95 while scrolling with touch, and
// the page's memory. Prints figures; asserts nothing.
import { rmSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { openPastConsent, startApp } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { generatedRecordings } from '../../e2e/support/deviceFiles.ts';
import { percentile } from '../support/stats.ts';
import { spread } from './spread.ts';

const sizes = (process.env.BENCH_FOLDER_SIZES ?? '10000,50000').split(',').map(Number);
const runs = Number(process.env.BENCH_FOLDER_RUNS ?? 3);
const fixedWaitMs = 350 + 1000;

declare global {
  interface Window {
    benchLongTasks: { start: number; duration: number }[];
  }
}

interface Figures {
  readonly firstTilesMs: number;
  readonly longestTaskMs: number;
  readonly frameP95Ms: number;
  readonly heapMiB: number;
  readonly domNodes: number;
}

/** Long tasks are collected from the page's first moment. */
function watchLongTasks(): void {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function tapToFirstTiles(page: Page, folder: string): Promise<{ tapAt: number; shownAt: number }> {
  const tile = page.locator(`[data-testid="file-tile"][data-name="${folder}"]`);
  const box = await tile.boundingBox();
  if (box === null) throw new Error('no folder tile');
  // Strings, not functions: the bundler's helpers do not exist in the page.
  const shown = page.evaluate<{ tapAt: number; shownAt: number }>(`new Promise((resolve) => {
    let tapAt = 0;
    document.addEventListener('click', () => (tapAt = performance.now()), { capture: true, once: true });
    const selector = '[data-path="/${folder}"] [data-testid="file-tile"]';
    const check = () => {
      if (document.querySelector(selector) !== null) resolve({ tapAt, shownAt: performance.now() });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return shown;
}

/** Frame intervals while a touch scroll runs over the grid. */
async function scrollFrames(page: Page): Promise<number[]> {
  const grid = page.locator('[data-path="/many"] [data-testid="file-grid"]');
  const box = await grid.boundingBox();
  if (box === null) throw new Error('no grid');
  await page.evaluate(`(() => {
    const frames = [];
    window.benchFrames = frames;
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (frames.length < 100000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const session = await page.context().newCDPSession(page);
  for (let round = 0; round < 3; round += 1) {
    await session.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -Math.round(box.height * 4),
      speed: 2000,
      gestureSourceType: 'touch',
      repeatCount: 2,
    });
  }
  const frames = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames);
  await session.detach();
  // The first interval spans the set-up, not a scrolled frame.
  return frames.slice(1);
}

async function measure(size: number): Promise<Figures> {
  const recordings = generatedRecordings('many', size, 'video/VID_20240501_093000.mp4');
  const app = await startApp({ simulatorArgs: ['--recordings', recordings] });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ ...phoneContextOptions, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    await openPastConsent(page, app.host.url);
    await page.getByRole('button', { name: '设备文件' }).click();
    await page.locator('[data-path="/"] [data-testid="file-tile"]').first().waitFor();
    // The tap delay of the root's own tiles and the toasts of the start must be over.
    await page.waitForTimeout(1000);
    const { tapAt, shownAt } = await tapToFirstTiles(page, 'many');
    // Existence checks and posters go on after the first tiles; the page settles first.
    await page.waitForTimeout(3000);
    const frames = await scrollFrames(page);
    const longest = await page.evaluate(
      (from) =>
        Math.max(
          0,
          ...window.benchLongTasks.filter((task) => task.start >= from).map((task) => task.duration),
        ),
      tapAt,
    );
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage');
    await session.send('Performance.enable');
    const { metrics } = await session.send('Performance.getMetrics');
    const metric = (name: string): number =>
      metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
    return {
      firstTilesMs: shownAt - tapAt,
      longestTaskMs: longest,
      frameP95Ms: percentile(frames, 0.95),
      heapMiB: metric('JSHeapUsedSize') / 1024 / 1024,
      domNodes: metric('Nodes'),
    };
  } finally {
    await browser.close();
    await app.stop();
    rmSync(recordings, { recursive: true, force: true });
  }
}

for (const size of sizes) {
  const results: Figures[] = [];
  for (let run = 0; run < runs; run += 1) results.push(await measure(size));
  const of = (pick: (figures: Figures) => number) => results.map(pick);
  console.log(`folder of ${size} entries (${runs} runs)`);
  console.log(`  tap → first tiles           ${spread(of((f) => f.firstTilesMs))} ms`);
  console.log(
    `  … after tap delay + 1 s wait ${spread(of((f) => f.firstTilesMs - fixedWaitMs))} ms (goal ≤ 300)`,
  );
  console.log(
    `  longest main-thread task    ${spread(of((f) => f.longestTaskMs))} ms (goal ≤ 50; 0 = none over 50)`,
  );
  console.log(`  frame time p95, touch scroll ${spread(of((f) => f.frameP95Ms))} ms (goal ≤ 16.7)`);
  console.log(`  JS heap after scrolling     ${spread(of((f) => f.heapMiB))} MiB`);
  console.log(
    `  DOM nodes after scrolling   ${spread(
      of((f) => f.domNodes),
      0,
    )}`,
  );
}
