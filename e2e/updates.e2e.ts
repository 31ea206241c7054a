// Software updates in the browser, against the host and the simulator's cloud: the automatic
// application check of the device list's first load, the package download, and the camera update.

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
import { expect, test, type Page } from '@playwright/test';
import { startHost, startSimulator, type RunningHost, type RunningSimulator } from './support/launch.ts';

/** The installed app's version is the repository's "1.0.0"; the cloud offers this one. */
const newerName = 'V1.0.1 release';
const packageName = 'lumora-V1.0.1_release.apk';
const packageSize = 2 * 1024 * 1024;
const offerText = '有新的应用版本（版本号：1.0.1，当前版本号：1.0.0），确定下载更新吗？';
const savedFolder = join('Documents', 'Lumora com.korvel.lumora');

interface Running {
  readonly sim: RunningSimulator;
  readonly host: RunningHost;
  readonly tmpDir: string;
}

const running: Running[] = [];

test.afterEach(async () => {
  for (const { host, sim } of running.splice(0)) {
    await host.stop();
    await sim.stop();
  }
});

async function control(sim: RunningSimulator, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${sim.control}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
  });
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly fields: Readonly<Record<string, string>>;
}

async function requests(sim: RunningSimulator, path: string): Promise<LoggedRequest[]> {
  const answer = (await control(sim, `/__sim/requests?path=${encodeURIComponent(path)}`)) as {
    requests: LoggedRequest[];
  };
  return answer.requests;
}

/** Simulator and host; `prepare` may put files into the storage root before the host starts. */
async function launch(simArgs: readonly string[], prepare?: (storage: string) => void): Promise<Running> {
  const sim = await startSimulator(simArgs);
  await control(sim, '/__sim/cloud', { packageSize });
  const storage = mkdtempSync(join(tmpdir(), 'lumora-updates-'));
  prepare?.(storage);
  const host = await startHost({ simulator: sim, storage });
  const started = { sim, host, tmpDir: join(storage, '.lumora', 'tmp') };
  running.push(started);
  return started;
}

/** Opens the app and accepts the consent of the first start; the device list then checks for updates. */
async function openApp(page: Page, host: RunningHost): Promise<void> {
  await page.goto(host.url);
  const consent = page.getByRole('dialog').filter({ hasText: '用户协议隐私政策' });
  await consent.getByRole('button', { name: '确定' }).click();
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

test('a newer version is offered with the exact text and "确定" downloads, keeps a copy and opens the package', async ({
  page,
}) => {
  const { host, tmpDir } = await launch(['--app-version', newerName]);
  await openApp(page, host);
  await confirmOffer(page, offerText);

  const progress = dialog(page, '应用程序(v1.0.1)下载中...');
  await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await expect(progress).toContainText('100%');
  const packageFile = join(tmpDir, packageName);
  await host.waitForLine(new RegExp(`^opened: ${packageFile}$`));
  expect(statSync(packageFile).size).toBe(packageSize);
  expect(readFileSync(join(host.storage, savedFolder, packageName))).toEqual(readFileSync(packageFile));

  // Without a forced update the app goes on, and the dialog yields to a backdrop tap.
  await tapBackdrop(page);
  await expect(progress).toHaveCount(0);
  await expect(page.getByTestId('app-ended')).toHaveCount(0);
});

test('a package already in the temporary directory goes straight to the opener', async ({ page }) => {
  const { sim, host, tmpDir } = await launch(['--app-version', newerName], (storage) => {
    const dir = join(storage, '.lumora', 'tmp');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, packageName), 'a package downloaded earlier');
  });
  await openApp(page, host);
  await confirmOffer(page, offerText);
  await host.waitForLine(new RegExp(`^opened: ${join(tmpDir, packageName)}$`));
  await expect(page.getByText('下载中...')).toHaveCount(0);
  expect(await requests(sim, packageUrl)).toEqual([]);
});

test('a forcible version downloads at start-up without asking, ignores backdrop taps and ends the app', async ({
  page,
}) => {
  const { sim, host, tmpDir } = await launch(['--app-version', newerName, '--app-forcible']);
  // Holds the package back long enough for the backdrop tap to land while the download runs.
  await control(sim, '/__sim/script', { path: packageUrl, delayMs: 3000 });
  await openApp(page, host);

  const progress = dialog(page, '应用程序(v1.0.1)下载中...');
  await expect(progress).toBeVisible();
  await expect(page.getByText(offerText)).toHaveCount(0);
  await tapBackdrop(page);
  await expect(progress).toBeVisible();

  await host.waitForLine(new RegExp(`^opened: ${join(tmpDir, packageName)}$`));
  expect(await host.exited).toBe(0);
  await expect(page.getByTestId('app-ended')).toBeVisible();
  expect(existsSync(join(host.storage, savedFolder, packageName))).toBe(true);
});

test('a download cut off midway leaves no file behind, and the next check downloads again from the start', async ({
  page,
}) => {
  const { sim, host, tmpDir } = await launch(['--app-version', newerName]);
  await control(sim, '/__sim/cloud', { cutOffAfterBytes: packageSize / 2 });
  await openApp(page, host);
  await confirmOffer(page, offerText);
  await expect(page.getByText(`${packageName}下载失败`)).toBeVisible();
  expect(readdirSync(tmpDir)).toEqual([]);
  expect(host.lines.filter((line) => line.startsWith('opened: '))).toEqual([]);

  // A new run of the app checks again; the failed task is replaced by a fresh download.
  await control(sim, '/__sim/cloud', { cutOffAfterBytes: null });
  await page.reload();
  await confirmOffer(page, offerText);
  await host.waitForLine(/^opened: /);
  expect(statSync(join(tmpDir, packageName)).size).toBe(packageSize);
  expect(readdirSync(tmpDir)).toEqual([packageName]);
  expect(await requests(sim, packageUrl)).toHaveLength(2);
});

test('a device without a version code is not offered an update, one with 9 against the cloud 10 is', async ({
  page,
}) => {
  const { sim, host } = await launch(['--terminal-version', 'v1.0.10', '--terminal-version-code', '10']);
  await control(sim, '/__sim/state', { settings: { app: { versionCode: 9, versionName: 'v1.0.9' } } });
  // The first device load reports a record whose "app" lacks "versionCode".
  const info = (await (
    await fetch(`http://127.0.0.1:${sim.ports.http}/api/deviceInfo`, { method: 'POST' })
  ).json()) as { data: { settings: { app: Record<string, unknown> } } };
  delete info.data.settings.app.versionCode;
  await control(sim, '/__sim/script', { path: '/api/deviceInfo', json: info });

  const detection = '/api/v3/app/version/r5/terminal/detection';
  await openApp(page, host);
  await expect.poll(async () => (await requests(sim, detection)).length).toBe(1);

  // Dropping the socket makes the app list the device again, now with its version code.
  await control(sim, '/__sim/ws/drop', {});
  await expect.poll(async () => (await requests(sim, detection)).length).toBe(2);
  const offer = dialog(page, '版本更新');
  await expect(offer).toHaveCount(1);
  await expect(offer).toContainText(
    '有新的应用版本（版本号：v1.0.10，当前版本号：v1.0.9），确定下载更新吗？',
  );
  await offer.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设备应用版本更新中...')).toBeVisible();

  const updates = await requests(sim, '/api/appUpdate');
  expect(updates.map((request) => request.fields)).toEqual([
    {
      downloadUrl: `http://127.0.0.1:${sim.ports.cloud}/api/download/korvel-terminal-10.bin`,
      versionCode: '10',
    },
  ]);
});
