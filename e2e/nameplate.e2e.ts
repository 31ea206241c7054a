/*
 * Follows a nameplate picture from template through editor and preview to the camera, and checks
 * that repeated taps during a slow upload send it once. The helpers open a template, paint a
 * stroke by touch and read a PNG's size from its bytes. The tests watch three places: the page,
 * the Pictures directory in storage, and the requests the app's control handle recorded. Picture
 * names tell the stages apart: tpl_ for an untouched template, image_ for an edited one,
 * customImage_ for the one the camera serves.
 */
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/fixtures.ts';
import { shown, toast } from './support/screen.ts';
import { openSettingsEntry } from './support/settingsJourney.ts';

/**
 * Matches nothing while no custom picture is set, which the tests check as a count of 0.
 */
const customRow = (page: Page) =>
  shown(page).locator('[data-testid="nameplate-row"][data-name="自定义图片"]').getByRole('img');

/** One finger dragged across the picture, through Chromium's touch input. */
async function paintStroke(page: Page): Promise<void> {
  // boundingBox gives null when the element is not visible, and there would be nothing to aim at.
  const box = await page.getByTestId('editor-picture').boundingBox();
  if (box === null) throw new Error('no picture box');
  const cdp = await page.context().newCDPSession(page);
  // A point at the given fraction of the width, halfway down. The id stays 0 so that the events
  // belong to one finger.
  const at = (fraction: number) => ({
    x: box.x + box.width * fraction,
    y: box.y + box.height / 2,
    id: 0,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0.2)] });
  // Ten moves of 0.06 run from 0.2 to 0.8 of the width, with step 5 at 0.5, so the stroke stays
  // inside the picture.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(0.2 + step * 0.06)] });
  }
  // A touchEnd carries no points: the empty list means the finger has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openTemplateInEditor(page: Page, fileName: string): Promise<void> {
  await page.locator(`[data-testid="nameplate-template"][data-file="${fileName}"]`).click();
  // The editor opens before its picture is ready, so callers may press its buttons only after this
  // wait.
  await expect(page.getByTestId('plexon-editor')).toHaveAttribute('data-image-ready', 'true');
}

