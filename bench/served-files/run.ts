/**
 * How fast the host serves the app: navigation → first byte and → splash content, and the bytes
 * on the wire, with the browser's cache emptied (cold) and with it kept (warm), consent given.
 * Prints figures; asserts nothing.
 * Usage: npx tsx bench/served-files/run.ts [--runs 15]
 */
import { parseArgs } from 'node:util';
import { chromium, type BrowserContext } from 'playwright-core';
import { openPastConsent, startApp } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { percentile } from '../support/stats.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a positive whole number, not ${values.runs}`);

interface Load {
  readonly firstByte: number;
  readonly splash: number;
  readonly bytes: number;
}

/** Records when the splash content first shows, on the page's own clock. */
const watchSplash = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="splash-content"]') !== null) {
      window.__splashAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function load(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __splashAt?: number }).__splashAt !== undefined);
  const figures = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      firstByte: navigation.responseStart - navigation.startTime,
      splash: (window as unknown as { __splashAt: number }).__splashAt - navigation.startTime,
      bytes: [navigation, ...resources].reduce((sum, entry) => sum + entry.transferSize, 0),
    };
  });
  await page.close();
  return figures;
}

function summary(name: string, numbers: readonly number[], unit: string): string {
  const sorted = [...numbers].sort((a, b) => a - b);
  const f = (n: number): string => (unit === 'KiB' ? (n / 1024).toFixed(1) : n.toFixed(1));
  return `${name}: min ${f(sorted[0] ?? 0)} / median ${f(percentile(sorted, 0.5))} / max ${f(sorted.at(-1) ?? 0)} ${unit}`;
}

const app = await startApp();
const browser = await chromium.launch(chromiumLaunchOptions());
const cold: Load[] = [];
const warm: Load[] = [];
try {
  const context = await browser.newContext(phoneContextOptions);
  await context.addInitScript({ content: watchSplash });
  // The splash shows its content once the first start's consent is given.
  const first = await context.newPage();
  await openPastConsent(first, app.host.url);
  await first.getByTestId('device-tab').waitFor();
  const cdp = await context.newCDPSession(first);
  for (let run = 0; run < runs + 1; run++) {
    await cdp.send('Network.clearBrowserCache');
    const emptied = await load(context, app.host.url);
    const kept = await load(context, app.host.url);
    // The first round warms the host and the browser process up.
    if (run === 0) continue;
    cold.push(emptied);
    warm.push(kept);
  }
} finally {
  await browser.close();
  await app.stop();
}
for (const [name, loads] of [
  ['cold', cold],
  ['warm', warm],
] as const) {
  console.log(
    summary(
      `${name} navigation → first byte`,
      loads.map((l) => l.firstByte),
      'ms',
    ),
  );
  console.log(
    summary(
      `${name} navigation → splash content`,
      loads.map((l) => l.splash),
      'ms',
    ),
  );
  console.log(
    summary(
      `${name} bytes on the wire`,
      loads.map((l) => l.bytes),
      'KiB',
    ),
  );
}
