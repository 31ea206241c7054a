// Warm: the app and the bare page in one Chromium, each showing the live picture many times.
// What each side measures, on the page's own clock:
// - app: from the click on the device card picture (its event time) to the first frame shown by
//   the live view's video element (requestVideoFrameCallback);
// - bare: from the call that starts a showing (on an already open socket) to the first frame shown
//   by its video element, timed by the same page code.
// The bare page does only what a showing needs (the Z7 capture, "start", the answer, the elements),
// so the ratio charges the app with anything else it does between the tap and "start" as well as any
// slowness of its own after it. Both sides keep their
// socket open between showings, close the connection and send "stop" after each one, are brought to
// the front and left to draw two frames before each showing, and are waited for without polling.

import { chromium } from 'playwright-core';
import { openDeviceTab, startApp, type Model } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';
import { serveBarePage } from '../live-bare/servers.ts';
import { printComparison, showApp, showBare, type Side } from './shows.ts';
import { watchLive, type LiveMarks } from './watch.ts';

/** After each showing, so that neither the browser nor the camera still tears the last one down. */
const pauseMs = 250;

export async function benchWarm(model: Model, runs: number, warmUp: number): Promise<void> {
  const app = await startApp({ model });
  const barePage = await serveBarePage();
  const wsUrl = `ws://127.0.0.1:${app.simulator.ports.ws}/mobile`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext(phoneContextOptions);
    await context.addInitScript({ content: watchLive });
    const appPage = await context.newPage();
    await openDeviceTab(appPage, app);
    await appPage.getByTestId('device-card').waitFor();
    const bare = await context.newPage();
    await bare.goto(barePage.url);

    const shown: Record<Side, LiveMarks[]> = { app: [], bare: [] };
    const show: Record<Side, () => Promise<LiveMarks>> = {
      app: () => showApp(appPage),
      bare: () => showBare(bare, wsUrl, model),
    };
    // Interleaved and in alternating order (app first, then bare first), so that both sides see the
    // same warm browser and camera and neither always follows the other.
    for (let run = 0; run < warmUp + runs; run++) {
      const order: readonly Side[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const side of order) {
        const marks = await show[side]();
        if (run >= warmUp) shown[side].push(marks);
        await appPage.waitForTimeout(pauseMs);
      }
    }
    printComparison(
      `live view warm, ${model}, ${runs} runs each after ${warmUp} warm-up runs, interleaved`,
      shown,
      'median ratio ≤ 1.1',
    );
  } finally {
    await browser.close();
    await barePage.close();
    await app.stop();
  }
}
