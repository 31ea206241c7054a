/*
 * Checks the live camera view from end to end: sound, microphone, full screen, snapshots,
 * recording, zoom and recovery after a lost connection. Every test but the last begins with
 * openLiveView, which opens the view and hands back the control of the simulated camera, and then
 * waits for moving video before doing anything else. From there a test acts on the page through
 * its test ids and on the camera through that control, and compares what both report. The number
 * of 'start' messages the camera received tells how often a stream was asked for, so the recovery
 * tests compare it with an exact total. Saved files are read from the host's storage.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openDeviceTab, pullDown } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import {
  avFrames,
  countOf,
  expectCameraFrames,
  expectPlaying,
  expectVideoRunning,
  onlySaved,
  openLiveView,
  partialsLeft,
  pictureOf,
  playbackOf,
  savedFiles,
  setFaults,
} from './support/liveView.ts';
import { savedFolderIn } from './support/storage.ts';

/**
 * Evaluated inside the page, because a MediaStream cannot be passed back to the test; only the
 * flag returns. Null stands for no element, no stream or no audio track, which keeps a missing
 * track distinct from a muted one: a poll for false goes on through null until the track is there.
 */
function remoteAudioEnabled(page: Page): Promise<boolean | null> {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('[data-testid="live-audio"]');
    const track = (audio?.srcObject as MediaStream | null)?.getAudioTracks()[0];
    return track === undefined ? null : track.enabled;
  });
}

// Each model becomes a test of its own, so a failure names the model.
for (const model of ['QLX-R5', 'QLX-R5T'] as const) {
  test(`${model}: the live view plays, starts muted, unmutes on the first tap and has no microphone`, async ({
    page,
    launchApp,
  }) => {
    const { control } = await openLiveView(page, launchApp, model);
    await expectVideoRunning(page);
    const sound = page.getByTestId('声音');
    // The icon shows the current state, not what a tap would do: muted_on goes with a disabled
    // track, muted_off with an enabled one.
    await expect(sound).toHaveAttribute('data-icon', '/assets/korvel/muted_on.svg');
    await expect.poll(() => remoteAudioEnabled(page)).toBe(false);
    await sound.click();
    await expect(sound).toHaveAttribute('data-icon', '/assets/korvel/muted_off.svg');
    // One reading is enough here, since the icon has already changed and the track was present
    // before the tap.
    expect(await remoteAudioEnabled(page)).toBe(true);
    await expect(page.getByTestId('麦克风')).toHaveCount(0);
    await expect(page.getByText('设备文件')).toBeVisible();
    await expect(page.getByText('账号配置')).toBeVisible();

    // Without local tracks the answer still offers to send and receive sound and picture.
    const answer = (await avFrames(control)).find((frame) => frame.subType === 'answer');
    // The m flag lets ^ match at the start of every SDP line and g collects all matches, so the
    // result has one entry for each direction line, in order. Two entries mean two media sections.
    // With no answer frame the text is "undefined", the match is null and the comparison below
    // fails.
    const directions = String(answer?.data.sdp).match(/^a=(sendrecv|recvonly|sendonly|inactive)/gm);
    expect(directions).toEqual(['a=sendrecv', 'a=sendrecv']);
    const phoneCandidate = (await avFrames(control)).find((frame) => frame.subType === 'candidate');
    // Checks the type and not the value, because 0 is a valid number here and a truth test would
    // reject it. A missing candidate frame gives "undefined" and fails too.
    expect(typeof phoneCandidate?.data.label).toBe('number');
    if (model === 'QLX-R5') await page.screenshot({ path: test.info().outputPath('live.png') });
  });
}

