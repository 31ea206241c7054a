// The live view tells the truth under faults: talk-back after rapid taps, a stalled stream (from the
// simulator and from a Chromium camera), recording and capture across a stall, full screen that
// fills the screen, and the spinner from the tap.

import type { Locator, Page } from '@playwright/test';
import { openDeviceTab, openPastConsent } from './support/app.ts';
import { startChromiumCamera } from './support/chromiumCamera.ts';
import { expect, test } from './support/fixtures.ts';
import { startHost, startSimulator } from './support/launch.ts';
import {
  expectCameraFrames,
  expectPlaying,
  onlySaved,
  openLiveView,
  partialsLeft,
  playbackOf,
  savedFiles,
  setFaults,
} from './support/liveView.ts';

/** The microphone button once its last switch is done: whether it says on. */
async function settledPressed(button: Locator): Promise<boolean> {
  // A switch still under way marks the button busy, and its pressed state is not final until then.
  // The wait also passes when the attribute is absent.
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  return (await button.getAttribute('aria-pressed')) === 'true';
}

test('QLX-Z7: after 2, 3 and 5 rapid taps on "麦克风" the camera receives phone sound exactly when the button says so', async ({
  page,
  launchApp,
}) => {
  const { control } = await openLiveView(page, launchApp, 'QLX-Z7');
  await expectPlaying(page);
  const micro = page.getByTestId('麦克风');
  await expect(micro).toHaveAttribute('aria-pressed', 'false');
  // A running total, so the checks below compare two readings and never look at the number itself.
  const audio = async () => (await control.phonePackets()).audio;
  let expectedOn = false;
  for (const taps of [2, 3, 5]) {
    await micro.click({ clickCount: taps, delay: 0 });
    // An even number of taps cancels out and an odd one flips the state. From off, 2 taps leave it
    // off, 3 turn it on, and 5 turn it off again.
    expectedOn = taps % 2 === 1 ? !expectedOn : expectedOn;
    expect(await settledPressed(micro)).toBe(expectedOn);
    await expect(micro).toHaveAttribute('data-icon', `/assets/korvel/micro_${expectedOn ? 'on' : 'off'}.svg`);
    // Taken after the button has settled, so the packets counted from here on belong to the new
    // state.
    const mark = await audio();
    if (expectedOn) {
      // Opus packets come every 20 ms: a second brings dozens.
      await expect.poll(audio).toBeGreaterThan(mark + 20);
    } else {
      // Packets already on their way may land; then none follow.
      await page.waitForTimeout(300);
      const settled = await audio();
      await page.waitForTimeout(1000);
      // The total must stand still for a whole second, long enough for dozens of packets if sound
      // were still being sent.
      expect(await audio()).toBe(settled);
    }
  }
  // The full-screen page shows the same microphone.
  await page.getByTestId('全屏').click();
  // Looked up inside the full-screen page, because the live view has a button with the same test
  // id.
  const fullMicro = page.getByTestId('fullscreen-page').getByTestId('麦克风');
  await expect(fullMicro).toHaveAttribute('aria-pressed', String(expectedOn));
});

/** The last frame kept under the status: drawn, not blank. */
function lastFrameDrawn(page: Page): Promise<boolean> {
  // Reads the canvas in the page and compares the red value of every further pixel with that of
  // the first. One difference is enough; a canvas in a single colour gives false.
  return page
    .getByTestId('last-frame')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      // A canvas without width has no pixels to read, and getImageData would throw on it.
      if (context === null || canvas.width === 0) return false;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 4; i < pixels.length; i += 4) if (pixels[i] !== pixels[0]) return true;
      return false;
    });
}

