// Start-up: navigation → the splash content on screen, the app against a bare page that draws the
// same picture and caption with one inline script, in one Chromium. Prints figures only.
//
// Both are timed on the page's own clock (performance.now() counts from the navigation's start) by
// the same observer, installed before any page script runs. The app's profile has given consent
// already, as on every start after the first; both pages are loaded once before timing so the
// browser's cache is warm for both alike. Navigations alternate between the two.
// START_BENCH_COMPARE=DIR adds a third side: another build of the app (say, of an earlier commit)
// served by its own host, interleaved with the other two, so a change is measured in one run.
// Usage: npx tsx bench/start/run.ts   (START_BENCH_ROUNDS, START_BENCH_RUNS, START_BENCH_COMPARE)

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext } from 'playwright-core';
import { openPastConsent, startApp } from '../../e2e/support/app.ts';
import { startHost, type RunningHost } from '../../e2e/support/launch.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { percentile } from '../support/stats.ts';

const rounds = Number(process.env.START_BENCH_ROUNDS ?? 3);
const runs = Number(process.env.START_BENCH_RUNS ?? 15);
const compareDist = process.env.START_BENCH_COMPARE;
const contentSelector = '[data-testid="splash-content"]';

const barePage = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body style="margin:0"><div id="root"></div><script type="module">
const content = document.createElement('div');
content.dataset.testid = 'splash-content';
content.innerHTML = '<img src="/assets/avatar.png" alt="" style="width:50vw;max-width:260px"><span style="font-size:35px">QLX IOT</span>';
document.getElementById('root').append(content);
</script></body></html>`;

interface ContentWatch {
  __contentShown: Promise<number>;
}

async function serveBare(avatar: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    if (request.url === '/assets/avatar.png') {
      response.writeHead(200, { 'content-type': 'image/png' }).end(avatar);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(barePage);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Navigates a fresh tab to the address and returns when the splash content first appeared. */
async function contentShownAt(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await page.evaluate(() => (window as unknown as ContentWatch).__contentShown);
  } finally {
    await page.close();
  }
}

const app = await startApp();
const compareHost: RunningHost | null =
  compareDist === undefined || compareDist === ''
    ? null
    : await startHost({ simulator: app.simulator, args: ['--dist', compareDist] });
const avatar = Buffer.from(await (await fetch(new URL('/assets/avatar.png', app.host.url))).arrayBuffer());
const bare = await serveBare(avatar);
const browser = await chromium.launch(chromiumLaunchOptions());
const format = (ms: number) => `${ms.toFixed(1)} ms`;

type Side = 'app' | 'compare' | 'bare';
const sides: Side[] = compareHost === null ? ['app', 'bare'] : ['app', 'compare', 'bare'];
const medians: Record<Side, number[]> = { app: [], compare: [], bare: [] };
try {
  const context = await browser.newContext({ ...phoneContextOptions, locale: 'zh-CN' });
  // Waited for without polling, so that the measuring adds no work to either page's main thread.
  await context.addInitScript((selector) => {
    (window as unknown as ContentWatch).__contentShown = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }, contentSelector);
  const urls: Record<Side, string> = { app: '', compare: '', bare: bare.url };
  for (const [side, host] of [
    ['app', app.host],
    ['compare', compareHost],
  ] as const) {
    if (host === null) continue;
    const first = await context.newPage();
    await openPastConsent(first, host.url);
    await first.getByTestId('device-tab').waitFor();
    await first.close();
    // Later starts come back to the address without the launch secret, as a reload does.
    urls[side] = new URL('/', host.url).href;
  }
  for (const side of sides) await contentShownAt(context, urls[side]);

  for (let round = 0; round < rounds; round++) {
    const timings: Record<Side, number[]> = { app: [], compare: [], bare: [] };
    for (let run = 0; run < runs; run++)
      for (const side of sides) timings[side].push(await contentShownAt(context, urls[side]));
    const parts = sides.map((side) => {
      const median = percentile(timings[side], 0.5);
      medians[side].push(median);
      return `${side} median ${format(median)} (p90 ${format(percentile(timings[side], 0.9))})`;
    });
    console.log(`round ${round + 1}: ${parts.join(', ')}`);
  }
} finally {
  await browser.close();
  await bare.close();
  await compareHost?.stop();
  await app.stop();
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(sorted[0] ?? Number.NaN)} / ${format(percentile(sorted, 0.5))} / ${format(sorted.at(-1) ?? Number.NaN)}`;
};
console.log(
  `start: navigation → splash content, medians of ${rounds} rounds of ${runs} (min / median / max)`,
);
for (const side of sides) console.log(`  ${side.padEnd(8)} ${spread(medians[side])}`);
const ratios = medians.app.map((median, round) => (median / (medians.bare[round] ?? Number.NaN)).toFixed(2));
console.log(`  app/bare ratio by round: ${ratios.join(' / ')} (goal ≤ 2)`);