test('QLX-Z7: the camera gets the phone picture at once and its sound only once the microphone is on', async ({
  page,
  launchApp,
}) => {
  const { control } = await openLiveView(page, launchApp, 'QLX-Z7');
  await expectVideoRunning(page);
  const micro = page.getByTestId('麦克风');
  await expect(micro).toHaveAttribute('data-icon', '/assets/korvel/micro_off.svg');
  // Video has to be flowing before the audio count is read. More than 30 video packets prove that
  // the connection carries media, so a count of 0 for audio means that sound is held back and not
  // that the connection is late.
  await expect.poll(async () => (await control.phonePackets()).video).toBeGreaterThan(30);
  expect((await control.phonePackets()).audio).toBe(0);
  await micro.click();
  await expect(micro).toHaveAttribute('data-icon', '/assets/korvel/micro_on.svg');
  // Counted where the packets arrive, so this shows sound leaving the phone and not just a changed
  // icon.
  await expect.poll(async () => (await control.phonePackets()).audio).toBeGreaterThan(10);
});

test('full screen shows the same stream, hides and shows its bars on tap, and returns to portrait', async ({
  page,
  launchApp,
}) => {
  const { control } = await openLiveView(page, launchApp, 'QLX-Z7');
  await expectVideoRunning(page);
  await page.getByTestId('全屏').click();
  const full = page.getByTestId('fullscreen-page');
  await expect(full).toBeVisible();
  await expect(page.getByTestId('live-view')).toHaveAttribute('data-fullscreen', 'true');
  // The browser enters full screen asynchronously, so the element is polled for; the page's own
  // data-fullscreen attribute does not prove that the browser followed.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expectVideoRunning(page, 'fullscreen-video');
  await expect(full.getByTestId('麦克风')).toBeVisible();
  // The upright phone keeps its portrait screen here: the picture turns to run along its height.
  const screen = page.viewportSize()!;
  expect(await full.boundingBox()).toEqual({ x: 0, y: 0, width: screen.width, height: screen.height });
  await expect(full).toHaveAttribute('data-turned', 'true');
  // boundingBox measures after CSS transforms. A picture laid out with the screen's height as its
  // width and then turned a quarter therefore reports the portrait screen's width and height.
  const picture = (await page.getByTestId('fullscreen-video').boundingBox())!;
  expect([picture.width, picture.height]).toEqual([screen.width, screen.height]);
  await page.screenshot({ path: test.info().outputPath('fullscreen.png') });

  await full.click({ position: { x: 200, y: 400 } });
  // A count of 0 means the bars have left the page, which is stricter than being invisible.
  await expect(page.getByTestId('fullscreen-top-bar')).toHaveCount(0);
  await expect(page.getByTestId('fullscreen-bottom-bar')).toHaveCount(0);
  await full.click({ position: { x: 200, y: 400 } });
  await expect(page.getByTestId('fullscreen-top-bar')).toBeVisible();

  await full.getByTestId('声音').click();
  await expect(full.getByTestId('声音')).toHaveAttribute('data-icon', '/assets/korvel/muted_off.svg');
  await page.getByTestId('fullscreen-top-bar').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('live-view')).toBeVisible();
  await expect(page.getByTestId('live-view')).toHaveAttribute('data-fullscreen', 'false');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  // The sound was switched on in full screen, so this icon shows that the setting is carried back
  // to the live view.
  await expect(page.getByTestId('声音')).toHaveAttribute('data-icon', '/assets/korvel/muted_off.svg');
  // One connection served both pages.
  expect(await countOf(control, 'start')).toBe(1);
});

test('a failed connection restarts while shown, and not after the view was left', async ({
  page,
  launchApp,
}) => {
  const { control } = await openLiveView(page, launchApp, 'QLX-R5');
  await expectVideoRunning(page);
  await control.closePeers();
  // The first connection counts as 1 and the restart makes it 2. The long timeout leaves room for
  // the page to notice the lost peer before it asks again.
  await expect.poll(() => countOf(control, 'start'), { timeout: 45_000 }).toBe(2);
  await expectVideoRunning(page);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('device-card')).toBeVisible();
  // Waiting for the stop puts the next closePeers after the end of the stream; without it the
  // failure could still fall into the time when the view was open. The exact number of stops is
  // left open.
  await expect.poll(() => countOf(control, 'stop')).toBeGreaterThanOrEqual(2);
  await control.closePeers();
  // A battery push that reaches the card shows the page has run on since the failure.
  await control.state({ battery: 33 });
  await expect(page.getByTestId('battery-label')).toHaveText('33%');
  // Still the opening and the one restart, so the second failure asked for nothing.
  expect(await countOf(control, 'start')).toBe(2);
});