for (const model of ['QLX-R5', 'QLX-Z7'] as const) {
  test(`${model}: a stalled stream says "重连中…" over its dimmed last frame, ends the recording with a playable file, and refuses capture until it plays again`, async ({
    page,
    launchApp,
  }) => {
    const app = await openLiveView(page, launchApp, model);
    await expectPlaying(page);
    const record = page.getByTestId('录像');
    const snapshot = page.getByTestId('截图');
    await record.click();
    const badge = page.getByTestId('recording-badge');
    // Waits for two seconds on the badge before the stream is paused; the lower limit of 1.5 s on
    // the clip's length rests on this.
    await expect(badge).toContainText('00:02');
    const pausedAt = Date.now();
    await app.control.pauseMedia(true);

    await expect(page.getByTestId('live-status')).toHaveText('重连中…');
    await expect(page.getByTestId('last-frame')).toBeVisible();
    expect(await lastFrameDrawn(page)).toBe(true);
    await expect(page.getByText('录像已保存')).toBeVisible();
    // The stall has to end the recording by itself: nothing in the test has pressed the button a
    // second time.
    await expect(badge).toHaveCount(0);
    const recorded = await onlySaved(app.host.storage, 'Movies', 'webm');
    expectCameraFrames(recorded);
    const playback = await playbackOf(page, recorded);
    expect(playback.played).toBe(true);
    // It ends at the last frame received, not when the stall was seen.
    expect(playback.duration).toBeGreaterThan(1.5);
    // The limit grows with the time since the pause. If this line runs 6 s after it, the clip must
    // be shorter than 9 s; the extra 3 s leave room for what was recorded before the pause.
    expect(playback.duration).toBeLessThan((Date.now() - pausedAt) / 1000 + 3);
    expect(partialsLeft(app.host.storage)).toEqual([]);

    // The state is told through aria-disabled and not the disabled attribute, as a truly disabled
    // button would get no click and could not explain itself.
    await expect(record).toHaveAttribute('aria-disabled', 'true');
    await expect(snapshot).toHaveAttribute('aria-disabled', 'true');
    if (model === 'QLX-R5') await page.screenshot({ path: test.info().outputPath('stalled.png') });
    // Buttons that read as unavailable still take a tap, which says why nothing happens.
    await record.click({ force: true });
    await expect(page.getByText('录像失败')).toBeVisible();
    await snapshot.click({ force: true });
    await expect(page.getByText('截图失败')).toBeVisible();
    await expect(badge).toHaveCount(0);
    // Still the one clip from before and no picture, so the refused taps wrote nothing.
    expect(savedFiles(app.host.storage, 'Movies', 'webm')).toHaveLength(1);
    expect(savedFiles(app.host.storage, 'Pictures', 'jpg')).toHaveLength(0);

    await app.control.pauseMedia(false);
    // Playing again must also remove the kept frame and free the buttons, not just bring back the
    // picture.
    await expectPlaying(page);
    await expect(page.getByTestId('last-frame')).toHaveCount(0);
    await expect(record).toHaveAttribute('aria-disabled', 'false');
  });
}

test('a Chromium camera that stops sending is seen as stalled, and plays again when it sends', async ({
  page,
  browser,
}) => {
  const simulator = await startSimulator(['--model', 'QLX-R5']);
  const camera = await startChromiumCamera(browser, simulator);
  // The host talks to the simulator through the camera's handle, so the order of starting is
  // fixed: simulator, camera, then host. They are stopped the other way round, so none loses what
  // it depends on while it still runs.
  const host = await startHost({ simulator: camera.simulator });
  try {
    await openPastConsent(page, host.url);
    await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
    await expectPlaying(page);
    const size = await page
      .getByTestId('live-video')
      .evaluate((video: HTMLVideoElement) => [video.videoWidth, video.videoHeight]);
    expect(size).toEqual([640, 360]);
    await camera.pauseMedia(true);
    await expect(page.getByTestId('live-status')).toHaveText('重连中…');
    await expect(page.getByTestId('录像')).toHaveAttribute('aria-disabled', 'true');
    await camera.pauseMedia(false);
    await expectPlaying(page);
    // The first thing the camera was asked is to start; later requests are left open.
    expect(camera.requests[0]).toBe('start');
  } finally {
    await host.stop();
    await camera.close();
    await simulator.stop();
  }
});

