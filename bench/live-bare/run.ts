/**
 * Time from sending "av"/"start" to the first decoded video frame (requestVideoFrameCallback) on the bare
 * handshake page, over several runs in one Chromium. Prints figures; asserts nothing.
 * Usage: npx tsx bench/live-bare/run.ts [--runs 20] [--model QLX-R5|QLX-R5T|QLX-Z7]
 */
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../../e2e/support/chromium.ts';
import type { DeviceModel } from '../../simulator/webrtc/index.ts';
import { percentile } from '../support/stats.ts';
import { startLiveBare, type LiveBarePage, type LiveBareStatus } from './servers.ts';

const models: readonly DeviceModel[] = ['QLX-R5', 'QLX-R5T', 'QLX-Z7'];
const { values } = parseArgs({
  options: { runs: { type: 'string', default: '20' }, model: { type: 'string', default: 'QLX-R5' } },
});
/**
 * An empty argument becomes 0 and text such as "abc" becomes NaN, so both fall to the check below,
 * as does 2.5; "1e2" passes as 100.
 */
const runs = Number(values.runs);
/**
 * Looking the name up in the list, rather than casting it, narrows the plain string to DeviceModel
 * and leaves undefined for a name not listed.
 */
const model = models.find((name) => name === values.model);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a positive whole number, not ${values.runs}`);
if (model === undefined) throw new Error(`--model must be one of ${models.join(', ')}`);

/**
 * Polls the page's status about every 10 ms. The interval only decides how soon the frame is
 * noticed: the caller works from times held in the status, so polling delay does not enter the
 * figure.
 */
async function firstFrame(page: Page): Promise<LiveBareStatus> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const status = await page.evaluate(() => (window as unknown as LiveBarePage).liveBare.status());
    if (status.firstFrameAt !== null) return status;
    await page.waitForTimeout(10);
  }
  throw new Error('no video frame within 20 s');
}

const servers = await startLiveBare(model);
const browser = await chromium.launch(chromiumLaunchOptions());
const timings: number[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  for (let run = 0; run < runs; run++) {
    // A new page per run drops the last run's page state, while browser and context are shared.
    // Run one alone meets a browser that has shown nothing yet, which is why it is also printed by
    // itself.
    const page = await context.newPage();
    await page.goto(servers.pageUrl);
    await page.evaluate(
      ({ wsUrl, withLocalMedia }) =>
        (window as unknown as LiveBarePage).liveBare.start(wsUrl, withLocalMedia),
      { wsUrl: servers.wsUrl, withLocalMedia: model === 'QLX-Z7' },
    );
    const status = await firstFrame(page);
    // Both times come from the same status object, so no Node clock is mixed in: startedAt 120 and
    // firstFrameAt 395 give 275 ms.
    timings.push((status.firstFrameAt ?? Number.NaN) - (status.startedAt ?? Number.NaN));
    await page.close();
  }
} finally {
  await browser.close();
  await servers.close();
}

/**
 * Sorts a copy because timings must stay in run order for timings[0] to be the first run.
 */
const sorted = [...timings].sort((a, b) => a - b);
const format = (ms: number) => `${ms.toFixed(0)} ms`;
console.log(`live-bare ${model}: "start" → first decoded frame over ${runs} runs in one Chromium`);
console.log(`  first run ${format(timings[0] ?? Number.NaN)}`);
console.log(`  median    ${format(percentile(sorted, 0.5))}`);
console.log(`  p90       ${format(percentile(sorted, 0.9))}`);
console.log(`  min/max   ${format(sorted[0] ?? Number.NaN)} / ${format(sorted.at(-1) ?? Number.NaN)}`);
if (servers.errors.length > 0) console.log(`  refused requests: ${servers.errors.join('; ')}`);
