// Software updates in the browser, against the host and the simulator's cloud: the automatic
// application check of the device list's first load, the package download, and the camera update.
// The browser is the desktop edition: a phone package is kept, and the user is sent to the maker's
// download page instead of the desktop's opener.

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openPastConsent, pullDown, type AppUnderTest } from './support/app.ts';
import { expect, test, type LaunchApp } from './support/fixtures.ts';
import { savedFolderIn, tmpDirIn } from './support/storage.ts';

/** The installed app's version is the repository's "1.0.0"; the cloud offers this one. */
const newerName = 'V1.0.1 release';
const packageName = 'lumora-V1.0.1_release.apk';
const packageSize = 2 * 1024 * 1024;
const offerText = '有新的应用版本（版本号：1.0.1，当前版本号：1.0.0），确定下载更新吗？';

/** Simulator and host; `prepare` may put files into the storage root before the host starts. */
async function launch(
  launchApp: LaunchApp,
  simulatorArgs: readonly string[],
  prepare?: (storage: string) => void,
): Promise<AppUnderTest & { readonly tmpDir: string }> {
  const storage = mkdtempSync(join(tmpdir(), 'lumora-updates-'));
  prepare?.(storage);
  const app = await launchApp({ simulatorArgs, storage });
  await app.control.cloud({ packageSize });
  return { ...app, tmpDir: tmpDirIn(storage) };
}

function dialog(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text });
}

async function confirmOffer(page: Page, text: string): Promise<void> {
  const offer = dialog(page, text);
  await expect(offer).toContainText('版本更新');
  await offer.getByRole('button', { name: '确定' }).click();
}

/** Taps the dimmed backdrop beside the dialog. */
async function tapBackdrop(page: Page): Promise<void> {
  await page
    .getByTestId('dialog-backdrop')
    .last()
    .click({ position: { x: 10, y: 10 } });
}

const packageUrl = `/api/download/${packageName}`;
const downloadPage = 'https://www.korvel.example/spa/download.html';

/**
 * Answers the maker's web site inside the browser (nothing leaves this machine) and resolves with
 * the address of the next page the app opens there.
 */
async function nextMakerPage(page: Page): Promise<() => Promise<string>> {
  await page
    .context()
    .route('https://www.korvel.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Lumora</title>' }),
    );
  const opened = page.context().waitForEvent('page');
  return async () => (await opened).url();
}

function openedLines(host: AppUnderTest['host']): string[] {
  return host.lines.filter((line) => line.startsWith('opened: '));
}

test('a newer version is offered with the exact text, "确定" downloads, keeps a copy and opens the download page', async ({
  page,
  launchApp,
}) => {
  const { host, tmpDir } = await launch(launchApp, ['--app-version', newerName]);
  const makerPage = await nextMakerPage(page);
  await openPastConsent(page, host.url);
  await confirmOffer(page, offerText);

  // The finished download closes its dialog instead of leaving it at 100 %.
  expect(await makerPage()).toBe(downloadPage);
  await expect(page.getByText('此更新适用于手机应用，已为您打开下载页面')).toBeVisible();
  await expect(dialog(page, '下载中...')).toHaveCount(0);
  const packageFile = join(tmpDir, packageName);
  expect(statSync(packageFile).size).toBe(packageSize);
  expect(readFileSync(join(savedFolderIn(host.storage, 'Documents'), packageName))).toEqual(
    readFileSync(packageFile),
  );
  expect(openedLines(host)).toEqual([]);
  await expect(page.getByTestId('app-ended')).toHaveCount(0);
});

test('a package already in the temporary directory goes straight to the download page', async ({
  page,
  launchApp,
}) => {
  const { control, host } = await launch(launchApp, ['--app-version', newerName], (storage) => {
    const dir = tmpDirIn(storage);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, packageName), 'a package downloaded earlier');
  });
  const makerPage = await nextMakerPage(page);
  await openPastConsent(page, host.url);
  await confirmOffer(page, offerText);
  expect(await makerPage()).toBe(downloadPage);
  await expect(page.getByText('下载中...')).toHaveCount(0);
  expect(await control.requests({ path: packageUrl })).toEqual([]);
  expect(openedLines(host)).toEqual([]);
});

test('a forcible version downloads at start-up without asking, ignores backdrop taps and ends the app', async ({
  page,
  launchApp,
}) => {
  const { control, host } = await launch(launchApp, ['--app-version', newerName, '--app-forcible']);
  // Holds the package back long enough for the backdrop tap to land while the download runs.
  await control.script({ path: packageUrl, delayMs: 3000 });
  const makerPage = await nextMakerPage(page);
  await openPastConsent(page, host.url);

  const progress = dialog(page, '应用程序(v1.0.1)下载中...');
  await expect(progress).toBeVisible();
  await expect(page.getByText(offerText)).toHaveCount(0);
  await tapBackdrop(page);
  await expect(progress).toBeVisible();

  expect(await makerPage()).toBe(downloadPage);
  expect(await host.exited).toBe(0);
  await expect(page.getByTestId('app-ended')).toBeVisible();
  expect(existsSync(join(savedFolderIn(host.storage, 'Documents'), packageName))).toBe(true);
});

/** What a desktop user is told of a phone package that did not arrive. */
const desktopFailure = '更新包下载失败';