test.describe('on a desktop window', () => {
  // Replaces the phone settings for this group, so the page is wider than it is high and the
  // full-screen page has no need to turn.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('full screen fills the whole window, takes snapshots, and ends with the browser’s full screen', async ({
    page,
    launchApp,
  }) => {
    const app = await openLiveView(page, launchApp, 'QLX-R5');
    await expectPlaying(page);
    await page.getByTestId('全屏').click();
    const full = page.getByTestId('fullscreen-page');
    // Polled, because the browser enters full screen some time after the click has returned.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect(full).toHaveAttribute('data-turned', 'false');
    const viewport = page.viewportSize()!;
    // An exact match with no tolerance: a margin or a bar of even one pixel would fail it.
    expect(await full.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    const video = await page.getByTestId('fullscreen-video').boundingBox();
    // Only the width is compared, so the height may follow the shape of the picture.
    expect(video?.width).toBe(viewport.width);
    await page.screenshot({ path: test.info().outputPath('desktop-fullscreen.png') });
    await full.getByTestId('截图').click();
    await expect(page.getByText('截图已保存')).toBeVisible();

    // The browser ends its full screen itself, as its Escape does (headless Chromium has no UI to
    // take that key, so the exit is asked for here): the page goes with it.
    await page.evaluate(() => document.exitFullscreen());
    await expect(full).toHaveCount(0);
    await expect(page.getByTestId('live-view')).toBeVisible();
    await expect(page.getByTestId('live-view')).toHaveAttribute('data-fullscreen', 'false');
    await expect(page.getByText('设备文件')).toBeVisible();
    // The one picture is the snapshot taken in full screen, so leaving that mode neither lost it
    // nor saved another.
    expect(savedFiles(app.host.storage, 'Pictures', 'jpg')).toHaveLength(1);
  });
});

test('the tap on the picture shows a spinner with "连接中…" until the camera offers', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp({ model: 'QLX-R5T' });
  await openDeviceTab(page, app);
  // Set before the tap, so the camera leaves the start request unanswered and the connecting state
  // lasts long enough to be looked at.
  await setFaults(app, { ignoreStart: true });
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
  const status = page.getByTestId('live-status');
  await expect(status).toHaveText('连接中…');
  await expect(status.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('connecting.png') });
  // Lifted before going back, so that the second tap on the picture makes a fresh start that does
  // get its offer.
  await setFaults(app, { ignoreStart: false });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
  await expectPlaying(page);
});

test('the recording badge stays clear of the camera’s time stamp and of the readout', async ({
  page,
  launchApp,
}) => {
  await openLiveView(page, launchApp, 'QLX-Z7');
  await expectPlaying(page);
  // The readout and the recording badge are both switched on first, because overlaps can only be
  // measured while all of them are on screen.
  await page.getByTestId('画面信息').click();
  await page.getByTestId('录像').click();
  const badge = (await page.getByTestId('recording-badge').boundingBox())!;
  const readout = (await page.getByTestId('quality-readout').boundingBox())!;
  const picture = (await page.getByTestId('live-video').boundingBox())!;
  // The camera stamps its time into the frame's top-left corner: a fifth of the width, a tenth of the height.
  const stamp = { x: picture.x, y: picture.y, width: picture.width / 5, height: picture.height / 10 };
  // Two boxes are apart when one ends before the other begins, across or down; touching edges
  // still count as apart. On a picture 400 wide the stamp takes the first 80, so a badge starting
  // at 80 or further right passes whatever its height.
  const apart = (a: typeof stamp, b: typeof stamp) =>
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
  expect(apart(badge, stamp)).toBe(true);
  expect(apart(badge, readout)).toBe(true);
  expect(apart(readout, stamp)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('badges.png') });
  // Ends the recording and waits for the message, so the test does not finish with a clip still
  // being written.
  await page.getByTestId('录像').click();
  await expect(page.getByText('录像已保存')).toBeVisible();
});
