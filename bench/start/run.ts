// Start-up: navigation → the splash content on screen, the app against a bare page that draws the
// same picture and caption with one inline script, in one Chromium. Prints figures only.
//
// Both are timed on the page's own clock (performance.now() counts from the navigation's start) by
// the same observer, installed before any page script runs. The app's profile has given consent
// already, as on every start after the first; both pages are loaded once before timing so the
// browser's cache is warm for both alike. Navigations alternate between the two.
// Usage: npx tsx bench/start/run.ts   (START_BENCH_ROUNDS, START_BENCH_RUNS)

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext } from 'playwright-core';
import { openPastConsent, startApp } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { percentile } from '../support/stats.ts';

const rounds = Number(process.env.START_BENCH_ROUNDS ?? 3);
const runs = Number(process.env.START_BENCH_RUNS ?? 15);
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
const avatar = Buffer.from(await (await fetch(new URL('/assets/avatar.png', app.host.url))).arrayBuffer());
const bare = await serveBare(avatar);
const browser = await chromium.launch(chromiumLaunchOptions());
const format = (ms: number) => `${ms.toFixed(1)} ms`;
const medians = { app: [] as number[], bare: [] as number[] };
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
  const first = await context.newPage();
  await openPastConsent(first, app.host.url);
  await first.getByTestId('device-tab').waitFor();
  await first.close();
  // Later starts come back to the address without the launch secret, as a reload does.
  const appUrl = new URL('/', app.host.url).href;
  await contentShownAt(context, appUrl);
  await contentShownAt(context, bare.url);

  for (let round = 0; round < rounds; round++) {
    const timings = { app: [] as number[], bare: [] as number[] };
    for (let run = 0; run < runs; run++) {
      timings.app.push(await contentShownAt(context, appUrl));
      timings.bare.push(await contentShownAt(context, bare.url));
    }
    const appMedian = percentile(timings.app, 0.5);
    const bareMedian = percentile(timings.bare, 0.5);
    medians.app.push(appMedian);
    medians.bare.push(bareMedian);
    console.log(
      `round ${round + 1}: app median ${format(appMedian)} (p90 ${format(percentile(timings.app, 0.9))}), ` +
        `bare median ${format(bareMedian)}, ratio ${(appMedian / bareMedian).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await bare.close();
  await app.stop();
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(sorted[0] ?? Number.NaN)} / ${format(percentile(sorted, 0.5))} / ${format(sorted.at(-1) ?? Number.NaN)}`;
};
console.log(
  `start: navigation → splash content, medians of ${rounds} rounds of ${runs} (min / median / max)`,
);
console.log(`  app   ${spread(medians.app)}`);
console.log(`  bare  ${spread(medians.bare)}`);
