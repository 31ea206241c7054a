import type { Page } from '@playwright/test';
import { openDeviceFiles, openFolder, tile } from './support/deviceFiles.ts';
import { expect, test, type LaunchApp } from './support/fixtures.ts';

async function openDeviceFolder(page: Page, launchApp: LaunchApp, folder: string): Promise<void> {
  await openDeviceFiles(page, await launchApp());
  await openFolder(page, folder, `/${folder}`);
}

test('a device video plays under the player controls', async ({ page, launchApp }) => {
  await openDeviceFolder(page, launchApp, 'video');
  await tile(page, 'VID_20240501_093000.mp4').click();
  const view = page.getByTestId('video-view');
  await expect(view).toHaveAttribute('data-initialised', 'true');
  await page.locator('media-play-button').click();
  const frames = () =>
    page
      .getByTestId('video-player')
      .evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames);
  await expect.poll(frames).toBeGreaterThan(5);
  const mark = await frames();
  await expect.poll(frames).toBeGreaterThan(mark);
  // Leaving the page releases the player.
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(view).toHaveCount(0);
});

test('a device picture is shown, its name percent-encoded in the address', async ({ page, launchApp }) => {
  await openDeviceFolder(page, launchApp, 'photo');
  await tile(page, '会议 记录 #1.jpg').click();
  const picture = page.getByTestId('image-view').locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(picture).toHaveAttribute(
    'src',
    /\/photo\/%E4%BC%9A%E8%AE%AE%20%E8%AE%B0%E5%BD%95%20%231\.jpg$/,
  );
});

test('a device sound file plays and its position advances', async ({ page, launchApp }) => {
  await openDeviceFolder(page, launchApp, 'audio');
  await tile(page, 'AUD_20240501_100000.mp3').click();
  await expect(page.getByTestId('audio-view')).toBeVisible();
  await expect(page.getByText('AUD_20240501_100000.mp3')).toBeVisible();
  await expect(page.getByTestId('audio-remaining')).toHaveText('00:03');
  await page.getByRole('button', { name: '播放' }).click();
  const position = page.getByTestId('audio-position').locator('input');
  await expect.poll(async () => Number(await position.getAttribute('aria-valuenow'))).toBeGreaterThan(300);
  // Played to its end, the button offers replay, which starts again from the start.
  await expect(page.getByRole('button', { name: '重播' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('audio-remaining')).toHaveText('00:00');
  await page.getByRole('button', { name: '重播' }).click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
});

test('the speed dialog moves in tenths and the button follows', async ({ page, launchApp }) => {
  await openDeviceFolder(page, launchApp, 'audio');
  await tile(page, 'AUD_20240501_100000.mp3').click();
  await page.getByTestId('speed-button').click();
  const slider = page.getByTestId('slider-dialog').getByRole('slider');
  await slider.focus();
  for (let step = 0; step < 2; step += 1) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('slider-dialog')).toContainText('1.2');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('speed-button')).toHaveText('1.2x');
});
