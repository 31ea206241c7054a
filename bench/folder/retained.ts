// What closed sub-folder pages leave alive: DOM nodes and event listeners after each visit of a
// sub-folder and back, garbage collected. Prints figures; asserts nothing.
import { chromium } from 'playwright-core';
import { openPastConsent, startApp } from '../../e2e/support/app.ts';
import { chromiumLaunchOptions, phoneContextOptions } from '../../e2e/support/chromium.ts';

const visits = 6;

const app = await startApp();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext({ ...phoneContextOptions, locale: 'zh-CN' });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  // Garbage is collected before reading, so the figures cover what is still reachable and not what
  // merely awaits collection. A metric missing from the answer becomes NaN, which stays visible in
  // the output where a 0 would pass for a real count.
  const counts = async (): Promise<{ nodes: number; listeners: number }> => {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { metrics } = await session.send('Performance.getMetrics');
    const metric = (name: string): number =>
      metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
    return { nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
  };
  await openPastConsent(page, app.host.url);
  await page.getByRole('button', { name: '设备文件' }).click();
  const root = page.locator('[data-path="/"]:not([aria-hidden="true"]) [data-testid="file-tile"]');
  await root.first().waitFor();
  await page.waitForTimeout(1500);
  // Every later difference is taken from this reading, so the root folder must have finished
  // loading first. With 1200 nodes here and 1500 after a visit, the line shows 300.
  const before = await counts();
  const after: { nodes: number; listeners: number }[] = [];
  for (let visit = 0; visit < visits; visit += 1) {
    await page.locator('[data-testid="file-tile"][data-name="photo"]').click();
    // Waiting for a tile makes sure the sub-folder has really rendered its content before it is
    // closed again.
    await page.locator('[data-path="/photo"] [data-testid="file-tile"]').first().waitFor();
    await page.waitForTimeout(500);
    await page.keyboard.press('Alt+ArrowLeft');
    // The closed page must have left the document, not just be hidden; otherwise its own nodes
    // would still be counted as retained.
    await page.locator('[data-path="/photo"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    after.push(await counts());
  }
  console.log(`root folder open: ${before.nodes} nodes, ${before.listeners} listeners`);
  after.forEach((count, index) =>
    console.log(
      `after visit ${index + 1}: ${count.nodes} nodes (${count.nodes - before.nodes}), ${count.listeners} listeners (${count.listeners - before.listeners})`,
    ),
  );
} finally {
  await browser.close();
  await app.stop();
}
