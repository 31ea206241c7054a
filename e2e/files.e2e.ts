/*
 * Drives the app's file screens, for the device's files and for the local copies, and compares
 * what the page shows with what lies on disk and what the device was asked. The app handle ties
 * these together: its control sets the device's answers and lists its requests, and its host's
 * storage folder is searched with plain file calls. Answers have to be scripted before the page
 * reads them, so those calls come ahead of the step that opens a folder or starts a download.
 * Finished downloads are looked for under Movies and leftovers in the temporary folder.
 */
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Page } from '@playwright/test';
import { openPastConsent, type AppUnderTest } from './support/app.ts';
import {
  folderTitle,
  longPress,
  openDeviceFiles,
  openFolder,
  recordToasts,
  tile,
  tileNames,
  tiles,
} from './support/deviceFiles.ts';
import { expect, test, type LaunchApp } from './support/fixtures.ts';
import { savedFolderIn, tmpDirIn } from './support/storage.ts';

/**
 * Resolved from this module's own location, so the tests find the recordings whatever the working
 * directory is.
 */
const fixtures = new URL('../simulator/fixtures/recordings/', import.meta.url).pathname;
const videoA = 'VID_20240501_093000.mp4';
const videoB = 'VID_20240501_101500.mp4';

/** What downloads left in the temporary folder; the kept video posters are not downloads. */
function downloadsLeftIn(storage: string): string[] {
  return filesUnder(tmpDirIn(storage)).filter((path) => !path.startsWith('posters/'));
}

/** Every file under the folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
  // A folder that does not exist counts as empty, so a test can expect [] even when the app never
  // had a reason to create it.
  if (!existsSync(folder)) return [];
  // A recursive listing names folders too, and the stat drops them. Sorting gives a fixed order,
  // which lets callers compare whole arrays with toEqual.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(folder, name)).isFile())
    .sort();
}

/**
 * Common start of the device video tests: it ends with /video open and hands back the app, whose
 * control and storage the caller needs later.
 */
async function openVideoFolder(page: Page, launchApp: LaunchApp): Promise<AppUnderTest> {
  const app = await launchApp();
  await openDeviceFiles(page, app);
  await openFolder(page, 'video', '/video');
  return app;
}

/** The upload/download sheet of one tile. */
async function tileSheet(page: Page, name: string): Promise<void> {
  // The same button deletes in the local browser, where a confirmation appears and no sheet, so
  // this helper suits device tiles only.
  await tile(page, name).getByTestId('tile-action').click();
  await expect(page.getByTestId('action-sheet')).toBeVisible();
}

test('the device tree lists folders as the device answers, opens a folder and comes back', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp();
  await openDeviceFiles(page, app);
  // Compared unsorted, so the order of the tiles is part of the check.
  expect(await tileNames(page)).toEqual(['audio', 'empty', 'photo', 'video']);
  await expect(page.locator('[data-testid="folder-view"][data-path="/"]')).toHaveAttribute(
    'data-kind',
    'folder',
  );
  await openFolder(page, 'photo', '/photo');
  // The last name has a space, a # and Chinese characters, which must come through the listing and
  // show unchanged.
  expect(await tileNames(page)).toEqual(['IMG_20240501_093512.jpg', 'badge.png', '会议 记录 #1.jpg']);
  await expect(page.locator('[data-testid="folder-view"][data-path="/photo"]')).toHaveAttribute(
    'data-kind',
    'file',
  );
  // A long press on a folder does nothing; on the device root there are only folders.
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(folderTitle(page)).toHaveText('/');
  await longPress(tile(page, 'audio'));
  // Had the press started a selection, the title would read as a count such as 已选择1项 and no longer
  // as the path.
  await expect(folderTitle(page)).toHaveText('/');
  const listings = await app.control.requests();
  // arrayContaining ignores order and extra entries: it is enough that both folders were really
  // asked of the device, however often.
  expect(listings.filter((r) => r.server === 'device' && r.method === 'GET').map((r) => r.path)).toEqual(
    expect.arrayContaining(['/', '/photo']),
  );
});

