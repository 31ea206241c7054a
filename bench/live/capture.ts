// Recording and snapshot costs in the live view: the browser's CPU time over equal windows with
// and without a recording running (interleaved), and the time from a tap on "截图" until the
// picture is saved and "截图已保存" shows.

import { chromium, type Browser, type Page } from 'playwright-core';
import { openDeviceTab, startApp, type Model } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { percentile } from '../support/stats.ts';
import { figures } from './shows.ts';

/**
 * Length of one measuring window. Idle and recording windows share it, which lets their CPU totals
 * be divided directly.
 */
const windowMs = 5000;

interface ProcessInfo {
  readonly type: string;
  readonly cpuTime: number;
}

/** CPU seconds so far of the renderers and of every Chromium process. */
async function cpuTimes(browser: Browser): Promise<{ renderer: number; all: number }> {
  // SystemInfo belongs to the browser target, so a session attached to a page would not do.
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as unknown as {
      processInfo: ProcessInfo[];
    };
    const sum = (list: readonly ProcessInfo[]) => list.reduce((total, info) => total + info.cpuTime, 0);
    return { renderer: sum(processInfo.filter((info) => info.type === 'renderer')), all: sum(processInfo) };
  } finally {
    await session.detach();
  }
}

/**
 * The counters run from each process's start, so the cost of a window is a difference: 12.4 s
 * before and 14.9 s after means 2.5 s of CPU. Work done by the page before the window cancels out.
 */
async function cpuOver(browser: Browser, page: Page): Promise<{ renderer: number; all: number }> {
  const before = await cpuTimes(browser);
  await page.waitForTimeout(windowMs);
  const after = await cpuTimes(browser);
  return { renderer: after.renderer - before.renderer, all: after.all - before.all };
}

/** Tap on "截图" (its event time) until the toast is in the document, on the page's clock. */
function snapshotOnce(page: Page): Promise<number> {
  // Click and detection both happen inside the page, which keeps Playwright's round trips out of
  // the measured time.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLElement>('[data-testid="截图"]');
        if (button === null) throw new Error('no snapshot button');
        let tappedAt = 0;
        // The event's timeStamp and performance.now() share the page's time origin, so they can be
        // subtracted. click() dispatches synchronously and observer callbacks run later, so
        // tappedAt is set before it is read.
        button.addEventListener('click', (event) => (tappedAt = event.timeStamp), {
          once: true,
          capture: true,
        });
        const observer = new MutationObserver((records) => {
          // Only inserted nodes count, at any depth of the inserted subtree. A toast already in
          // the document does not end the wait.
          const shown = records.some((record) =>
            [...record.addedNodes].some((node) => node.textContent?.includes('截图已保存') ?? false),
          );
          if (!shown) return;
          observer.disconnect();
          resolve(performance.now() - tappedAt);
        });
        // Observing starts before the click so that a toast inserted at once is still seen.
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
  );
}

export async function benchCapture(model: Model, rounds: number, snapshots: number): Promise<void> {
  const app = await startApp({ model });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await (await browser.newContext(phoneContextOptions)).newPage();
    await openDeviceTab(page, app);
    await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
    await page.getByTestId('录像').waitFor();
    // The picture must have replaced the status display before measuring; the extra second keeps
    // start-up work out of the first idle window.
    await page.getByTestId('live-status').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);

    const idle: { renderer: number; all: number }[] = [];
    const recording: { renderer: number; all: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      // Each round measures idle and then recording, so slow drift in the machine's load falls on
      // both sides.
      idle.push(await cpuOver(browser, page));
      await page.getByTestId('录像').click();
      // The window opens only once the badge shows, so it covers running recording and not its
      // start.
      await page.getByTestId('recording-badge').waitFor();
      recording.push(await cpuOver(browser, page));
      await page.getByTestId('录像').click();
      await page.getByText('录像已保存').waitFor();
      // Waiting for the toast to go keeps it out of the next idle window, and keeps the next round
      // from taking this message for its own.
      await page.getByText('录像已保存').waitFor({ state: 'detached' });
    }
    const total = (list: typeof idle, key: 'renderer' | 'all') =>
      list.reduce((sum, cpu) => sum + cpu[key], 0);
    // CPU seconds per second of wall time: three windows with 6 s of CPU in total give 6 / 15000 ×
    // 1000 = 0.400. The "all" figure can pass 1 when processes run on several cores.
    const perSecond = (list: typeof idle, key: 'renderer' | 'all') =>
      ((total(list, key) / (list.length * windowMs)) * 1000).toFixed(3);
    console.log(`live view capture, ${model}: ${rounds} windows of ${windowMs / 1000} s each, interleaved`);
    for (const key of ['renderer', 'all'] as const) {
      console.log(
        `  CPU ${key.padEnd(8)} not recording ${perSecond(idle, key)} s/s, recording ${perSecond(recording, key)} s/s, ` +
          `ratio ${(total(recording, key) / total(idle, key)).toFixed(2)}`,
      );
    }
    console.log(`  (goal: page CPU while recording ≤ 1.5× not recording)`);

    const times: number[] = [];
    for (let shot = 0; shot < snapshots; shot++) {
      times.push(await snapshotOnce(page));
      // The next shot needs a newly inserted toast, so the current one must leave the document
      // first.
      await page.getByText('截图已保存').waitFor({ state: 'detached' });
    }
    console.log(
      `  snapshot tap → saved  ${figures(times)}  (goal ≤ 100 ms; median ${percentile(times, 0.5).toFixed(0)})`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