test('a dropped WebSocket while the live view is open empties the list, ends the stream and shows a tab screen', async ({
  page,
  launchApp,
}) => {
  const { control } = await openLiveView(page, launchApp, 'QLX-R5');
  await expectVideoRunning(page);
  await control.drop();
  await expect(page.getByTestId('live-view')).toHaveCount(0);
  // Only the tab screen under the live view stays, its list emptied.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // Later lookups go through this locator so that they match only inside the tab screen's route.
  const tabScreen = page.locator('[data-route="/MyTabBarView"]');
  await expect(tabScreen.getByText('查找不到设备？试试下拉刷新')).toBeVisible();
  await expect(tabScreen.getByTestId('device-card')).toHaveCount(0);
  await pullDown(page);
  // The card's return shows that the device is reached again, so the count below is not simply
  // read too early.
  await expect(tabScreen.getByTestId('device-card')).toBeVisible();
  // The live view's channel went with it: nothing asks the reconnected camera to stream.
  expect(await countOf(control, 'start')).toBe(1);
});

for (const model of ['QLX-R5', 'QLX-R5T', 'QLX-Z7'] as const) {
  test(`${model}: snapshot, quality readout and a 3 s recording`, async ({ page, launchApp }) => {
    const app = await openLiveView(page, launchApp, model);
    const storage = app.host.storage;
    await expectPlaying(page);
    if (model === 'QLX-Z7') await expect(page.getByTestId('camera-cue')).toBeVisible();
    else await expect(page.getByTestId('camera-cue')).toHaveCount(0);

    await page.getByTestId('截图').click();
    await expect(page.getByText('截图已保存')).toBeVisible();
    const picture = await pictureOf(page, await onlySaved(storage, 'Pictures', 'jpg'));
    // Takes the video's own pixel size and not its size on the screen, so the snapshot must have
    // the full resolution whatever the layout.
    const size = await page
      .getByTestId('live-video')
      .evaluate((video: HTMLVideoElement) => [video.videoWidth, video.videoHeight]);
    expect([picture.width, picture.height]).toEqual(size);
    // A blank picture would have the right size as well, so a single flat colour is ruled out
    // separately.
    expect(picture.uniform).toBe(false);

    await page.getByTestId('画面信息').click();
    const readout = page.getByTestId('quality-readout');
    await expect(readout).toContainText(`分辨率 ${size[0]} × ${size[1]}`);
    // The simulator sends 30 frames per second.
    await expect
      .poll(async () => Number(/帧率 (\d+) fps/.exec((await readout.textContent()) ?? '')?.[1] ?? 0))
      .toBeGreaterThanOrEqual(25);
    // The poll above turns a missing reading into 0 and tries again. Here a missing match becomes
    // NaN, which fails the comparison, so an empty readout cannot pass as a low rate.
    expect(Number(/帧率 (\d+) fps/.exec((await readout.textContent()) ?? '')?.[1])).toBeLessThanOrEqual(35);
    // The first digit must be 1 to 9, so a readout stuck at 0 kbps does not match.
    await expect(readout).toContainText(/码率 [1-9]\d* kbps/);

    await page.getByTestId('录像').click();
    await expect(page.getByTestId('recording-badge')).toBeVisible();
    // The recording's length, not a timing check.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('recording-badge')).toContainText('00:03');
    if (model === 'QLX-R5') await page.screenshot({ path: test.info().outputPath('recording-readout.png') });
    await page.getByTestId('录像').click();
    // The message must be seen before the file is looked up, as saving ends some time after the
    // tap.
    await expect(page.getByText('录像已保存')).toBeVisible();
    const recorded = await onlySaved(storage, 'Movies', 'webm');
    expectCameraFrames(recorded);
    const playback = await playbackOf(page, recorded);
    expect(playback.played).toBe(true);
    // The nominal length is 3 s. The range from 2.5 to 4 allows for a late first frame and for the
    // time the checks between the two taps take.
    expect(playback.duration).toBeGreaterThan(2.5);
    expect(playback.duration).toBeLessThan(4);
    expect(partialsLeft(storage)).toEqual([]);
  });
}

