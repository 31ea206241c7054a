// A select-all download of a big folder (3 000 hard links of one picture through the simulator's
// --recordings): long main-thread tasks from the tap on 确定 until the summary toast, and the wall
// time to that toast. BENCH_DOWNLOAD_PROFILE=<file> also writes a CPU profile of the last run.
// Prints figures; asserts nothing.
import { rmSync, writeFileSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { openPastConsent, startApp } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { generatedRecordings } from '../../e2e/support/deviceFiles.ts';
import { spread } from './spread.ts';

/**
 * One count drives the whole run: the size of the generated folder, the grid's data-count, the
 * number in the 下载(…) button and the expected toast. At the default of 3000, the run clicks
 * 下载(3000) and compares the toast with 3000个文件下载完成.
 */
const count = Number(process.env.BENCH_DOWNLOAD_COUNT ?? 3000);
const runs = Number(process.env.BENCH_DOWNLOAD_RUNS ?? 3);
const profileFile = process.env.BENCH_DOWNLOAD_PROFILE;
const summary = `${count}个文件下载完成`;

interface Figures {
  readonly longestTaskMs: number;
  /**
   * The browser reports a longtask entry only from 50 ms up, so this is simply the number of
   * entries collected, with no filter of its own.
   */
  readonly tasksOver50: number;
  readonly tasksOver100: number;
  readonly wallMs: number;
  readonly toast: string;
}

/**
 * The locator is resolved anew at each use, so the same call means the root folder before the tile
 * is clicked and the opened folder afterwards; the aria-hidden test leaves out a page covered by
 * another.
 */
const folderPage = (page: Page) =>
  page.locator('[data-route^="/KorvelFolderView"]:not([aria-hidden="true"])');

/** Arms the page: the tap on 确定 starts the watch, the first summary toast ends it. */
async function armWatch(page: Page): Promise<void> {
  // A string, not a function: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const watch = { tapAt: 0, doneAt: 0, toast: '', tasks: [] };
    window.benchDownload = watch;
    document.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (watch.tapAt === 0 && button !== null && button.textContent === '确定') watch.tapAt = performance.now();
    }, { capture: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (watch.tapAt !== 0 && watch.doneAt === 0 && entry.startTime + entry.duration >= watch.tapAt)
          watch.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    new MutationObserver(() => {
      if (watch.tapAt === 0 || watch.doneAt !== 0) return;
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        const text = toast.textContent ?? '';
        if (text.includes('个文件下载完成')) {
          watch.doneAt = performance.now();
          watch.toast = text;
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
}

async function measure(withProfile: boolean): Promise<Figures> {
  const recordings = generatedRecordings('many', count);
  const app = await startApp({ simulatorArgs: ['--recordings', recordings] });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ ...phoneContextOptions, locale: 'zh-CN' });
    const page = await context.newPage();
    await openPastConsent(page, app.host.url);
    await page.getByRole('button', { name: '设备文件' }).click();
    await folderPage(page).locator('[data-testid="file-tile"][data-name="many"]').click();
    const grid = folderPage(page).getByTestId('file-grid');
    // Both conditions must hold for the same element. Waiting for the grid alone could let 全选 run
    // on a listing that does not yet report every entry.
    await grid.and(page.locator(`[data-count="${count}"]`)).waitFor({ timeout: 60_000 });
    // The existence checks and the first posters of the opening are over before the measure.
    await page.waitForTimeout(2000);
    // Holding the button for 800 ms makes this a long press, which starts selection mode instead
    // of opening the file; 全选 is clicked only after it.
    await folderPage(page).getByTestId('file-tile').first().click({ delay: 800 });
    await page.getByRole('button', { name: '全选' }).click();
    await folderPage(page).getByTestId('selection-action').click();
    // The label carries the number of selected entries, so finding this exact name also confirms
    // that the whole folder is selected.
    await page.getByRole('button', { name: `下载(${count})`, exact: true }).click();
    // The watch has to be in place before 确定 is clicked, since that click sets tapAt and nothing
    // is recorded while tapAt is 0. Its capture listener runs ahead of the button's own handlers,
    // so their work falls inside the measured time.
    await armWatch(page);
    const session = await context.newCDPSession(page);
    if (withProfile) {
      await session.send('Profiler.enable');
      // The interval is in microseconds: 200 gives about five samples per millisecond.
      await session.send('Profiler.setSamplingInterval', { interval: 200 });
      await session.send('Profiler.start');
    }
    await page.getByRole('button', { name: '确定' }).click();
    // The page stamps doneAt itself when the toast appears, so the 250 ms polling delays only the
    // script, not the figure: a toast at 12.10 s noticed at 12.30 s still counts as 12.10 s.
    await page.waitForFunction(
      () => (window as unknown as { benchDownload: { doneAt: number } }).benchDownload.doneAt !== 0,
      undefined,
      { timeout: 600_000, polling: 250 },
    );
    // Long-task entries are delivered after their task; give the last ones a moment.
    await page.waitForTimeout(300);
    // Stopping only after the toast keeps the whole download in the profile. The check for
    // undefined also narrows the type for writeFileSync.
    if (withProfile && profileFile !== undefined) {
      const { profile } = await session.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
    }
    const watch = await page.evaluate(
      () =>
        (
          window as unknown as {
            benchDownload: { tapAt: number; doneAt: number; toast: string; tasks: number[] };
          }
        ).benchDownload,
    );
    // The leading 0 keeps a run without long tasks at 0 instead of -Infinity. With tasks of 62,
    // 130 and 101 ms the longest is 130, three are over 50 and two are over 100.
    return {
      longestTaskMs: Math.max(0, ...watch.tasks),
      tasksOver50: watch.tasks.length,
      tasksOver100: watch.tasks.filter((duration) => duration > 100).length,
      wallMs: watch.doneAt - watch.tapAt,
      toast: watch.toast,
    };
  } finally {
    // The recordings go last, after the simulator that serves them has been stopped.
    await browser.close();
    await app.stop();
    rmSync(recordings, { recursive: true, force: true });
  }
}

const results: Figures[] = [];
// Runs follow one another, so they never compete for the CPU. With three runs, only index 2 is
// profiled, and its figures still enter the spread.
for (let run = 0; run < runs; run += 1)
  results.push(await measure(profileFile !== undefined && run === runs - 1));
const of = (pick: (figures: Figures) => number) => results.map(pick);
console.log(`select-all download of ${count} entries (${runs} runs)`);
console.log(`  summary toasts               ${results.map((f) => `"${f.toast}"`).join(', ')}`);
console.log(
  `  longest main-thread task     ${spread(of((f) => f.longestTaskMs))} ms (goal ≤ 100; 0 = none over 50)`,
);
console.log(
  `  tasks over 50 ms             ${spread(
    of((f) => f.tasksOver50),
    0,
  )}`,
);
console.log(
  `  tasks over 100 ms            ${spread(
    of((f) => f.tasksOver100),
    0,
  )}`,
);
console.log(
  `  tap on 确定 → summary toast  ${spread(
    of((f) => f.wallMs / 1000),
    2,
  )} s`,
);
// The watch ends on any toast containing 个文件下载完成, so a run that finished with another number shows
// up here instead of timing out.
if (results.some((f) => f.toast !== summary)) console.log(`  NOTE: a run did not end with "${summary}"`);
