/*
 * Checks the viewers that open from the device's file list: video, picture and sound, with their
 * controls, failures and way back. A test opens a folder, taps a tile by file name and then looks
 * at the viewer's own test ids. The failure tests launch the app themselves, because they need its
 * control to replace the camera's answer for one file before that file is opened.
 */
import type { Page } from '@playwright/test';
import { folderTitle, openDeviceFiles, openFolder, tile, tiles } from './support/deviceFiles.ts';
import { expect, test, type LaunchApp } from './support/fixtures.ts';

/**
 * Launches the app with its default options and goes from the file list into one folder. The path
 * is the folder name with a slash in front, so 'video' is expected as '/video'.
 */
async function openDeviceFolder(page: Page, launchApp: LaunchApp, folder: string): Promise<void> {
  await openDeviceFiles(page, await launchApp());
  await openFolder(page, folder, `/${folder}`);
}

test('a device video plays under the player controls', async ({ page, launchApp }) => {
  await openDeviceFolder(page, launchApp, 'video');
  await tile(page, 'VID_20240501_093000.mp4').click();
  const view = page.getByTestId('video-view');
  // The player must have loaded the file before its play button is used.
  await expect(view).toHaveAttribute('data-initialised', 'true');
  await page.locator('media-play-button').click();
  const frames = () =>
    page
      .getByTestId('video-player')
      .evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames);
  // Counting decoded frames shows real playback, which a changed button would not. The second
  // reading has to pass the first, so a player that stalls after a few frames fails.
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
  // naturalWidth stays 0 until the picture is decoded, and also when it cannot be loaded, so an
  // img element alone does not pass.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // A raw # would start the fragment and cut the address off after the second word; it has to
  // arrive as %23, and the spaces as %20.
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
  await expect(page.getByTestId('audio-total')).toHaveText('00:03');
  // Nothing plays by itself: the position is still at the start until the button is pressed.
  await expect(page.getByTestId('audio-elapsed')).toHaveText('00:00');
  await page.getByRole('button', { name: '播放' }).click();
  const position = page.getByTestId('audio-position').locator('input');
  await expect.poll(async () => Number(await position.getAttribute('aria-valuenow'))).toBeGreaterThan(300);
  // Played to its end, the button offers replay, which starts again from the start.
  await expect(page.getByRole('button', { name: '重播' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('audio-elapsed')).toHaveText('00:03');
  await page.getByRole('button', { name: '重播' }).click();
  // The pause button shows that the sound is running again and was not merely set back.
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
});

test('the speed dialog moves in tenths and the button follows', async ({ page, launchApp }) => {
  await openDeviceFolder(page, launchApp, 'audio');
  await tile(page, 'AUD_20240501_100000.mp3').click();
  await page.getByTestId('speed-button').click();
  const slider = page.getByTestId('slider-dialog').getByRole('slider');
  await slider.focus();
  // Two key presses of a tenth each bring the speed from 1.0 to 1.2.
  for (let step = 0; step < 2; step += 1) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('slider-dialog')).toContainText('1.2');
  await page.keyboard.press('Escape');
  // Closing with Escape keeps the chosen value; it does not cancel it.
  await expect(page.getByTestId('speed-button')).toHaveText('1.2x');
});

test('a sound file that cannot be loaded leaves the play button', async ({ page, launchApp }) => {
  const app = await launchApp();
  // Must be in place before the tile is tapped, as the viewer asks for the file when it opens.
  await app.control.script({
    path: '/audio/AUD_20240501_100000.mp3',
    method: 'GET',
    status: 404,
    json: { code: 404, msg: 'gone' },
    times: null,
  });
  await openDeviceFiles(page, app);
  await openFolder(page, 'audio', '/audio');
  await tile(page, 'AUD_20240501_100000.mp3').click();
  await expect(page.getByTestId('audio-view')).toBeVisible();
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  // No progress indicator may stay behind, or the page would look as if it were still loading.
  await expect(page.getByTestId('audio-view').getByRole('progressbar')).toHaveCount(0);
});

test('a video that cannot be played says so and the page closes', async ({ page, launchApp }) => {
  const app = await launchApp();
  await openDeviceFiles(page, app);
  await openFolder(page, 'video', '/video');
  // Posters are drawn from the same video files, so both must be ready before one file's answer is
  // replaced.
  await expect(tiles(page).locator('[data-testid="video-poster"][data-loaded="true"]')).toHaveCount(2);
  // The status and content type look like those of a proper video, so the failure comes from the
  // content and not from a refused request.
  await app.control.script({
    path: '/video/VID_20240501_093000.mp4',
    method: 'GET',
    status: 200,
    body: 'this is not a video',
    contentType: 'video/mp4',
    times: null,
  });
  await tile(page, 'VID_20240501_093000.mp4').click();
  // The message is checked before the page's closing, since a toast shows only for a while.
  await expect(page.getByTestId('toast').filter({ hasText: '无法播放' })).toBeVisible();
  await expect(page.getByTestId('video-view')).toHaveCount(0);
  await expect(folderTitle(page)).toHaveText('/video');
});

test('without a system back key the viewers offer "返回" with the file name', async ({ page, launchApp }) => {
  await openDeviceFolder(page, launchApp, 'photo');
  await tile(page, 'IMG_20240501_093512.jpg').click();
  const bar = page.getByTestId('viewer-top-bar');
  await expect(bar).toContainText('IMG_20240501_093512.jpg');
  // Focus and Enter instead of a click, so the button is shown to work from the keyboard too.
  await bar.getByRole('button', { name: '返回' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('image-view')).toHaveCount(0);
  // Going back leads to the folder the file was opened from, not to the top of the list.
  await expect(folderTitle(page)).toHaveText('/photo');
});