test('zoom then snapshot saves the zoomed part at video resolution, full screen its own view; a double tap resets', async ({
  page,
  launchApp,
}) => {
  const app = await openLiveView(page, launchApp, 'QLX-R5');
  await expectPlaying(page);
  // The wheel acts at the pointer, so the mouse is first moved to the middle of the surface.
  // Returns the scale the page reports instead of one computed from the wheel steps, because
  // expectCrop needs the zoom that was really reached.
  const zoomIn = async (surface: ReturnType<Page['getByTestId']>): Promise<number> => {
    const box = (await surface.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < 4; step++) await page.mouse.wheel(0, -120);
    await expect.poll(async () => Number(await surface.getAttribute('data-zoom'))).toBeGreaterThan(2);
    return Number(await surface.getAttribute('data-zoom'));
  };
  // Finds the new picture by comparing the folder before and after the tap, so earlier snapshots
  // of the same test do not get in the way. Exactly one more file must appear; a tap that saves
  // two fails the poll.
  const snapshot = async (): Promise<{ width: number; height: number; uniform: boolean }> => {
    const before = savedFiles(app.host.storage, 'Pictures', 'jpg');
    // If more than one page in the document has this button, the last one is pressed.
    await page.getByTestId('截图').last().click();
    await expect.poll(() => savedFiles(app.host.storage, 'Pictures', 'jpg').length).toBe(before.length + 1);
    const name = savedFiles(app.host.storage, 'Pictures', 'jpg').find((file) => !before.includes(file))!;
    return pictureOf(page, readFileSync(join(savedFolderIn(app.host.storage, 'Pictures'), name)));
  };
  // The part of the 640 × 360 frame a box shows at a zoom, the frame fitted inside the box.
  const expectCrop = async (
    picture: { width: number; height: number; uniform: boolean },
    scale: number,
    surface: ReturnType<Page['getByTestId']>,
  ) => {
    // clientWidth and clientHeight ignore transforms, so on the turned full screen they give the
    // surface's own width and height, in the same orientation as the frame. boundingBox would give
    // them swapped.
    const [boxWidth, boxHeight] = await surface.evaluate((box) => [box.clientWidth, box.clientHeight]);
    // Example: a box of 360 × 240 at zoom 2 has a fit of min(0.5625, 0.667) = 0.5625. The visible
    // width is 360 / 0.5625 / 2 = 320 and the height 240 / 0.5625 / 2, about 213. Where the box
    // reaches beyond the picture, the caps of 640 and 360 apply.
    const fit = Math.min(boxWidth / 640, boxHeight / 360);
    const width = Math.min(640, boxWidth / fit / scale);
    const height = Math.min(360, boxHeight / fit / scale);
    // One pixel of slack on top of floor and ceil takes up rounding: a computed width of 320
    // accepts 319 to 321.
    expect(picture.width).toBeGreaterThanOrEqual(Math.floor(width) - 1);
    expect(picture.width).toBeLessThanOrEqual(Math.ceil(width) + 1);
    expect(picture.height).toBeLessThanOrEqual(Math.ceil(height) + 1);
    expect(picture.uniform).toBe(false);
  };

  const surface = page.getByTestId('zoom-surface');
  const scale = await zoomIn(surface);
  await page.screenshot({ path: test.info().outputPath('zoomed.png') });
  await expectCrop(await snapshot(), scale, surface);

  // Full screen shows the whole frame until zoomed there, at once after entering it.
  await page.getByTestId('全屏').click();
  const full = page.getByTestId('fullscreen-page');
  expect(await snapshot()).toMatchObject({ width: 640, height: 360, uniform: false });
  // The upright phone turns the picture a quarter: the wheel zooms about the point under it all the same.
  await expect(full).toHaveAttribute('data-turned', 'true');
  const fullSurface = full.getByTestId('zoom-surface');
  const fullScale = await zoomIn(fullSurface);
  await expectCrop(await snapshot(), fullScale, fullSurface);
  await page.getByTestId('fullscreen-top-bar').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('live-view')).toBeVisible();

  await surface.dblclick({ position: { x: 50, y: 50 } });
  await expect(surface).toHaveAttribute('data-zoom', '1.00');
});

