/*
 * Runs the app against the simulated camera and follows downloaded recordings from the device list
 * to disk, then through the integrity check and the export. Each test gives the app a storage root
 * in a new temporary directory, so it can prepare, alter and read files outside the app. The
 * fixture files are the expected content. Files are read only after the closing toast, because the
 * download continues after its progress display appears.
 */
import { appendFileSync, copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openDeviceFiles, recordToasts } from './support/deviceFiles.ts';
import { expect, test } from './support/fixtures.ts';
import { savedFolderIn } from './support/storage.ts';

/**
 * Resolved from this module's location, so the working directory of the run does not matter.
 */
const fixtures = new URL('../simulator/fixtures/recordings/', import.meta.url).pathname;

/** Every recording of the simulated camera and the shared folder it is saved into. */
const recordings = [
  ['video/VID_20240501_093000.mp4', 'Movies'],
  ['video/VID_20240501_101500.mp4', 'Movies'],
  ['audio/AUD_20240501_100000.mp3', 'Music'],
  ['photo/IMG_20240501_093512.jpg', 'Pictures'],
  ['photo/会议 记录 #1.jpg', 'Pictures'],
  ['photo/badge.png', 'Pictures'],
] as const;

/**
 * "photo/badge.png" gives "badge.png"; without a slash, lastIndexOf is -1 and the whole string is
 * kept.
 */
const nameOf = (devicePath: string): string => devicePath.slice(devicePath.lastIndexOf('/') + 1);

/** A storage root that already holds the copy of one recording. */
function storageWithOneCopy(): string {
  const storage = mkdtempSync(join(tmpdir(), 'lumora-e2e-offload-'));
  // copyFileSync creates no parent directories, so the folder has to exist first.
  mkdirSync(savedFolderIn(storage, 'Pictures'), { recursive: true });
  copyFileSync(join(fixtures, 'photo/badge.png'), join(savedFolderIn(storage, 'Pictures'), 'badge.png'));
  return storage;
}

/**
 * Returns once progress is visible, not when the files are saved; the caller must wait for the
 * final toast. The count is what the app is expected to announce, and a different number fails at
 * the question.
 */
async function offloadAll(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: '全部下载' }).click();
  const question = page.getByText(new RegExp(`^共${count}个文件，[\\d.]+ (KB|MB)，确定全部下载？$`));
  await expect(question).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('offload-progress')).toBeVisible();
}

test('全部下载 counts what is not here yet, then saves it all into the shared folders', async ({
  page,
  launchApp,
}) => {
  const storage = storageWithOneCopy();
  const app = await launchApp({ storage });
  await openDeviceFiles(page, app);
  const toasts = await recordToasts(page);
  // Six recordings less the badge.png already in storage.
  await offloadAll(page, 5);
  await expect(page.getByTestId('toast').last()).toHaveText('5个文件下载完成', { timeout: 30_000 });
  expect(await toasts()).toEqual(['开始下载...', '5个文件下载完成']);
  for (const [devicePath, folder] of recordings) {
    // Covers the copy made beforehand too: it must still be intact after the run.
    const saved = readFileSync(join(savedFolderIn(storage, folder), nameOf(devicePath)));
    expect(saved.equals(readFileSync(join(fixtures, devicePath))), devicePath).toBe(true);
  }
  // An exact listing also catches a second copy of the badge under another name. Both sides are
  // sorted because directory order is not guaranteed.
  expect(readdirSync(savedFolderIn(storage, 'Pictures')).sort()).toEqual(
    ['IMG_20240501_093512.jpg', 'badge.png', '会议 记录 #1.jpg'].sort(),
  );
  // A second run finds nothing missing.
  await page.getByRole('button', { name: '全部下载' }).click();
  await expect(page.getByTestId('toast').last()).toHaveText('全部文件已在本机', { timeout: 15_000 });
});

test('校验文件 lists a saved file that was altered; 导出记录 writes the record as CSV and JSON', async ({
  page,
  launchApp,
}) => {
  const storage = mkdtempSync(join(tmpdir(), 'lumora-e2e-offload-'));
  const app = await launchApp({ storage });
  await openDeviceFiles(page, app);
  await offloadAll(page, 6);
  await expect(page.getByTestId('toast').last()).toHaveText('6个文件下载完成', { timeout: 30_000 });
  const altered = join(savedFolderIn(storage, 'Movies'), 'VID_20240501_093000.mp4');
  // One extra byte leaves the file in place, so it must count as altered and not as lost.
  appendFileSync(altered, 'x');

  await page.goto(app.host.url);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '校验文件' }).click();
  await page.getByRole('button', { name: '全部' }).click();
  const report = page.getByTestId('record-report');
  await expect(report).toContainText('已校验6个文件，1个已被改动，0个已丢失');
  await expect(report).toContainText(`已改动：${altered}`);
  await page.getByRole('button', { name: '确定' }).click();

  await page.getByRole('button', { name: '导出记录' }).click();
  await page.getByRole('button', { name: '视频' }).click();
  await expect(report).toContainText('已导出2条记录');
  // The first line of the report is the summary, and each line after it is a path.
  const paths = ((await report.textContent()) ?? '').split('\n').slice(1);
  expect(paths.map((path) => path.slice(path.lastIndexOf('.')))).toEqual(['.csv', '.json']);
  // Without trimEnd a closing line break would add an empty fourth entry.
  const csv = readFileSync(paths[0] ?? '', 'utf8')
    .trimEnd()
    .split('\r\n');
  // A header and one row for each of the two videos.
  expect(csv).toHaveLength(3);
  expect(csv[1]).toContain('VID_20240501_093000.mp4');
  const record = JSON.parse(readFileSync(paths[1] ?? '', 'utf8')) as { files: { devicePath: string }[] };
  expect(record.files.map((file) => file.devicePath)).toEqual([
    '/video/VID_20240501_093000.mp4',
    '/video/VID_20240501_101500.mp4',
  ]);
});
