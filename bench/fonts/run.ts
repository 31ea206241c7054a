// What the shipped faces add to the first screen: the bytes that cross the wire from the first load
// through the consent, the splash and the device tab with the camera's card, in a fresh profile.
// Font pieces are counted apart from everything else; the @font-face rules travel inside the
// entry's style sheet, whose size is printed too. Prints figures only.
// Usage: npx tsx bench/fonts/run.ts

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Response } from 'playwright-core';
import { openDeviceTab, startApp } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';

interface Transfer {
  readonly url: string;
  readonly bytes: number;
}

/** Bytes of one answer as they crossed the wire: headers and the (possibly compressed) body. */
async function transferOf(response: Response): Promise<Transfer> {
  const sizes = await response.request().sizes();
  return { url: response.url(), bytes: sizes.responseHeadersSize + sizes.responseBodySize };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const sum = (transfers: readonly Transfer[]) => transfers.reduce((total, { bytes }) => total + bytes, 0);

/** Prints what one start fetched, from the first request until the device tab shows its camera. */
function report(title: string, transfers: readonly Transfer[]): void {
  const fonts = transfers.filter(({ url }) => /\.woff2?(?:$|\?)/.test(url));
  const sheets = transfers.filter(({ url }) => /\.css(?:$|\?)/.test(url));
  console.log(`${title}: ${transfers.length} answers, ${kib(sum(transfers))} in all`);
  console.log(`  font pieces fetched: ${fonts.length} of ${shipped} in the build, ${kib(sum(fonts))}`);
  for (const font of fonts) console.log(`    ${new URL(font.url).pathname} ${kib(font.bytes)}`);
  console.log(`  style sheets (with the @font-face rules): ${sheets.length}, ${kib(sum(sheets))}`);
  console.log(`  added by the shipped faces: ${kib(sum(fonts) + sum(sheets))} at most`);
}

const shipped = readdirSync(join(import.meta.dirname, '../../dist/assets')).filter((name) =>
  name.endsWith('.woff2'),
).length;
const app = await startApp();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext({ ...phoneContextOptions, locale: 'zh-CN' });
  const page = await context.newPage();
  let pending: Promise<Transfer>[] = [];
  page.on('response', (response) => pending.push(transferOf(response)));
  const settled = async () => {
    await page.getByTestId('device-type').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Whatever the last frames asked for has arrived.
    await page.waitForLoadState('networkidle');
    const transfers = await Promise.all(pending);
    pending = [];
    return transfers;
  };
  await openDeviceTab(page, app);
  report('first start (consent, splash, device tab)', await settled());
  // A later start: the consent is stored, the browser's cache is empty again.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.reload();
  report('later start, cold cache (splash, device tab)', await settled());
} finally {
  await browser.close();
  await app.stop();
}
