// Screenshots of the main screens at a phone's and two desktop windows' sizes, against the simulated
// camera, for looking at the layout. Usage: npx tsx scripts/screenshots.ts [out-dir]
// (default test-results/screens). Build the app first (`npm run build`).

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startApp } from '../e2e/support/app.ts';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { admitContext } from '../e2e/support/launch.ts';

const out = process.argv[2] ?? 'test-results/screens';
const windows = [
  { name: '360x640', width: 360, height: 640, touch: true },
  { name: '1280x800', width: 1280, height: 800, touch: false },
  { name: '1920x1080', width: 1920, height: 1080, touch: false },
];

/**
 * Limits a lookup to routes not marked aria-hidden, so that an element of the same test id in a
 * hidden route is not matched.
 */
const shown = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');

/**
 * Goes back one screen with the keyboard shortcut. The half-second pause is a fixed one, not a
 * check that the screen has changed, so repeated calls rely on it.
 */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Alt+ArrowLeft');
  await page.waitForTimeout(500);
}

mkdirSync(out, { recursive: true });
const app = await startApp();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  // Every size gets a context of its own, which shares no storage with the one before, so each
  // pass starts again at the consent dialog.
  for (const size of windows) {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      isMobile: size.touch,
      locale: 'zh-CN',
    });
    await admitContext(context);
    const page = await context.newPage();
    // Waits 700 ms so that movement can settle, then writes one picture named after screen and
    // size, for example consent-360x640.png.
    const shot = async (screen: string) => {
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(out, `${screen}-${size.name}.png`) });
    };
    await page.goto(app.host.url);
    await page.getByRole('dialog').filter({ hasText: '用户协议隐私政策' }).waitFor();
    await shot('consent');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByTestId('splash-content').waitFor();
    await shot('splash');
    await page.getByTestId('device-card').waitFor();
    await shot('devicelist');

    // The position counts from the top left corner of the picture element, not of the page.
    await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
    await page.getByTestId('live-view').waitFor();
    await shot('live');

    await page.getByRole('button', { name: '设备文件' }).click();
    await shown(page).getByTestId('file-tile').first().waitFor();
    await shown(page).locator('[data-testid="file-tile"][data-name="photo"]').click();
    // The listing before this one has tiles too, so waiting for a file by name shows that the
    // folder itself has opened.
    await shown(page).locator('[data-testid="file-tile"][data-name="会议 记录 #1.jpg"]').waitFor();
    await shot('folder');
    await shown(page).locator('[data-testid="file-tile"][data-name="会议 记录 #1.jpg"]').click();
    await page.getByTestId('image-view').waitFor();
    await shot('viewer');
    // Four steps undo the four moves made since the device list: live view, device files, photo
    // folder, image viewer. The next click needs the device card again.
    for (let step = 0; step < 4; step++) await back(page);

    await page.getByTestId('device-card').getByRole('button', { name: '设备配置' }).click();
    await page.getByRole('heading', { name: '设备配置' }).waitFor();
    await shot('settings');
    await back(page);

    await page.getByRole('button', { name: '我的' }).click();
    await shot('mine');
    await context.close();
  }
} finally {
  // Runs when a step fails as well; the browser closes before the app it is connected to stops.
  await browser.close();
  await app.stop();
}
console.log(`screenshots in ${out}`);
