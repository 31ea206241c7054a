// Drop and reconnect the camera many times in a row and see what the page keeps: pages in the
// document, DOM nodes and script heap before and after, and whether every pull finds the camera.
// Three rounds: drops with the device list on top and no pause between cycles, and drops with a
// settings page or the live view open above it. Prints figures only.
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

/** The page's recent console lines, printed with a pull that found nothing (SOAK_TRACE=1). */
const trace: string[] = [];

/** Pulls until the card shows; returns how many pulls found nothing first. */
async function pullUntilFound(page: Page): Promise<number> {
  for (let misses = 0; misses < 5; misses += 1) {
    const mark = trace.length;
    await pullDown(page);
    try {
      await page.getByTestId('device-card').waitFor({ timeout: pullPatienceMs });
      return misses;
    } catch {
      // Counted by the caller; the next pull tries again.
      if (process.env.SOAK_TRACE === '1') {
        console.log(
          `a pull found nothing; the page said:\n  ${trace.slice(Math.max(0, mark - 30)).join('\n  ')}`,
        );
      }
    }
  }
  throw new Error('five pulls in a row did not find the camera');
}

type SubPage = 'none' | 'settings' | 'live';

async function openSubPage(page: Page, subPage: SubPage): Promise<void> {
  if (subPage === 'settings') {
    await page.getByTestId('device-card').getByLabel('设备配置').click();
    await page.getByTestId('setting-view').waitFor();
  } else if (subPage === 'live') {
    await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
    await page.getByTestId('live-view').waitFor();
  }
}

/** Peer connections the page made, and how many of them are still open. */
async function watchPeers(page: Page): Promise<void> {
  // As text: the script runs in the page, untouched by this file's compiler.
  await page.addInitScript(`{
    const peers = [];
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(configuration) {
        super(configuration);
        peers.push(this);
      }
    };
    window.openPeers = () => peers.filter((peer) => peer.signalingState !== 'closed').length;
  }`);
}

function openPeers(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { openPeers: () => number }).openPeers());
}

interface Round {
  readonly name: string;
  readonly before: Snapshot;
  readonly after: Snapshot;
  readonly misses: number;
  readonly maxPages: number;
  readonly maxOpenPeers: number;
  readonly cycleMs: number[];
}

async function round(
  name: string,
  page: Page,
  cdp: CDPSession,
  app: AppUnderTest,
  subPage: SubPage,
): Promise<Round> {
  const before = await snapshot(page, cdp);
  let misses = 0;
  let maxPages = 0;
  let maxOpenPeers = 0;
  const cycleMs: number[] = [];
  for (let cycle = 0; cycle < cycles; cycle += 1) {
    const started = performance.now();
    await openSubPage(page, subPage);
    await app.control.drop();
    // The drop is seen once the list is empty; the pull follows at once.
    await page.getByText(placeholder).waitFor();
    maxPages = Math.max(maxPages, await page.locator('[data-route]').count());
    maxOpenPeers = Math.max(maxOpenPeers, await openPeers(page));
    misses += await pullUntilFound(page);
    cycleMs.push(performance.now() - started);
  }
  return { name, before, after: await snapshot(page, cdp), misses, maxPages, maxOpenPeers, cycleMs };
}

function print(result: Round): void {
  const { before, after, cycleMs } = result;
  const ms = (share: number) => percentile(cycleMs, share).toFixed(0);
  console.log(`${result.name}: ${String(cycles)} cycles`);
  console.log(`  pages in the document   before ${String(before.pages)}, after ${String(after.pages)}`);
  console.log(`  pages right after drops at most ${String(result.maxPages)}`);
  console.log(`  open peers right after drops at most ${String(result.maxOpenPeers)}`);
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
  await watchPeers(page);
  if (process.env.SOAK_TRACE === '1') page.on('console', (message) => trace.push(message.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await openDeviceTab(page, app);
  await page.getByTestId('device-card').waitFor();
  print(await round('drops with the device list on top, no pause', page, cdp, app, 'none'));
  print(await round('drops with a settings page open', page, cdp, app, 'settings'));
  print(await round('drops with the live view open', page, cdp, app, 'live'));
} finally {
  await browser.close();
  await app.stop();
}
