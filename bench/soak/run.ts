// Drop and reconnect the camera many times in a row and see what the page keeps: pages in the
// document, DOM nodes and script heap before and after, and whether every pull finds the camera.
// Two rounds: drops with the device list on top and no pause between cycles, and drops with a
// settings page open above it. Prints figures only.
// Usage: npx tsx bench/soak/run.ts   (SOAK_CYCLES, default 100)

import { chromium, type CDPSession, type Page } from 'playwright-core';
import { openDeviceTab, pullDown, startApp, type AppUnderTest } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { percentile } from '../support/stats.ts';

const cycles = Number(process.env.SOAK_CYCLES ?? 100);
/** How long one pull may take to list the camera before it counts as a miss. */
const pullPatienceMs = 15_000;
const placeholder = '查找不到设备？试试下拉刷新';

interface Snapshot {
  readonly pages: number;
  readonly nodes: number;
  readonly heapMiB: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  return {
    pages: await page.locator('[data-route]').count(),
    nodes: metric('Nodes'),
    heapMiB: metric('JSHeapUsedSize') / 1024 / 1024,
  };
}

/** Pulls until the card shows; returns how many pulls found nothing first. */
async function pullUntilFound(page: Page): Promise<number> {
  for (let misses = 0; misses < 5; misses += 1) {
    await pullDown(page);
    try {
      await page.getByTestId('device-card').waitFor({ timeout: pullPatienceMs });
      return misses;
    } catch {
      // Counted below; the next pull tries again.
    }
  }
  throw new Error('five pulls in a row did not find the camera');
}

async function openSettingsPage(page: Page): Promise<void> {
  await page.getByTestId('device-card').getByLabel('设备配置').click();
  await page.getByTestId('setting-view').waitFor();
}

interface Round {
  readonly name: string;
  readonly before: Snapshot;
  readonly after: Snapshot;
  readonly misses: number;
  readonly maxPages: number;
  readonly cycleMs: number[];
}

async function round(
  name: string,
  page: Page,
  cdp: CDPSession,
  app: AppUnderTest,
  withSubPage: boolean,
): Promise<Round> {
  const before = await snapshot(page, cdp);
  let misses = 0;
  let maxPages = 0;
  const cycleMs: number[] = [];
  for (let cycle = 0; cycle < cycles; cycle += 1) {
    const started = performance.now();
    if (withSubPage) await openSettingsPage(page);
    await app.control.drop();
    // The drop is seen once the list is empty; the pull follows at once.
    await page.getByText(placeholder).waitFor();
    maxPages = Math.max(maxPages, await page.locator('[data-route]').count());
    misses += await pullUntilFound(page);
    cycleMs.push(performance.now() - started);
  }
  return { name, before, after: await snapshot(page, cdp), misses, maxPages, cycleMs };
}

function print(result: Round): void {
  const { before, after, cycleMs } = result;
  const ms = (share: number) => percentile(cycleMs, share).toFixed(0);
  console.log(`${result.name}: ${String(cycles)} cycles`);
  console.log(`  pages in the document   before ${String(before.pages)}, after ${String(after.pages)}`);
  console.log(`  pages right after drops at most ${String(result.maxPages)}`);
  console.log(`  DOM nodes               before ${String(before.nodes)}, after ${String(after.nodes)}`);
  console.log(
    `  script heap (MiB)       before ${before.heapMiB.toFixed(1)}, after ${after.heapMiB.toFixed(1)}`,
  );
  console.log(`  pulls that found nothing ${String(result.misses)} of ${String(cycles + result.misses)}`);
  console.log(`  cycle ms                min ${ms(0)}, median ${ms(0.5)}, max ${ms(1)}`);
}

const app = await startApp({ simulatorArgs: ['--battery-interval', '3600000'] });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await openDeviceTab(page, app);
  await page.getByTestId('device-card').waitFor();
  print(await round('drops with the device list on top, no pause', page, cdp, app, false));
  print(await round('drops with a settings page open', page, cdp, app, true));
} finally {
  await browser.close();
  await app.stop();
}