test('two selected files download into the app folder under Movies', async ({ page, launchApp }) => {
  const app = await openVideoFolder(page, launchApp);
  // The long press starts the selection with this tile; from then on a plain click adds another
  // one and does not open it.
  await longPress(tile(page, videoA));
  await tile(page, videoB).click();
  await expect(folderTitle(page)).toHaveText('已选择2项');
  // The selection bar names its actions, with the count.
  await expect(page.getByRole('button', { name: '上传(2)' })).toBeVisible();
  // Recording has to start before the download is confirmed, as a toast that comes and goes
  // between two looks at the page would otherwise be missed.
  const toasts = await recordToasts(page);
  await page.getByRole('button', { name: '下载(2)' }).click();
  await expect(page.getByText('确定下载已选择项？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Selection mode ends at once; the downloads end with their own toasts.
  await expect(folderTitle(page)).toHaveText('/video');
  // The two downloads may finish in either order, so the toasts are sorted. The file names begin
  // with a Latin V and sort ahead of the Chinese text, which puts the starting toast last.
  await expect
    .poll(async () => (await toasts()).sort(), { timeout: 20_000 })
    .toEqual([`${videoA}下载完成`, `${videoB}下载完成`, '开始下载...']);
  const saved = savedFolderIn(app.host.storage, 'Movies');
  // An exact list, so a partial file or a second copy under another name would fail it too.
  expect(filesUnder(saved)).toEqual([videoA, videoB]);
  for (const name of [videoA, videoB]) {
    // Equal sizes show that each copy is complete; the contents are not compared.
    expect(statSync(join(saved, name)).size).toBe(statSync(join(fixtures, 'video', name)).size);
  }
  expect(downloadsLeftIn(app.host.storage)).toEqual([]);
  // Downloaded files show a green action icon.
  await expect(tile(page, videoA).getByTestId('tile-action')).toHaveAttribute('data-downloaded', 'true');
});

test('a download cut off by the device says so and leaves no file behind', async ({ page, launchApp }) => {
  const app = await openVideoFolder(page, launchApp);
  // The tiles read their posters from the camera first; the cut is meant for the download.
  await expect(tiles(page).locator('[data-testid="video-poster"][data-loaded="true"]')).toHaveCount(2);
  await app.control.script({ path: `/video/${videoA}`, method: 'GET', cutAfterBytes: 4000 });
  await tileSheet(page, videoA);
  await expect(page.getByRole('button', { name: '上传', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByText('确定下载该文件？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Has to be checked straight after the confirmation, because the failure message is expected in
  // the same toast next.
  await expect(page.getByTestId('toast')).toHaveText('开始下载...');
  await expect(page.getByTestId('toast')).toHaveText(`${videoA}下载失败`, { timeout: 15_000 });
  // Only the hidden partial a retry continues from stays; nothing under a final name.
  const unfinished = (name: string): boolean => /^\.lumora-\w+\.partial$/.test(name);
  // The pattern is anchored and the paths are relative to the folder, so it excuses a partial such
  // as .lumora-ab12.partial directly inside it, but not one in a subfolder and not a file called
  // after the video.
  expect(filesUnder(savedFolderIn(app.host.storage, 'Movies')).filter((name) => !unfinished(name))).toEqual(
    [],
  );
  expect(downloadsLeftIn(app.host.storage).filter((name) => !unfinished(name))).toEqual([]);
  // A failed attempt must not mark the tile as downloaded.
  await expect(tile(page, videoA).getByTestId('tile-action')).toHaveAttribute('data-downloaded', 'false');
});

test('a hostile device file name is saved inside the storage root only', async ({ page, launchApp }) => {
  const hostile = '../../../../escape.mp4';
  const app = await launchApp();
  // Both answers are scripted before the page opens the folder: this one lists the odd name, the
  // next one serves its contents.
  await app.control.script({
    path: '/video',
    method: 'GET',
    json: { code: 200, data: [{ name: hostile, directory: false }] },
  });
  await app.control.script({
    path: `/video/${hostile}`,
    method: 'GET',
    status: 200,
    body: 'not much of a video',
    // The tile's poster reads it too.
    times: null,
  });
  await openDeviceFiles(page, app);
  await openFolder(page, 'video', '/video');
  await tileSheet(page, hostile);
  await page.getByRole('button', { name: '下载', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // The toast shows the name as the device gave it; only the name on disk is changed.
  await expect(page.getByTestId('toast')).toHaveText(`${hostile}下载完成`, { timeout: 15_000 });
  const storage = app.host.storage;
  // Searches the whole storage root and not just Movies, so a copy that landed in any other folder
  // inside it would show up as well.
  const found = filesUnder(storage).filter((path) => path.includes('escape'));
  // Each slash becomes an underscore, so the four steps upward turn into one flat file name,
  // .._.._.._.._escape.mp4, directly in the Movies folder.
  expect(found).toEqual([
    relative(storage, join(savedFolderIn(app.host.storage, 'Movies'), '.._.._.._.._escape.mp4')),
  ]);
  // Climbs from the temporary folder towards the file system root, where dirname returns its own
  // argument and the loop ends. Folders inside the storage were covered by the search above, so
  // only those outside it are looked at here.
  for (let folder = tmpDirIn(app.host.storage); folder !== dirname(folder); folder = dirname(folder)) {
    if (!folder.startsWith(storage)) expect(existsSync(join(folder, 'escape.mp4'))).toBe(false);
  }
});

test('the upload request answers with the device state', async ({ page, launchApp }) => {
  const app = await openVideoFolder(page, launchApp);
  const cases = [
    { state: { networkAvailable: true, loggedIn: true }, toast: '开始上传' },
    { state: { networkAvailable: false, loggedIn: true }, toast: '设备无网络' },
    { state: { networkAvailable: true, loggedIn: false }, toast: '设备未登录' },
  ];
  for (const { state, toast } of cases) {
    // Set before the upload is asked for, since the toast has to reflect the state at that moment.
    await app.control.state(state);
    await tileSheet(page, videoB);
    await page.getByRole('button', { name: '上传', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveText(toast);
    // The old toast must be gone before the next round, or the next text check could meet it in
    // place of the new one.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 6000 });
  }
  const uploads = await app.control.requestsTo('/api/uploadfile');
  // Three requests are expected, one for each case: the app asks the device even when it has no
  // network or is not logged in, and the refusal comes from the answer. The path sent is the
  // device's own, folder included.
  expect(uploads.map((request) => request.fields)).toEqual(
    cases.map(() => ({ filePath: `/video/${videoB}` })),
  );
});

/** A second of WebM video recorded in the page, as the live view records its own clips. */
async function recordedWebm(page: Page): Promise<Buffer> {
  // Runs in the page, where canvas and MediaRecorder exist. The result crosses back to Node
  // serialised, so the bytes travel as an array of plain numbers and become a Buffer here.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // Set up before stop() is called, so the event cannot be missed. The recorder delivers its
    // last data before it fires stop, so the chunks are complete once this resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 30; frame++) {
      // The hue moves by 12 degrees a frame, from 0 to 348. The repainting matters, as a canvas
      // stream gives a new frame only when the canvas has been drawn on.
      context.fillStyle = `hsl(${frame * 12}, 80%, 50%)`;
      context.fillRect(0, 0, 160, 120);
      // Thirty waits of 33 ms make up the second of video.
      await new Promise((resolve) => setTimeout(resolve, 33));
    }
    recorder.stop();
    await stopped;
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test("the app's own .webm recordings are videos among the copies: the video poster, no sound icon", async ({
  page,
  launchApp,
}) => {
  const app = await launchApp();
  await openPastConsent(page, app.host.url);
  const movies = savedFolderIn(app.host.storage, 'Movies');
  mkdirSync(movies, { recursive: true });
  // Written before the folder is opened below, so that its first listing already has the clip. The
  // page must be open by now, because the recording is made inside it.
  writeFileSync(join(movies, 'record_20240501_080000.webm'), await recordedWebm(page));
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('本地文件').click();
  await openFolder(page, 'video', '/video');
  const recording = tile(page, 'record_20240501_080000.webm');
  await expect(recording.locator('[data-testid="video-poster"][data-loaded="true"]')).toBeVisible();
  // WebM can hold sound alone, so the extension does not settle which kind of tile is right.
  await expect(recording.getByTestId('audio-icon')).toHaveCount(0);
});

test('the local browser lists the three kinds and deletes downloaded copies', async ({ page, launchApp }) => {
  const app = await launchApp();
  const movies = savedFolderIn(app.host.storage, 'Movies');
  mkdirSync(movies, { recursive: true });
  // One byte each will do: this test needs names to list and delete, not videos that play.
  for (const name of ['first.mp4', 'second.mp4', 'third.mp4']) writeFileSync(join(movies, name), 'x');
  await openPastConsent(page, app.host.url);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('本地文件').click();
  // The root of the copies is named as the row that opens it.
  await expect(folderTitle(page)).toHaveText('本地文件');
  await expect(tile(page, 'video')).toBeVisible();
  expect(await tileNames(page)).toEqual(['video', 'audio', 'picture']);
  await openFolder(page, 'video', '/video');
  // Sorted here, unlike the three folders above, so the order of the files is left open.
  expect((await tileNames(page)).sort()).toEqual(['first.mp4', 'second.mp4', 'third.mp4']);

  await tile(page, 'first.mp4').getByTestId('tile-action').click();
  await expect(page.getByText('确定删除该文件？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(tile(page, 'first.mp4')).toHaveCount(0);
  // Read once without polling: when the tile has gone, the file must be gone from the disk too.
  expect(filesUnder(movies)).toEqual(['second.mp4', 'third.mp4']);

  await longPress(tile(page, 'second.mp4'));
  await page.getByRole('button', { name: '全选' }).click();
  // Two and not three, as the first file was deleted above; selecting everything covers the tiles
  // that are left.
  await expect(folderTitle(page)).toHaveText('已选择2项');
  await page.getByTestId('selection-action').click();
  await expect(page.getByText('确定删除已选择项？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(tile(page, 'third.mp4')).toHaveCount(0);
  expect(filesUnder(movies)).toEqual([]);
});

test('an empty device folder says there are no files', async ({ page, launchApp }) => {
  const app = await launchApp();
  await openDeviceFiles(page, app);
  await openFolder(page, 'empty', '/empty');
  await expect(page.getByTestId('empty-placeholder')).toContainText('暂无文件');
  await expect(tiles(page)).toHaveCount(0);
});

test('folders selected among files are left out of a download, and the user is told', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp();
  // A folder next to a file, so that one selection can hold both kinds.
  await app.control.script({
    path: '/video',
    method: 'GET',
    json: {
      code: 200,
      data: [
        { name: videoA, directory: false },
        { name: 'older', directory: true },
      ],
    },
  });
  await openDeviceFiles(page, app);
  await openFolder(page, 'video', '/video');
  await longPress(tile(page, videoA));
  await tile(page, 'older').click();
  const toasts = await recordToasts(page);
  // The count on the button still includes the folder; it is dropped only after the confirmation.
  await page.getByRole('button', { name: '下载(2)' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(toasts, { timeout: 20_000 }).toContain(`${videoA}下载完成`);
  // Unsorted on purpose: the notice about the skipped folder comes first, then the start, then the
  // single finished file. The poll above makes sure that the last one has arrived.
  expect(await toasts()).toEqual(['已跳过1个文件夹', '开始下载...', `${videoA}下载完成`]);
  expect(filesUnder(savedFolderIn(app.host.storage, 'Movies'))).toEqual([videoA]);
});

test('device file tiles show the recording time and keep the extension of long names', async ({
  page,
  launchApp,
}) => {
  // Comes to 76 characters, more than one line of a tile can show.
  const long = `VID_20240501_093000_${'front_camera_'.repeat(4)}.mp4`;
  const app = await launchApp();
  await app.control.script({
    path: '/video',
    method: 'GET',
    json: { code: 200, data: [{ name: long, directory: false }] },
  });
  await openDeviceFiles(page, app);
  await openFolder(page, 'video', '/video');
  // The scripted listing has no time in it, so the tile can only take this from the name:
  // 20240501_093000 reads as 2024-05-01 09:30:00.
  await expect(tile(page, long).getByTestId('tile-time')).toHaveText('2024-05-01 09:30:00');
  // One line: the head gives way with "…", the tail with the extension shows whole inside the tile.
  const name = tile(page, long).getByTestId('tile-name');
  await expect(name).toHaveAttribute('title', long);
  // Measured in the page, since only the laid-out boxes tell whether the text wraps, is cut or
  // sticks out of the tile.
  const layout = await name.evaluate((node) => {
    const [head, tail] = [...node.children];
    const tileBox = node.closest('[data-testid="file-tile"]')?.getBoundingClientRect();
    const tailBox = tail?.getBoundingClientRect();
    return {
      lines: Math.round(node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight)),
      tail: tail?.textContent,
      tailInside: tailBox !== undefined && tileBox !== undefined && tailBox.right <= tileBox.right,
      headCut: head !== undefined && head.scrollWidth > head.clientWidth,
      ellipsis: head === undefined ? null : getComputedStyle(head).textOverflow,
      spacesKept: getComputedStyle(node).whiteSpace,
    };
  });
  // The tail is the last eight characters, era_ and .mp4. The head counts as cut when its text is
  // wider than its box. With white-space at pre, the line cannot wrap and spaces next to the split
  // between head and tail are kept.
  expect(layout).toEqual({
    lines: 1,
    tail: 'era_.mp4',
    tailInside: true,
    headCut: true,
    ellipsis: 'ellipsis',
    spacesKept: 'pre',
  });
});