/** Width and height from a PNG's header, or null when the bytes are not PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  // The eight signature bytes come first, then the header chunk's length and type at four bytes
  // each, which puts width at 16 and height at 20, both big-endian. An empty or shorter buffer
  // fails the comparison and gives null.
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('a template goes through the editor and the preview to the camera as a PNG of the nameplate size', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp({ model: 'QLX-R5' });
  await openSettingsEntry(page, app, '铭牌设置');
  await expect(shown(page).getByRole('heading', { name: '铭牌修改' })).toBeVisible();
  await expect(customRow(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('nameplate.png') });
  // Nothing chosen yet: "提交" sends nothing and says what is missing.
  await shown(page).getByText('提交', { exact: true }).click();
  await expect(toast(page, '请先选择自定义图片')).toBeVisible();

  // Done without changes previews the template itself; system back leaves preview and editor.
  await openTemplateInEditor(page, 'tpl_02.png');
  await page.getByTestId('TextEditorMainDoneButton').click();
  await expect(shown(page).getByRole('heading', { name: '自定义图片' })).toBeVisible();
  await expect(shown(page).getByAltText('铭牌预览')).toHaveAttribute('src', /tpl_02\.png/);
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(shown(page).getByRole('heading', { name: '铭牌修改' })).toBeVisible();
  await expect(customRow(page)).toHaveCount(0);

  await openTemplateInEditor(page, 'tpl_01.jpg');
  await page.getByTestId('open-painting-editor-btn').click();
  await expect(page.getByTestId('sub-editor-painting')).toBeVisible();
  await paintStroke(page);
  // last() takes the final match in page order, as more than one button may carry this name; the
  // next check confirms that it closed the painting panel.
  await page.getByRole('button', { name: '完成' }).last().click();
  await expect(page.getByTestId('sub-editor-painting')).toHaveCount(0);
  await page.getByTestId('TextEditorMainDoneButton').click();
  const preview = shown(page).getByAltText('铭牌预览');
  // Painting gives the picture a new image_ name, where the unchanged template kept its tpl_ name
  // in the preview.
  await expect(preview).toHaveAttribute('src', /image_\d{1,3}\.jpg/);
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await page.screenshot({ path: test.info().outputPath('preview.png') });

  await shown(page).getByRole('button', { name: '保存图片' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  expect(
    readdirSync(join(app.host.storage, 'Pictures')).filter((name) => name.endsWith('.png')),
  ).toHaveLength(1);

  await shown(page).getByText('确定', { exact: true }).click();
  await expect(shown(page).getByRole('heading', { name: '铭牌修改' })).toBeVisible();
  // Confirming the preview only puts the picture in the row; the upload waits for "提交".
  await expect(customRow(page)).toHaveAttribute('src', /image_\d{1,3}\.jpg/);
  await shown(page).getByText('提交', { exact: true }).click();
  await expect(toast(page, '设置完成')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: '设备配置' })).toBeVisible();

  // Exactly one request in the whole test so far, which also proves that the early "提交" with
  // nothing chosen sent none.
  const uploads = await app.control.requestsTo('/api/setUiModel');
  expect(uploads).toHaveLength(1);
  const [upload] = uploads;
  expect(upload?.fields).toEqual({ type: '3' });
  expect(upload?.files.map((file) => [file.field, file.fileName])).toEqual([
    ['customImage', expect.stringMatching(/^image_\d{1,3}\.jpg$/)],
  ]);
  // The -1 only satisfies the optional types: the check above has already found one file.
  const stored = await app.control.upload(upload?.files[0]?.upload ?? -1);
  // The file name ends in .jpg, yet the bytes must be a PNG of 800 by 268. Other bytes give null
  // and fail here.
  expect(pngSize(stored)).toEqual([800, 268]);

  // Opened again, the row shows the camera's picture; "提交" then sends the type alone.
  await page.getByText('铭牌设置', { exact: true }).click();
  await expect(customRow(page)).toHaveAttribute('src', /\/api\/uiModel\/customImage_1\.png$/);
  await expect.poll(() => customRow(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await shown(page).getByText('提交', { exact: true }).click();
  await expect(shown(page).getByRole('heading', { name: '设备配置' })).toBeVisible();
  // The list still holds the first upload, so the newest entry is taken from the end.
  const again = (await app.control.requestsTo('/api/setUiModel')).at(-1);
  expect([again?.fields, again?.files]).toEqual([{ type: '3' }, []]);
});

test('three taps on "提交" during a slow upload send one, with the busy state shown meanwhile', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp({ model: 'QLX-R5' });
  await openSettingsEntry(page, app, '铭牌设置');
  await openTemplateInEditor(page, 'tpl_03.jpg');
  await page.getByTestId('TextEditorMainDoneButton').click();
  await shown(page).getByText('确定', { exact: true }).click();
  // Nothing was edited, so the row keeps the template's own file name.
  await expect(customRow(page)).toHaveAttribute('src', /tpl_03\.jpg/);

  // Only a delay is scripted: for two seconds the request stays open, long enough to see the busy
  // mark and tap on it.
  await app.control.script({ path: '/api/setUiModel', delayMs: 2000 });
  const submit = shown(page).getByText('提交', { exact: true });
  await submit.click();
  await expect(shown(page).getByTestId('action-busy')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('uploading.png') });
  // The busy mark sits where "提交" was: further taps land on it.
  const box = await shown(page).getByTestId('action-busy').boundingBox();
  if (box === null) throw new Error('no busy mark');
  // Clicks by coordinates, because a locator click on "提交" would wait for the text to come back
  // instead of tapping during the upload.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(toast(page, '设置完成')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: '设备配置' })).toBeVisible();
  // Counted after the success toast and the return to the settings page, so that requests from the
  // extra taps would show up as well.
  expect(await app.control.requestsTo('/api/setUiModel')).toHaveLength(1);
});
