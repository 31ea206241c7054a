import type { Page } from '@playwright/test';
import type { SimulatorControl } from '../src/test-support/simulatorControl.ts';
import {
  framesShown,
  openDeviceTab,
  pullDown,
  type AppOptions,
  type AppUnderTest,
  type Model,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

interface AvFrame {
  readonly subType: string;
  readonly data: Record<string, unknown>;
}

/** The "av" requests the camera received, in order. */
async function avFrames(control: SimulatorControl): Promise<AvFrame[]> {
  return (await control.frames())
    .map(
      (message) => message as { type?: string; subType?: string; data?: Record<string, unknown> } | undefined,
    )
    .filter((message) => message?.type === 'av')
    .map((message) => ({ subType: message!.subType!, data: message!.data ?? {} }));
}

async function countOf(control: SimulatorControl, subType: string): Promise<number> {
  return (await avFrames(control)).filter((frame) => frame.subType === subType).length;
}

async function openLiveView(
  page: Page,
  launchApp: (options: AppOptions) => Promise<AppUnderTest>,
  model: Model,
): Promise<AppUnderTest> {
  const app = await launchApp({ model });
  await openDeviceTab(page, app);
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
  await expect(page.getByTestId('live-view')).toBeVisible();
  return app;
}

/** Video keeps being decoded: the shown frame count rises past a later mark. */
async function expectVideoRunning(page: Page, testId = 'live-video'): Promise<void> {
  await expect.poll(() => framesShown(page, testId)).toBeGreaterThan(5);
  const mark = await framesShown(page, testId);
  await expect.poll(() => framesShown(page, testId)).toBeGreaterThan(mark + 5);
}

function remoteAudioEnabled(page: Page): Promise<boolean | null> {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('[data-testid="live-audio"]');
    const track = (audio?.srcObject as MediaStream | null)?.getAudioTracks()[0];
    return track === undefined ? null : track.enabled;
  });
}

for (const model of ['QLX-R5', 'QLX-R5T'] as const) {
  test(`${model}: the live view plays, starts muted, unmutes on the first tap and has no microphone`, async ({
    page,
    launchApp,
  }) => {
    const { control } = await openLiveView(page, launchApp, model);
    await expectVideoRunning(page);
    const sound = page.getByTestId('声音');
    await expect(sound).toHaveAttribute('data-icon', '/assets/korvel/muted_on.svg');
    await expect.poll(() => remoteAudioEnabled(page)).toBe(false);
    await sound.click();
    await expect(sound).toHaveAttribute('data-icon', '/assets/korvel/muted_off.svg');
    expect(await remoteAudioEnabled(page)).toBe(true);
    await expect(page.getByTestId('麦克风')).toHaveCount(0);
    await expect(page.getByText('设备文件')).toBeVisible();
    await expect(page.getByText('账号配置')).toBeVisible();

    // Without local tracks the answer still offers to send and receive sound and picture.
    const answer = (await avFrames(control)).find((frame) => frame.subType === 'answer');
    const directions = String(answer?.data.sdp).match(/^a=(sendrecv|recvonly|sendonly|inactive)/gm);
    expect(directions).toEqual(['a=sendrecv', 'a=sendrecv']);
    const phoneCandidate = (await avFrames(control)).find((frame) => frame.subType === 'candidate');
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
  await expect.poll(async () => (await control.phonePackets()).video).toBeGreaterThan(30);
  expect((await control.phonePackets()).audio).toBe(0);
  await micro.click();
  await expect(micro).toHaveAttribute('data-icon', '/assets/korvel/micro_on.svg');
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
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expectVideoRunning(page, 'fullscreen-video');
  await expect(full.getByTestId('麦克风')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('fullscreen.png') });

  await full.click({ position: { x: 200, y: 400 } });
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
  await expect.poll(() => countOf(control, 'start'), { timeout: 45_000 }).toBe(2);
  await expectVideoRunning(page);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('device-card')).toBeVisible();
  await expect.poll(() => countOf(control, 'stop')).toBeGreaterThanOrEqual(2);
  await control.closePeers();
  // A battery push that reaches the card shows the page has run on since the failure.
  await control.state({ battery: 33 });
  await expect(page.getByTestId('battery-label')).toHaveText('33%');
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
  const tabScreen = page.locator('[data-route="/MyTabBarView"]');
  await expect(tabScreen.getByText('查找不到设备？试试下拉刷新')).toBeVisible();
  await expect(tabScreen.getByTestId('device-card')).toHaveCount(0);
  await pullDown(page);
  await expect(tabScreen.getByTestId('device-card')).toBeVisible();
  // The live view's channel went with it: nothing asks the reconnected camera to stream.
  expect(await countOf(control, 'start')).toBe(1);
});
