/*
 * Follows downloads from the page to the disk, including cut, cancelled, retried and refused ones.
 * The first group calls the platform API on a bare page, with a small HTTP server as the camera.
 * The other tests launch the app against the simulator, start downloads from the file tiles, and
 * compare toasts and transfer rows with what is in the storage folders. Where the camera's answer
 * for a video is scripted, the test first waits for the posters, so that a request made for a
 * poster cannot meet the scripted answer.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildPlatformPage } from '../host/testSupport/platformPage.ts';
import type { DownloadTask, Platform } from '../src/platform/index.ts';
import {
  fileGrid,
  fixturesRoot,
  folderTitle,
  generatedRecordings,
  longPress,
  openDeviceFiles,
  openFolder,
  recordToasts,
  tile,
  tiles,
} from './support/deviceFiles.ts';
import { expect, test } from './support/fixtures.ts';
import { startHost, type RunningHost } from './support/launch.ts';
import { savedFolderIn, tmpDirIn } from './support/storage.ts';

declare global {
  interface Window {
    lumora: Platform;
  }
}

test.describe('the host queue seen from the page', () => {
  // Even, so that the server can send it as two halves of 1 500 000 bytes.
  const size = 3_000_000;
  let device: Server;
  let host: RunningHost;

  test.beforeAll(async () => {
    // The camera: /ok.mp4 is whole, /cut.mp4 drops the connection halfway.
    device = createServer((request, response) => {
      // Both paths promise the full 3 000 000 bytes, which is how a connection that ends after
      // half of them can be told from a whole file.
      response.writeHead(200, { 'content-length': size });
      const half = Buffer.alloc(size / 2, 1);
      // The connection is cut in the write's callback, so the first half has been handed on before
      // it drops.
      if (request.url === '/cut.mp4') response.write(half, () => response.socket?.destroy());
      else response.end(Buffer.concat([half, half]));
    });
    // Port 0 lets the system pick a free port, which is known once the server listens and is then
    // passed to the host.
    await new Promise<void>((resolve) => device.listen(0, '127.0.0.1', resolve));
    const port = (device.address() as AddressInfo).port;
    host = await startHost({
      args: [
        '--dist',
        await buildPlatformPage(),
        '--device',
        '127.0.0.1',
        '--device-http-port',
        String(port),
      ],
    });
  });
  test.afterAll(async () => {
    // The host is the camera server's client, so it stops first and leaves no transfer running
    // against a closing server.
    await host.stop();
    device.close();
  });

  test('the page follows its downloads to the end and only a whole file appears', async ({ page }) => {
    await page.goto(host.url);
    const outcome = await page.evaluate(async () => {
      const { downloads, files, directories, wifi, launch } = window.lumora;
      const gateway = await wifi.getGatewayAddress();
      // The address comes from what the platform reports, so the test also covers the passing on
      // of the host's device options.
      const origin = `http://${gateway ?? ''}:${launch.deviceHttpPort}`;
      const directory = `${await directories.getTemporaryDirectory()}/dl`;
      const seen: DownloadTask[] = [];
      const ends = new Map<string, (task: DownloadTask) => void>();
      // Subscribed before anything is queued, so that the first states are not missed.
      downloads.subscribe((task) => {
        seen.push(task);
        // A state other than enqueued or running is an end. If nobody waits for the task yet, seen
        // still holds the report for run to find.
        if (task.status !== 'enqueued' && task.status !== 'running') ends.get(task.id)?.(task);
      });
      // Queues one file and resolves with its final report. A short transfer may end before
      // enqueue has answered with the id, so the reports seen so far are searched first. No await
      // lies between that search and the entry in ends, so an end cannot slip in between.
      const run = async (name: string): Promise<DownloadTask> => {
        const task = await downloads.enqueue({ url: `${origin}/${name}`, directory, fileName: name });
        const early = seen.find((t) => t.id === task.id && t.status !== 'enqueued' && t.status !== 'running');
        return early ?? new Promise((resolve) => ends.set(task.id, resolve));
      };
      const [ok, cut] = await Promise.all([run('ok.mp4'), run('cut.mp4')]);
      return {
        ok: ok.status,
        cut: cut.status,
        okStatuses: [...new Set(seen.filter((t) => t.id === ok.id).map((t) => t.status))],
        listing: (await files.list(directory)).map((entry) => `${entry.name}:${entry.size}`),
        found: (await downloads.findByUrl(`${origin}/cut.mp4`))?.status,
      };
    });
    // The listing holds the whole file alone, so the half that arrived of cut.mp4 was not left in
    // the target folder.
    expect(outcome).toEqual({
      ok: 'complete',
      cut: 'failed',
      okStatuses: ['enqueued', 'running', 'complete'],
      listing: [`ok.mp4:${size}`],
      found: 'failed',
    });
  });
});

const videoA = 'VID_20240501_093000.mp4';

/**
 * A folder that does not exist counts as empty, so a check for "nothing saved" also holds before
 * the first save.
 */