test.describe('a 1280 × 800 window without touch', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('a download cut off midway leaves no file behind, says so in its dialog, and the next check downloads again', async ({
    page,
    launchApp,
  }) => {
    const { control, host, tmpDir } = await launch(launchApp, ['--app-version', newerName]);
    await control.cloud({ cutOffAfterBytes: packageSize / 2 });
    await openPastConsent(page, host.url);
    await confirmOffer(page, offerText);
    const failed = dialog(page, '应用程序(v1.0.1)下载失败');
    await expect(failed).toContainText(desktopFailure);
    await expect(failed).not.toContainText('.apk');
    await expect(failed.getByRole('button')).toHaveText(['取消', '重试']);
    expect(readdirSync(tmpDir)).toEqual([]);
    expect(openedLines(host)).toEqual([]);
    // The host's log blames the update server, where the download came from.
    expect(host.lines.filter((line) => line.includes('download from'))).toEqual([
      expect.stringMatching(/failed: .*the update server/),
    ]);
    // Not forced: the failure can be put away, by "取消" or by Escape.
    await page.keyboard.press('Escape');
    await expect(failed).toHaveCount(0);

    // A new run of the app checks again; the failed task is replaced by a fresh download.
    await control.cloud({ cutOffAfterBytes: null });
    await page.reload();
    const makerPage = await nextMakerPage(page);
    await confirmOffer(page, offerText);
    expect(await makerPage()).toBe(downloadPage);
    expect(statSync(join(tmpDir, packageName)).size).toBe(packageSize);
    expect(readdirSync(tmpDir)).toEqual([packageName]);
    expect(await control.requests({ path: packageUrl })).toHaveLength(2);
  });

  test('a forced update whose download is cut off offers "重试" and "退出"; "重试" downloads it and goes on', async ({
    page,
    launchApp,
  }) => {
    const { control, host, tmpDir } = await launch(launchApp, ['--app-version', newerName, '--app-forcible']);
    await control.cloud({ cutOffAfterBytes: packageSize / 2 });
    await openPastConsent(page, host.url);

    const failed = dialog(page, '应用程序(v1.0.1)下载失败');
    await expect(failed).toContainText(desktopFailure);
    await expect(failed.getByRole('button')).toHaveText(['退出', '重试']);
    await page.screenshot({ path: test.info().outputPath('forced-failed.png') });
    // A forced update stays on screen, but it no longer traps the user: neither the backdrop nor
    // the back key (Escape, Alt+←, the browser's back) closes it, and no "确认离开？" comes over it.
    await tapBackdrop(page);
    for (const key of ['Escape', 'Alt+ArrowLeft']) await page.keyboard.press(key);
    await page.goBack();
    await expect(failed).toBeVisible();
    await expect(page.getByText('确认离开？')).toHaveCount(0);
    // What it covers is inert: Tab comes back into it.
    await page.keyboard.press('Tab');
    await expect.poll(() => failed.evaluate((node) => node.contains(document.activeElement))).toBe(true);

    await control.cloud({ cutOffAfterBytes: null });
    const makerPage = await nextMakerPage(page);
    await failed.getByRole('button', { name: '重试' }).click();
    expect(await makerPage()).toBe(downloadPage);
    expect(await host.exited).toBe(0);
    expect(statSync(join(tmpDir, packageName)).size).toBe(packageSize);
    expect(await control.requests({ path: packageUrl })).toHaveLength(2);
  });
});

test('"退出" on a failed forced update ends the app', async ({ page, launchApp }) => {
  const { control, host } = await launch(launchApp, ['--app-version', newerName, '--app-forcible']);
  await control.cloud({ cutOffAfterBytes: packageSize / 2 });
  await openPastConsent(page, host.url);
  await dialog(page, '应用程序(v1.0.1)下载失败').getByRole('button', { name: '退出' }).click();
  expect(await host.exited).toBe(0);
  await expect(page.getByTestId('app-ended')).toBeVisible();
});

test('a device without a version code is not offered an update, one with 9 against the cloud 10 is', async ({
  page,
  launchApp,
}) => {
  const { simulator, host, control } = await launch(launchApp, [
    '--terminal-version',
    'v1.0.10',
    '--terminal-version-code',
    '10',
  ]);
  await control.state({ settings: { app: { versionCode: 9, versionName: 'v1.0.9' } } });
  // The first device load reports a record whose "app" lacks "versionCode".
  const info = (await (
    await fetch(`http://127.0.0.1:${simulator.ports.http}/api/deviceInfo`, { method: 'POST' })
  ).json()) as { data: { settings: { app: Record<string, unknown> } } };
  delete info.data.settings.app.versionCode;
  await control.script({ path: '/api/deviceInfo', json: info });

  const detection = { path: '/api/v3/app/version/r5/terminal/detection' };
  await openPastConsent(page, host.url);
  await expect.poll(async () => (await control.requests(detection)).length).toBe(1);

  // A pull on the list loads the device again over the open socket, now with its version code.
  await pullDown(page);
  await expect.poll(async () => (await control.requests(detection)).length).toBe(2);
  expect(await control.sockets()).toBe(1);
  const offer = dialog(page, '版本更新');
  await expect(offer).toHaveCount(1);
  await expect(offer).toContainText(
    '有新的应用版本（版本号：v1.0.10，当前版本号：v1.0.9），确定下载更新吗？',
  );
  await offer.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设备应用版本更新中...')).toBeVisible();

  const updates = await control.requests({ path: '/api/appUpdate' });
  expect(updates.map((request) => request.fields)).toEqual([
    {
      downloadUrl: `http://127.0.0.1:${simulator.ports.cloud}/api/download/korvel-terminal-10.bin`,
      versionCode: '10',
    },
  ]);
});
