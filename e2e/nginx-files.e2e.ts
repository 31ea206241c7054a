// The file pages against recordings served by a real web server: nginx sends the files with its
// own Range, If-Range, ETag and Last-Modified and no cross-origin permission, as a plain camera
// does; the API and the folder listings still come from the simulated camera behind it.

import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  fixturesRoot,
  folderTitle,
  openDeviceFiles,
  openFolder,
  recordToasts,
  tile,
  tiles,
} from './support/deviceFiles.ts';
import { expect, test } from './support/fixtures.ts';
import { startHost, startSimulator } from './support/launch.ts';
import { nginxMissing, startNginx, type RunningNginx } from './support/nginx.ts';
import { savedFolderIn } from './support/storage.ts';
import { SimulatorControl } from '../src/test-support/simulatorControl.ts';

const videos = ['VID_20240501_093000.mp4', 'VID_20240501_101500.mp4'];
const photo = 'IMG_20240501_093512.jpg';
const sound = 'AUD_20240501_100000.mp3';
const long = 'AUD_20240501_120000.mp3';
const longBytes = Buffer.from(Array.from({ length: 2 * 1024 * 1024 }, (_, n) => (n * 31 + (n >> 9)) % 256));

/** The shipped recordings and one long sound file, in a tree nginx may read. */
function recordingsTree(): string {
  const root = mkdtempSync(join(tmpdir(), 'lumora-nginx-recordings-'));
  cpSync(fixturesRoot, root, { recursive: true });
  mkdirSync(join(root, 'long'));
  writeFileSync(join(root, 'long', long), longBytes);
  return root;
}

async function download(page: Page, name: string): Promise<void> {
  await tile(page, name).getByTestId('tile-action').click();
  await page.getByRole('button', { name: '下载', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
}

/** Back one page, to the folder page of that path. */
async function backTo(page: Page, path: string): Promise<void> {
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(folderTitle(page)).toHaveText(path);
}

function filesServed(nginx: RunningNginx, path: string) {
  return nginx.requests().filter((request) => request.method === 'GET' && request.path === path);
}

test('posters, viewers, a download and a resumed cut download with the files on nginx', async ({ page }) => {
  const missing = nginxMissing();
  test.skip(missing !== null, missing ?? '');
  test.setTimeout(120_000);
  const root = recordingsTree();
  const started: { stop(): Promise<void> }[] = [];
  try {
    const simulator = await startSimulator(['--recordings', root]);
    started.push(simulator);
    // The long file trickles, so that the cut comes while it is under way.
    const nginx = await startNginx({
      root,
      cameraPort: simulator.ports.http,
      throttled: { folder: '/long/', bytesPerSecond: 96 * 1024 },
    });
    started.push(nginx);
    // The host's camera is nginx: the last --device-http-port wins.
    const host = await startHost({ simulator, args: ['--device-http-port', String(nginx.port)] });
    started.push(host);
    const control = new SimulatorControl(simulator.control);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openDeviceFiles(page, { host });

    await test.step('posters are drawn from nginx through the host', async () => {
      await openFolder(page, 'video', '/video');
      await expect(tiles(page).locator('[data-testid="video-poster"][data-loaded="true"]')).toHaveCount(2);
      for (const name of videos) {
        const served = filesServed(nginx, `/video/${name}`);
        expect(served.length, name).toBeGreaterThan(0);
        expect(served.every((request) => request.status === 206 && request.range !== null)).toBe(true);
      }
      // The simulator answered the listings and the API only.
      const simulatorGets = (await control.requests()).filter((r) => r.method === 'GET').map((r) => r.path);
      expect(simulatorGets.filter((path) => path.startsWith('/video/'))).toEqual([]);
      expect(consoleLines.filter((line) => /CORS|no poster/.test(line))).toEqual([]);
    });

    await test.step('the video, picture and sound viewers show nginx files', async () => {
      await tile(page, videos[0] ?? '').click();
      await expect(page.getByTestId('video-view')).toHaveAttribute('data-initialised', 'true');
      const video = page.getByTestId('video-player');
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
        .toBeGreaterThan(0);
      await backTo(page, '/video');
      await backTo(page, '/');
      await openFolder(page, 'photo', '/photo');
      await tile(page, photo).click();
      const picture = page.getByTestId('image-view').locator('img');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await backTo(page, '/photo');
      await backTo(page, '/');
      await openFolder(page, 'audio', '/audio');
      await tile(page, sound).click();
      // The total time shows once the player has read the file's length.
      await expect(page.getByTestId('audio-total')).toHaveText('00:03');
      await backTo(page, '/audio');
      await backTo(page, '/');
      for (const path of [`/photo/${photo}`, `/audio/${sound}`]) {
        expect(filesServed(nginx, path).length, path).toBeGreaterThan(0);
      }
    });

    await test.step('a download saves the file nginx sent, byte for byte', async () => {
      await openFolder(page, 'video', '/video');
      const toasts = await recordToasts(page);
      await download(page, videos[1] ?? '');
      await expect.poll(toasts, { timeout: 20_000 }).toContain(`${videos[1] ?? ''}下载完成`);
      const saved = readFileSync(join(savedFolderIn(host.storage, 'Movies'), videos[1] ?? ''));
      expect(saved.equals(readFileSync(join(fixturesRoot, 'video', videos[1] ?? '')))).toBe(true);
      await backTo(page, '/');
    });

    await test.step('a download cut by nginx stopping resumes with Range and If-Range', async () => {
      await openFolder(page, 'long', '/long');
      await download(page, long);
      await page.getByRole('button', { name: '传输列表' }).click();
      const row = page.locator(`[data-testid="transfer-row"][data-name="${long}"]`);
      // Under way, with a good part still to come.
      await expect(
        row.getByRole('progressbar', { name: new RegExp(`^${long} ([1-9]|[1-6]\\d)%$`) }),
      ).toBeVisible({
        timeout: 20_000,
      });
      await nginx.stop();
      await expect(row).toHaveAttribute('data-status', 'failed', { timeout: 20_000 });
      await nginx.restart();
      await row.getByRole('button', { name: '重试' }).click();
      await expect(row).toHaveAttribute('data-status', 'complete', { timeout: 30_000 });
      const saved = readFileSync(join(savedFolderIn(host.storage, 'Music'), long));
      expect(saved.equals(longBytes)).toBe(true);
      // nginx logs the cut request no more; the last one is the resume.
      const resumed = filesServed(nginx, `/long/${long}`).at(-1);
      expect(resumed?.status).toBe(206);
      expect(resumed?.range).toMatch(/^bytes=[1-9]\d*-$/);
      expect(resumed?.ifRange).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      // Nothing was sent twice: the resumed part starts where the kept bytes end.
      expect(Number(/\d+/.exec(resumed?.range ?? '')?.[0]) + (resumed?.bytesSent ?? 0)).toBe(
        longBytes.length,
      );
    });
  } finally {
    for (const server of started.reverse()) await server.stop();
  }
});
