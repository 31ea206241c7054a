// Screenshots of the splash content on a second start, of this build and (START_BENCH_COMPARE=DIR)
// of another, and of what the entry draws before React, at a phone and a desktop window size, for comparing the look by eye and byte for byte.
// Usage: npx tsx bench/start/screens.ts OUT_DIR

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { openPastConsent, startApp } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions } from '../../e2e/support/chromium.ts';
import { startHost, type RunningHost } from '../../e2e/support/launch.ts';

const out = process.argv[2] ?? 'test-results/start-screens';
const compareDist = process.env.START_BENCH_COMPARE;
mkdirSync(out, { recursive: true });

const app = await startApp();
const compareHost: RunningHost | null =
  compareDist === undefined || compareDist === ''
    ? null
    : await startHost({ simulator: app.simulator, args: ['--dist', compareDist] });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const [side, host] of [
    ['app', app.host],
    ['compare', compareHost],
  ] as const) {
    if (host === null) continue;
    for (const [width, height] of [
      [360, 640],
      [1280, 800],
    ] as const) {
      const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
      const first = await context.newPage();
      await openPastConsent(first, host.url);
      await first.getByTestId('device-tab').waitFor();
      await first.close();
      const page = await context.newPage();
      await page.goto(new URL('/', host.url).href);
      // React has taken over once the page stack is there.
      await page.locator('[data-route="/SplashView"] [data-testid="splash-content"]').waitFor();
      await page.screenshot({ path: join(out, `${side}-${width}x${height}.png`), animations: 'disabled' });
      if (side === 'app') {
        // The entry's own drawing, with the application chunk held back so that React never takes over.
        const early = await context.newPage();
        await early.route('**/assets/QLXApplication-*.js', () => undefined);
        await early.goto(new URL('/', host.url).href);
        await early.locator('.early-splash [data-testid="splash-content"] img').waitFor();
        await early.waitForFunction(() => document.images[0]?.complete === true);
        await early.screenshot({ path: join(out, `early-${width}x${height}.png`), animations: 'disabled' });
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await compareHost?.stop();
  await app.stop();
}
