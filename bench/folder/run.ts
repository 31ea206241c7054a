// Folder page figures at camera scale: a simulated folder of 10, 10 000 and 50 000 recordings
// (hard links of one fixture through the simulator's --recordings). Per run: tap → first tiles
// (raw, and after the 350 ms tap delay and the listing's own 1 s wait), the longest main-thread
// task from the tap until the page has settled, frame time p95 while touch flicks scroll the grid
// (and how far they moved it), and the page's memory, also as a multiple of the smallest folder's.
// Prints figures; asserts nothing.
import { rmSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { openPastConsent, startApp } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { generatedRecordings } from '../../e2e/support/deviceFiles.ts';
import { percentile } from '../support/stats.ts';
import { spread } from './spread.ts';

const sizes = (process.env.BENCH_FOLDER_SIZES ?? '10,10000,50000').split(',').map(Number);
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
  readonly scrolledPx: number;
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

/** Touch flicks: one finger moves quickly up the grid and lets go, so the grid flings on. */
const flicks = 6;
const flickSteps = 8;
const flickStepMs = 12;

/** Waits until the grid has not moved for a few frames: the fling is over. */
const scrollSettled = `new Promise((resolve) => {
  const grid = document.querySelector('[data-path="/many"] [data-testid="file-grid"]');
  let last = -1;
  let still = 0;
  const check = () => {
    still = grid.scrollTop === last ? still + 1 : 0;
    last = grid.scrollTop;
    if (still >= 10) resolve(grid.scrollTop);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Frame intervals while touch flicks scroll the grid, and how far the grid moved. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; scrolledPx: number }> {
  const grid = page.locator('[data-path="/many"] [data-testid="file-grid"]');
  const box = await grid.boundingBox();
  if (box === null) throw new Error('no grid');
  const startTop = await grid.evaluate((element) => element.scrollTop);
  // Only frames in which the grid moved count: the waits between flicks are idle.
  await page.evaluate(`(() => {
    const grid = document.querySelector('[data-path="/many"] [data-testid="file-grid"]');
    const frames = [];
    window.benchFrames = frames;
    let last = performance.now();
    let top = grid.scrollTop;
    const tick = (now) => {
      if (grid.scrollTop !== top) frames.push(now - last);
      top = grid.scrollTop;
      last = now;
      if (frames.length < 100000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const session = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const from = box.y + box.height * 0.85;
  const to = box.y + box.height * 0.15;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y) }],
    });
  for (let flick = 0; flick < flicks; flick += 1) {
    await touch('touchStart', from);
    for (let step = 1; step <= flickSteps; step += 1) {
      await new Promise((resolve) => setTimeout(resolve, flickStepMs));
      await touch('touchMove', from + ((to - from) * step) / flickSteps);
    }
    await touch('touchEnd', to);
    await page.evaluate(scrollSettled);
  }
  const frames = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames);
  const endTop = await grid.evaluate((element) => element.scrollTop);
  await session.detach();
  return { frames, scrolledPx: endTop - startTop };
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
    const { frames, scrolledPx } = await scrollFrames(page);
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
    await session.send('HeapProfiler.collectGarbage');
    await session.send('Performance.enable');
    const { metrics } = await session.send('Performance.getMetrics');
    const metric = (name: string): number =>
      metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
    return {
      firstTilesMs: shownAt - tapAt,
      longestTaskMs: longest,
      frameP95Ms: percentile(frames, 0.95),
      scrolledPx,
      heapMiB: metric('JSHeapUsedSize') / 1024 / 1024,
      domNodes: metric('Nodes'),
    };
  } finally {
    await browser.close();
    await app.stop();
    rmSync(recordings, { recursive: true, force: true });
  }
}

const medianOf = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
let baseHeap: { size: number; heapMiB: number } | null = null;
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
  console.log(`  frame time p95, touch flicks ${spread(of((f) => f.frameP95Ms))} ms (goal ≤ 16.7)`);
  console.log(
    `  grid moved by the flicks    ${spread(
      of((f) => f.scrolledPx),
      0,
    )} px`,
  );
  console.log(`  JS heap after scrolling     ${spread(of((f) => f.heapMiB))} MiB`);
  const base = (baseHeap ??= { size, heapMiB: medianOf(of((f) => f.heapMiB)) });
  if (base.size !== size)
    console.log(
      `  … × the ${base.size}-entry folder's ${spread(
        of((f) => f.heapMiB / base.heapMiB),
        2,
      )} (goal ≤ 1.3)`,
    );
  console.log(
    `  DOM nodes after scrolling   ${spread(
      of((f) => f.domNodes),
      0,
    )}`,
  );
}