test('a drop while recording keeps a playable file and leaves no partial', async ({ page, launchApp }) => {
  const app = await openLiveView(page, launchApp, 'QLX-R5');
  await expectPlaying(page);
  await page.getByTestId('录像').click();
  await expect(page.getByTestId('recording-badge')).toBeVisible();
  // Waits for two recorded seconds, so that there is enough material for the length check at the
  // end.
  await expect(page.getByTestId('recording-badge')).toContainText('00:02');
  // Nobody presses stop here: the recording has to be finished and saved by the loss of the
  // connection itself.
  await app.control.drop();
  await expect(page.getByTestId('live-view')).toHaveCount(0);
  const recorded = await onlySaved(app.host.storage, 'Movies', 'webm');
  expectCameraFrames(recorded);
  const playback = await playbackOf(page, recorded);
  expect(playback.played).toBe(true);
  // Below the two seconds on the badge, to leave room for frames lost at either end.
  expect(playback.duration).toBeGreaterThan(1.5);
  expect(partialsLeft(app.host.storage)).toEqual([]);
});

test('the picture says it reconnects while the camera closes its peer, and plays again', async ({
  page,
  launchApp,
}) => {
  const app = await openLiveView(page, launchApp, 'QLX-R5');
  await expectPlaying(page);
  await app.control.closePeers();
  // Looked for before the restart is counted, because the text goes away once the picture plays
  // again.
  await expect(page.getByTestId('live-status')).toHaveText('重连中…', { timeout: 20_000 });
  await expect.poll(() => countOf(app.control, 'start'), { timeout: 20_000 }).toBe(2);
  await expectPlaying(page);
});

test('after three failed restarts the picture says "已断开", and "重试" plays again', async ({
  page,
  launchApp,
}) => {
  // The two status waits below may take 20 s and 60 s by themselves, so the test needs a larger
  // limit of its own.
  test.setTimeout(120_000);
  const app = await openLiveView(page, launchApp, 'QLX-R5');
  await expectPlaying(page);
  // Set before the peers close; otherwise the first restart could still be answered and the
  // failures would not add up.
  await setFaults(app, { ignoreStart: true });
  await app.control.closePeers();
  const status = page.getByTestId('live-status');
  await expect(status).toContainText('重连中…', { timeout: 20_000 });
  await expect(status).toContainText('已断开', { timeout: 60_000 });
  // The first start and three restarts; then it waits for the user.
  expect(await countOf(app.control, 'start')).toBe(4);
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('disconnected.png') });

  // The camera must answer again before the button is pressed, or this start would be ignored as
  // well.
  await setFaults(app, { ignoreStart: false });
  await retry.focus();
  await page.keyboard.press('Enter');
  await expectPlaying(page);
  // The four starts from before and the one that the button sent.
  expect(await countOf(app.control, 'start')).toBe(5);
});

test('"连接中…" shows over the picture while the camera has not offered', async ({ page, launchApp }) => {
  // Opens the app step by step instead of through openLiveView, so that the fault is in place
  // before the live view asks for a stream.
  const app = await launchApp({ model: 'QLX-R5T' });
  await openDeviceTab(page, app);
  await setFaults(app, { ignoreStart: true });
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
  await expect(page.getByTestId('live-status')).toHaveText('连接中…');
  // The camera's own silence is no failure: nothing restarts.
  await expect.poll(() => countOf(app.control, 'start')).toBe(1);
  await expect(page.getByText('设备文件')).toBeVisible();
  // Read again after further page content was found: the poll above ends at the first 1 and would
  // not notice a later restart.
  expect(await countOf(app.control, 'start')).toBe(1);
});
