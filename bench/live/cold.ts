// Cold: the first showing after launch. Each run starts a fresh Chromium (a new profile): the app
// is opened past consent and splash, then its device card is tapped once; the bare page is loaded
// and sends "start" once. Runs alternate which side goes first; both use the same simulated camera.

import { chromium, type Page } from 'playwright-core';
import { openDeviceTab, startApp, type AppUnderTest, type Model } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { serveBarePage } from '../live-bare/servers.ts';
import { printComparison, startBare, tapToFrame, type Side } from './shows.ts';
import { watchLive, type LiveMarks } from './watch.ts';

async function inFreshBrowser(show: (page: Page) => Promise<LiveMarks>): Promise<LiveMarks> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext(phoneContextOptions);
    await context.addInitScript({ content: watchLive });
    return await show(await context.newPage());
  } finally {
    await browser.close();
  }
}

async function appOnce(app: AppUnderTest, page: Page): Promise<LiveMarks> {
  await openDeviceTab(page, app);
  await page.getByTestId('device-card').waitFor();
  return tapToFrame(page);
}

export async function benchCold(model: Model, runs: number, warmUp: number): Promise<void> {
  const app = await startApp({ model });
  const barePage = await serveBarePage();
  const wsUrl = `ws://127.0.0.1:${app.simulator.ports.ws}/mobile`;
  try {
    const shown: Record<Side, LiveMarks[]> = { app: [], bare: [] };
    const show: Record<Side, () => Promise<LiveMarks>> = {
      app: () => inFreshBrowser((page) => appOnce(app, page)),
      bare: () =>
        inFreshBrowser(async (page) => {
          await page.goto(barePage.url);
          return startBare(page, wsUrl, model);
        }),
    };
    for (let run = 0; run < warmUp + runs; run++) {
      const order: readonly Side[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const side of order) {
        const marks = await show[side]();
        if (run >= warmUp) shown[side].push(marks);
      }
    }
    printComparison(
      `live view cold (fresh Chromium per run), ${model}, ${runs} runs each after ${warmUp} warm-up runs, interleaved`,
      shown,
      'median ratio ≤ 1.1',
    );
  } finally {
    await barePage.close();
    await app.stop();
  }
}
