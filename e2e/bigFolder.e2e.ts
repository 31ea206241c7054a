// A camera folder far bigger than one existence check or one relay answer: markers, select-all and
// the listing itself hold at any size.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  fileGrid,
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
import { savedFolderIn } from './support/storage.ts';

/**
 * More than twice the 10 000 names one existence check may carry, so the markers below need at
 * least three checks.
 */
const count = 22_000;

/** The name `generatedRecordings` gives entry `index` of a picture folder. */
function pictureName(index: number): string {
  // Entries lie one second apart from 08:00:00 UTC; months count from zero, so 4 is May. Entry 21
  // 999 is 6 h 6 min 39 s later, which gives IMG_20240501_140639.jpg. The slice keeps the 15
  // characters of date, underscore and time and drops the milliseconds and the Z.
  const stamp = new Date(Date.UTC(2024, 4, 1, 8, 0, 0) + index * 1000)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace('T', '_')
    .slice(0, 15);
  return `IMG_${stamp}.jpg`;
}

test('a folder of 22 000 pictures over a 1 MiB relay bound lists whole, marks copies past 10 000 and selects all', async ({
  page,
  launchApp,
}) => {
  test.setTimeout(120_000);
  const storage = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const saved = savedFolderIn(storage, 'Pictures');
  mkdirSync(saved, { recursive: true });
  // Copies of the first entry and of the last two, which lie beyond the host's 10 000 per request.
  const copies = [0, count - 2, count - 1].map(pictureName);
  // The copies are on disk before the app starts, so their markers must come from a look into the
  // saved folder and not from a download of this session.
  for (const name of copies) writeFileSync(join(saved, name), 'saved');
  const app = await launchApp({
    simulatorArgs: ['--recordings', generatedRecordings('many', count)],
    storage,
    // The listing (about 1.3 MB) is larger than one relay answer may be.
    hostArgs: ['--relay-limit', '1'],
  });
  await openDeviceFiles(page, app);
  await openFolder(page, 'many', '/many');
  await expect(fileGrid(page)).toHaveAttribute('data-count', String(count));
  await expect(tile(page, copies[0] ?? '').getByTestId('tile-action')).toHaveAttribute(
    'data-downloaded',
    'true',
  );
  // The neighbour without a copy must stay unmarked, or a grid that marks everything would pass.
  await expect(tile(page, pictureName(1)).getByTestId('tile-action')).toHaveAttribute(
    'data-downloaded',
    'false',
  );

  // The last tiles are looked for after scrolling to the end of the grid, where copies 21 998 and
  // 21 999 must be marked and 21 997 must not.
  await fileGrid(page).evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
  for (const name of copies.slice(1))
    await expect(tile(page, name).getByTestId('tile-action')).toHaveAttribute('data-downloaded', 'true');
  await expect(tile(page, pictureName(count - 3)).getByTestId('tile-action')).toHaveAttribute(
    'data-downloaded',
    'false',
  );

  await longPress(tiles(page).last());
  await page.getByRole('button', { name: '全选' }).click();
  await expect(folderTitle(page)).toHaveText(`已选择${count}项`);
  await expect(tile(page, pictureName(count - 1)).getByTestId('tile-marker')).toBeVisible();
});

test('a listing the camera breaks off is reported, keeps the loading view, and 刷新 reads it', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp();
  await openDeviceFiles(page, app);
  // Set after the root listing is read and before the tap, so the broken answer meets the listing
  // of /photo.
  await app.control.script({ path: '/photo', method: 'GET', drop: true });
  // Recording starts before the tap because a toast can be gone again by the time the test looks.
  const toasts = await recordToasts(page);
  await tile(page, 'photo').click();
  await expect(folderTitle(page)).toHaveText('/photo');
  await expect.poll(toasts).toContain('文件列表读取失败');
  const loading = page.locator(
    '[data-testid="folder-view"][data-path="/photo"] [data-testid="full-loading"]',
  );
  await expect(loading).toBeVisible();
  // The script is not reset here: the dropped answer was for one request, and the next read gets
  // the real three entries.
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(loading).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(3);
});
