// What the shipped faces add to the first screen: the bytes that cross the wire from the first load
// through the consent, the splash and the device tab with the camera's card, in a fresh profile.
// The first screen needs the cut interface pieces and the entry's style sheet that declares them;
// the full face's rules follow at idle, and its pieces only for characters the cuts lack.
// Prints figures only.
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
  const fileOf = ({ url }: Transfer) => new URL(url).pathname.split('/').pop() ?? '';
  const fonts = transfers.filter((transfer) => fileOf(transfer).endsWith('.woff2'));
  const cuts = fonts.filter((font) => fileOf(font).startsWith('ui-'));
  const fullPieces = fonts.filter((font) => !cuts.includes(font));
  const sheets = transfers.filter((transfer) => fileOf(transfer).endsWith('.css'));
  const entrySheets = sheets.filter((sheet) => fileOf(sheet).startsWith('index-'));
  const laterSheets = sheets.filter((sheet) => !entrySheets.includes(sheet));
  console.log(`${title}: ${transfers.length} answers, ${kib(sum(transfers))} in all`);
  console.log(`  cut interface pieces: ${cuts.length} of ${shipped.cuts} in the build, ${kib(sum(cuts))}`);
  for (const font of cuts) console.log(`    ${fileOf(font)} ${kib(font.bytes)}`);
  console.log(`  entry style sheet (with the cuts' @font-face rules): ${kib(sum(entrySheets))}`);
  console.log(`  = what the first screen needs: ${kib(sum(cuts) + sum(entrySheets))} at most`);
  console.log(
    `  after it, at idle: full face rules ${kib(sum(laterSheets))} (${laterSheets.length} sheets),`,
  );
  console.log(`    full pieces ${fullPieces.length} of ${shipped.full}, ${kib(sum(fullPieces))}`);
  for (const font of fullPieces) console.log(`    ${fileOf(font)} ${kib(font.bytes)}`);
  console.log(`  all the shipped faces added: ${kib(sum(fonts) + sum(sheets))} at most`);
}

const built = readdirSync(join(import.meta.dirname, '../../dist/assets')).filter((name) =>
  name.endsWith('.woff2'),
);
const shipped = {
  cuts: built.filter((name) => name.startsWith('ui-')).length,
  full: built.filter((name) => !name.startsWith('ui-')).length,
};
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