function filesIn(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/** What downloads left in the temporary folder; the kept video posters are not downloads. */
function downloadsLeftIn(storage: string): string[] {
  return filesIn(tmpDirIn(storage)).filter((name) => name !== 'posters');
}

/**
 * Presses the download button and then the question's 确定. The exact match keeps 下载 from also
 * matching a longer name such as 下载(3000).
 */
async function confirmDownload(page: Page, button: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
}

async function downloadOne(page: Page, name: string): Promise<void> {
  await tile(page, name).getByTestId('tile-action').click();
  await confirmDownload(page, '下载');
}

test('select all on 3 000 pictures saves every one with one summary, and the markers stay', async ({
  page,
  launchApp,
}) => {
  test.setTimeout(300_000);
  const count = 3000;
  const app = await launchApp({ simulatorArgs: ['--recordings', generatedRecordings('many', count)] });
  await openDeviceFiles(page, app);
  await openFolder(page, 'many', '/many');
  await expect(fileGrid(page)).toHaveAttribute('data-count', String(count));
  await longPress(tiles(page).first());
  await page.getByRole('button', { name: '全选' }).click();
  await expect(folderTitle(page)).toHaveText(`已选择${count}项`);
  // Recording starts once the selection is made, so the list holds the toasts of the download
  // alone.
  const toasts = await recordToasts(page);
  await confirmDownload(page, `下载(${count})`);
  await expect.poll(toasts, { timeout: 240_000 }).toContain(`${count}个文件下载完成`);
  // The whole list is compared: one start and one summary, with no toast per file for the 3 000
  // pictures.
  expect(await toasts()).toEqual(['开始下载...', `${count}个文件下载完成`]);
  expect(filesIn(savedFolderIn(app.host.storage, 'Pictures'))).toHaveLength(count);
  // Finished files must have left the temporary folder, with no partial ones behind.
  expect(downloadsLeftIn(app.host.storage)).toEqual([]);
  await expect(tiles(page).first().getByTestId('tile-action')).toHaveAttribute('data-downloaded', 'true');
  // Opened again, the page finds every copy in one go.
  await page.keyboard.press('Alt+ArrowLeft');
  await openFolder(page, 'many', '/many');
  // all() takes the tiles drawn at this moment and does not wait for others.
  for (const shown of await tiles(page).all()) {
    await expect(shown.getByTestId('tile-action')).toHaveAttribute('data-downloaded', 'true');
  }
});

test('a batch over what the queue takes is refused in words, with no failures and nothing queued', async ({
  page,
  launchApp,
}) => {
  test.setTimeout(180_000);
  // One more than the 9 999 files a batch may have, so this is the smallest batch to be refused.
  const count = 10_000;
  const app = await launchApp({ simulatorArgs: ['--recordings', generatedRecordings('huge', count)] });
  await openDeviceFiles(page, app);
  await openFolder(page, 'huge', '/huge');
  await expect(fileGrid(page)).toHaveAttribute('data-count', String(count));
  await longPress(tiles(page).first());
  await page.getByRole('button', { name: '全选' }).click();
  const toasts = await recordToasts(page);
  await confirmDownload(page, `下载(${count})`);
  // The list is compared whole, so a start toast before the refusal would fail the test.
  await expect.poll(toasts).toEqual(['一次最多下载9999个文件']);
  // The title shows the path again, so the refusal has also ended the selection.
  await expect(folderTitle(page)).toHaveText('/huge');
  await page.getByRole('button', { name: '传输列表' }).click();
  await expect(page.getByTestId('transfer-row')).toHaveCount(0);
  // Read again after the transfers list was opened, to catch a failure toast that came late.
  expect(await toasts()).toEqual(['一次最多下载9999个文件']);
});

test('a download cancelled in the transfers list says 已取消, not 下载失败', async ({ page, launchApp }) => {
  const app = await launchApp();
  await openDeviceFiles(page, app);
  await openFolder(page, 'video', '/video');
  // Both videos must have their poster before the script is set, or a poster's request could be
  // the one to wait 60 seconds.
  await expect(tiles(page).locator('[data-testid="video-poster"][data-loaded="true"]')).toHaveCount(2);
  // The camera is slow to answer, so the transfer is still running when it is cancelled.
  await app.control.script({ path: `/video/${videoA}`, method: 'GET', delayMs: 60_000 });
  const toasts = await recordToasts(page);
  await downloadOne(page, videoA);
  await page.getByRole('button', { name: '传输列表' }).click();
  const row = page.locator(`[data-testid="transfer-row"][data-name="${videoA}"]`);
  // Cancelling is tried on a running transfer, so the state is awaited before the button is
  // pressed.
  await expect(row).toHaveAttribute('data-status', 'running');
  await row.getByRole('button', { name: '取消' }).click();
  await expect(row).toHaveAttribute('data-status', 'cancelled');
  await expect.poll(toasts).toContain(`${videoA}已取消`);
  // The exact list shows that the cancelled transfer was not reported as failed as well.
  expect(await toasts()).toEqual(['开始下载...', `${videoA}已取消`]);
  expect(filesIn(savedFolderIn(app.host.storage, 'Movies'))).toEqual([]);
});

test('a cut transfer fails in the transfers list, and its retry completes the file', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp();
  await openDeviceFiles(page, app);
  await openFolder(page, 'video', '/video');
  await expect(tiles(page).locator('[data-testid="video-poster"][data-loaded="true"]')).toHaveCount(2);
  // The camera breaks off after 20 000 bytes of the first request; the retry below works without
  // the script being changed.
  await app.control.script({ path: `/video/${videoA}`, method: 'GET', cutAfterBytes: 20_000 });
  await downloadOne(page, videoA);
  await expect(page.getByTestId('toast').filter({ hasText: `${videoA}下载失败` })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: '传输列表' }).click();
  const row = page.locator(`[data-testid="transfer-row"][data-name="${videoA}"]`);
  await expect(row).toHaveAttribute('data-status', 'failed');
  await expect(row.getByTestId('transfer-status')).toHaveText('下载失败');
  await row.getByRole('button', { name: '重试' }).click();
  await expect(row).toHaveAttribute('data-status', 'complete', { timeout: 15_000 });
  await expect(page.getByTestId('toast').filter({ hasText: `${videoA}下载完成` })).toBeVisible();
  const saved = join(savedFolderIn(app.host.storage, 'Movies'), videoA);
  // Compared byte for byte with the fixture the simulator serves, as the right name and size would
  // not prove the content.
  expect(readFileSync(saved).equals(readFileSync(join(fixturesRoot, 'video', videoA)))).toBe(true);
  expect(downloadsLeftIn(app.host.storage)).toEqual([]);
  // Back in the folder, the tile must have learned of the copy that the retry made from another
  // page.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(tile(page, videoA).getByTestId('tile-action')).toHaveAttribute('data-downloaded', 'true');
});

