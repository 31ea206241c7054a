/*
 * Checks the pages behind "我的": the version and manual update check, the order in which back
 * closes things, and clearing the cache. Each test launches the app and enters through openMyPage,
 * which gets past consent before it presses the button. Beyond the page itself, the tests use the
 * app's control handle to count requests and change the cloud's answer, and its storage directory
 * to look at files on disk.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openPastConsent } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { tmpDirIn } from './support/storage.ts';

async function openMyPage(page: Page, url: string): Promise<void> {
  await openPastConsent(page, url);
  await page.getByRole('button', { name: '我的' }).click();
}

test('the about page shows the version and a manual check with nothing newer says so', async ({
  page,
  launchApp,
}) => {
  const { host } = await launchApp();
  await openMyPage(page, host.url);
  await page.getByText('关于我们').click();
  await expect(page.getByText('当前版本: v1.0.0')).toBeVisible();
  await page.getByText('版本更新').click();
  await expect(page.getByTestId('toast')).toHaveText('已经是最新版本了');
});

test('back on the about page closes an open dialog first, then the page', async ({ page, launchApp }) => {
  const { host, control } = await launchApp();
  await openMyPage(page, host.url);
  // The newer version comes only after the device list's own check, whose offer would cover the page.
  await expect
    .poll(async () => (await control.requests({ path: '/api/v3/app/version/r5/mobile/detection' })).length)
    .toBe(1);
  // 9.9.9 is above the installed 1.0.0, so the manual check below now finds something to offer.
  await control.cloud({ app: { versionName: '9.9.9' } });
  await page.getByText('关于我们').click();
  await page.getByText('版本更新').click();
  const offer = page.getByText(/有新的应用版本/);
  await expect(offer).toBeVisible();
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(offer).toHaveCount(0);
  // The first back took away the offer alone; the about page is still there for the second one to
  // close.
  await expect(page.getByText('当前版本: v1.0.0')).toBeVisible();
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(page.getByText('当前版本: v1.0.0')).toHaveCount(0);
  await expect(page.getByText('清除缓存')).toBeVisible();
});

test('clearing the cache empties the temporary directory, twice in a row', async ({ page, launchApp }) => {
  const { host } = await launchApp();
  await openMyPage(page, host.url);
  const tmp = tmpDirIn(host.storage);
  for (const round of [1, 2]) {
    // A file inside a subdirectory makes the clearing work recursively. The directory is made anew
    // each round because the round before removed it.
    mkdirSync(`${tmp}/nested`, { recursive: true });
    writeFileSync(`${tmp}/nested/left-${round}.bin`, 'x');
    await page.getByText('清除缓存').click();
    await expect(page.getByText('确定要清除全部缓存吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('toast')).toHaveText('缓存已清除');
    // readdirSync throws if the directory is missing, so the temporary directory itself has to
    // survive, empty.
    expect(readdirSync(tmp)).toEqual([]);
    // The toast must be gone before the next round, or round 2 could match the toast of round 1
    // and read the directory before its own clearing is done.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 6000 });
  }
});
