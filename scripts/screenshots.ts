// Screenshots of every screen at two phones' and a desktop window's sizes, for each camera model,
// against the simulated camera, for looking at the layout.
// Usage: npx tsx scripts/screenshots.ts [out-dir] (default test-results/screens); build the app
// first (`npm run build`). Files are named screen-model-size.png.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startApp, type Model } from '../e2e/support/app.ts';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { admitContext } from '../e2e/support/launch.ts';

/**
 * A relative path is taken from the current working directory, not from the script's folder.
 */
const out = process.argv[2] ?? 'test-results/screens';
const models: readonly Model[] = ['QLX-R5', 'QLX-R5T', 'QLX-Z7'];
/**
 * The touch flag sets both hasTouch and isMobile of the browser context. The name becomes part of
 * each file name, so two sizes sharing a name would overwrite each other's pictures.
 */
const windows = [
  { name: '360x640', width: 360, height: 640, touch: true },
  { name: '412x915', width: 412, height: 915, touch: true },
  { name: '1280x800', width: 1280, height: 800, touch: false },
];

/**
 * Leaves out routes marked aria-hidden, so a tile of the same name on a covered page can't make a
 * locator ambiguous; Playwright refuses to click when several elements match.
 */
const shown = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');
const tile = (page: Page, name: string) =>
  shown(page).locator(`[data-testid="file-tile"][data-name="${name}"]`);

/** The back key (Escape on the desktop edition), then a moment for the page to settle. */
async function back(page: Page, times = 1): Promise<void> {
  // Each press gets its own pause, so three steps take at least 1350 ms and no press lands
  // straight after the one before.
  for (let step = 0; step < times; step++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(450);
  }
}

/**
 * One continuous walk through the app: every step starts on the page the previous one left, so a
 * new step must undo its own navigation with the matching number of back presses. A full walk
 * takes 21 pictures, a QLX-R5T walk 17.
 */
async function screens(browser: Browser, model: Model, size: (typeof windows)[number]): Promise<void> {
  const app = await startApp({ model });
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    hasTouch: size.touch,
    isMobile: size.touch,
    locale: 'zh-CN',
  });
  try {
    await admitContext(context);
    const page = await context.newPage();
    // Callers first wait for an element of the screen; the fixed pause then lets the page settle.
    // With 'live', QLX-R5 and 360x640 the file is live-QLX-R5-360x640.png.
    const shot = async (screen: string) => {
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(out, `${screen}-${model}-${size.name}.png`) });
    };
    await page.goto(app.host.url);
    // A new context starts with empty storage, so the consent dialog is expected in every walk and
    // must be confirmed before the splash.
    await page.getByRole('dialog').filter({ hasText: '用户协议隐私政策' }).waitFor();
    await shot('consent');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByTestId('splash-content').waitFor();
    await shot('splash');
    await page.getByTestId('device-card').waitFor();
    await shot('devicelist');

    await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
    await page.getByTestId('live-view').waitFor();
    await shot('live');

    await page.getByRole('button', { name: '设备文件' }).click();
    await tile(page, 'photo').click();
    await tile(page, '会议 记录 #1.jpg').waitFor();
    await shot('folder');
    await tile(page, '会议 记录 #1.jpg').getByTestId('tile-action').click();
    await page.getByTestId('action-sheet').waitFor();
    await shot('sheet');
    await back(page);
    // The delay holds the button down for 800 ms, a long press that starts selection; the plain
    // click further down opens a picture instead.
    await tile(page, 'badge.png').click({ delay: 800 });
    await page.getByTestId('selection-bar').waitFor();
    await shot('selection');
    await back(page);
    await tile(page, '会议 记录 #1.jpg').click();
    await page.getByTestId('image-view').waitFor();
    await shot('viewer');
    // Two steps: out of the viewer, then out of the photo folder, to the listing that holds the
    // video tile.
    await back(page, 2);
    await tile(page, 'video').click();
    await tile(page, 'VID_20240501_093000.mp4').waitFor();
    await shot('videos');
    await back(page);
    await tile(page, 'audio').click();
    await tile(page, 'AUD_20240501_100000.mp3').click();
    await page.getByTestId('audio-view').waitFor();
    await shot('sound');
    await back(page, 2);
    await shown(page).getByRole('button', { name: '传输列表' }).click();
    await page.getByTestId('transfers-view').waitFor();
    await shot('transfers');
    // Leaves the transfers, the device files and the live view, ending at the device card.
    await back(page, 3);

    await page.getByTestId('device-card').getByRole('button', { name: '设备配置' }).click();
    await page.getByRole('heading', { name: '设备配置' }).waitFor();
    await shot('settings');
    if (model !== 'QLX-R5T') {
      await page.getByText('铭牌设置', { exact: true }).click();
      await page.getByRole('heading', { name: '铭牌修改' }).waitFor();
      await shot('nameplate');
      await page.locator('[data-testid="nameplate-template"]').first().click();
      // Waits for the editor to flag its image as ready, not just for the editor to appear.
      await page.locator('[data-testid="plexon-editor"][data-image-ready="true"]').waitFor();
      await shot('editor');
      await page.getByTestId('open-emoji-editor-btn').click();
      await page.getByTestId('emoji-editor').waitFor();
      await shot('emoji');
      await back(page);
      await page.getByTestId('open-text-editor-btn').click();
      await page.getByTestId('text-editor-input').waitFor();
      await shot('text');
      await back(page, 3);
    }
    await back(page);

    await page.getByRole('button', { name: '我的' }).click();
    await shot('mine');
    await page.getByText('本地文件', { exact: true }).click();
    await tile(page, 'video').waitFor();
    await shot('local');
    await back(page);
    await page.getByText('关于我们', { exact: true }).click();
    await page.getByText('当前版本: v1.0.0').waitFor();
    await shot('about');
    await back(page);
    await page.getByText('清除缓存', { exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await shot('clearcache');
    await back(page);
    // No page is left to close here, so the key brings up the leave prompt.
    await page.keyboard.press('Escape');
    await page.getByText('确认离开？').waitFor();
    await shot('leave');
  } finally {
    await context.close();
    await app.stop();
  }
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  // Walks run one after another; the first that fails ends the whole run, keeping the pictures
  // already written.
  for (const model of models) for (const size of windows) await screens(browser, model, size);
} finally {
  await browser.close();
}
console.log(`screenshots in ${out}`);