test('a retried transfer continues with a Range request and the file is byte-identical', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp();
  await openDeviceFiles(page, app);
  await openFolder(page, 'video', '/video');
  await expect(tiles(page).locator('[data-testid="video-poster"][data-loaded="true"]')).toHaveCount(2);
  // Counts the requests made for this video so far, so that slice(before) leaves those of the
  // download and its retry.
  const before = (await app.control.requestsTo(`/video/${videoA}`)).length;
  await app.control.script({ path: `/video/${videoA}`, method: 'GET', cutAfterBytes: 20_000 });
  await downloadOne(page, videoA);
  await expect(page.getByTestId('toast').filter({ hasText: `${videoA}下载失败` })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: '传输列表' }).click();
  const row = page.locator(`[data-testid="transfer-row"][data-name="${videoA}"]`);
  await row.getByRole('button', { name: '重试' }).click();
  await expect(row).toHaveAttribute('data-status', 'complete', { timeout: 15_000 });
  const gets = (await app.control.requestsTo(`/video/${videoA}`)).slice(before);
  const ranges = gets.map((request) => ('range' in request ? request.range : undefined));
  // The last request must start past zero and run to the end: bytes=20000- passes, while bytes=0-
  // or a missing range means the file was started over.
  expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
  const saved = join(savedFolderIn(app.host.storage, 'Movies'), videoA);
  // A wrong offset would repeat or lose bytes where the two parts meet, which this comparison
  // shows.
  expect(readFileSync(saved).equals(readFileSync(join(fixturesRoot, 'video', videoA)))).toBe(true);
});

test("an answer of 200 with the camera's error envelope is a failed download, nothing saved", async ({
  page,
  launchApp,
}) => {
  const app = await launchApp();
  await openDeviceFiles(page, app);
  await openFolder(page, 'video', '/video');
  await expect(tiles(page).locator('[data-testid="video-poster"][data-loaded="true"]')).toHaveCount(2);
  // The status says success and only the body tells of the error, so a download judged by its
  // status alone would save this JSON as a video.
  await app.control.script({
    path: `/video/${videoA}`,
    method: 'GET',
    status: 200,
    json: { code: 500, data: null, msg: 'storage busy' },
  });
  await downloadOne(page, videoA);
  await expect(page.getByTestId('toast').filter({ hasText: `${videoA}下载失败` })).toBeVisible({
    timeout: 15_000,
  });
  expect(filesIn(savedFolderIn(app.host.storage, 'Movies'))).toEqual([]);
  // The error body must not stay behind in the temporary folder either.
  expect(downloadsLeftIn(app.host.storage)).toEqual([]);
});
