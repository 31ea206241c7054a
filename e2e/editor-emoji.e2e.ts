/*
 * Drives the emoji sheet of the harness editor through three journeys: picking an emoji, leaving
 * with Escape, and filling the recent tab. Each test opens an editor with openHarnessEditor, works
 * the sheet through its tabs and emoji buttons, and judges the outcome mainly by the layers left
 * on the picture. The first test also records the page's requests and reads a screen pixel, so it
 * covers position, size and colour too.
 */
import { expect, test } from './support/fixtures.ts';
import { historyPosition, openHarnessEditor, screenPixels } from './support/editorHarness.ts';

// The emoji sheet inside the whole editor: the picker with its bundled data, no network.

test('a picked emoji becomes a colour emoji layer at the picture centre, five times the base size', async ({
  page,
  harnessHost: host,
}) => {
  const outside: string[] = [];
  // The listener has to be in place before the editor is opened, or the requests of the page load
  // itself would go uncounted. Addresses with data: and blob: stay inside the browser and do not
  // count as network.
  page.on('request', (request) => {
    if (
      !request.url().startsWith(host.url) &&
      !request.url().startsWith('data:') &&
      !request.url().startsWith('blob:')
    )
      outside.push(request.url());
  });
  await openHarnessEditor(page, host);
  await page.getByTestId('open-emoji-editor-btn').click();
  // The sheet opens on the recent tab, which is empty in a fresh profile, so a category has to be
  // chosen before there is an emoji to click.
  await page.getByRole('tab', { name: '表情与角色' }).click();
  const grinning = page.getByTestId('emoji-editor').getByRole('button', { name: '😀' }).first();
  await grinning.click();
  await expect(page.getByTestId('emoji-editor')).toHaveCount(0);
  await expect(page.getByTestId('editor-layer')).toHaveCount(1);
  expect(await historyPosition(page)).toBe(1);

  const layer = await page.getByTestId('editor-layer').boundingBox();
  const picture = await page.getByTestId('editor-picture').boundingBox();
  if (layer === null || picture === null) throw new Error('layer or picture not shown');
  // With 0 digits toBeCloseTo allows less than half a pixel of difference.
  expect(layer.x + layer.width / 2).toBeCloseTo(picture.x + picture.width / 2, 0);
  // 24 × 5 = 120 px emoji.
  expect(layer.height).toBeGreaterThan(110);
  // Drawn with the colour emoji font: the face is yellow, not the black of a plain glyph.
  const [face] = await screenPixels(page, [[layer.x + layer.width / 2, layer.y + layer.height * 0.3]]);
  const [r, g, b] = face!;
  // White would pass the red and green limits too; the low limit on blue is what makes the sample
  // yellow.
  expect(r).toBeGreaterThan(200);
  expect(g).toBeGreaterThan(140);
  expect(b).toBeLessThan(120);
  // Compared last, so that requests made while picking and drawing are included.
  expect(outside).toEqual([]);
});

test('Escape closes the sheet without a layer and leaves the editor open', async ({
  page,
  harnessHost: host,
}) => {
  await openHarnessEditor(page, host);
  await page.getByTestId('open-emoji-editor-btn').click();
  await page.getByRole('tab', { name: '表情与角色' }).click();
  await expect(page.getByTestId('emoji-editor').getByRole('button', { name: '😀' }).first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('emoji-editor')).toHaveCount(0);
  await expect(page.getByTestId('plexon-editor')).toBeVisible();
  await expect(page.getByTestId('editor-layer')).toHaveCount(0);
  // A picked emoji moves the history to 1, so 0 shows that the cancelled visit left no step
  // behind.
  expect(await historyPosition(page)).toBe(0);
});

test('the recent tab opens first, empty in a fresh profile, then holds the picks newest first', async ({
  page,
  harnessHost: host,
}) => {
  await openHarnessEditor(page, host);
  const sheet = page.getByTestId('emoji-editor');
  const recent = page.getByTestId('emoji-panel-recent');
  await page.getByTestId('open-emoji-editor-btn').click();
  await expect(page.getByRole('tab', { name: '最近使用' })).toHaveAttribute('aria-selected', 'true');
  await expect(recent).toBeVisible();
  await expect(recent.getByRole('button')).toHaveCount(0);

  await page.getByRole('tab', { name: '表情与角色' }).click();
  await sheet.getByRole('button', { name: '😀' }).first().click();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('open-emoji-editor-btn').click();
  // A long press offers the skin tones; the chosen tone is what is recorded.
  await page.getByRole('tab', { name: '表情与角色' }).click();
  // The right mouse button opens the tone choice here. The name has to be exact, because 👍 is also
  // a part of 👍🏽 and a loose match could hit a toned variant.
  await sheet.getByRole('button', { name: '👍', exact: true }).click({ button: 'right' });
  await page.getByTestId('emoji-skin-tones').getByRole('button', { name: '👍🏽' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('open-emoji-editor-btn').click();
  // The list form checks number and order together, so a plain 👍 recorded beside the toned one
  // would fail. No tab is clicked first: the sheet has to open on the recent tab again.
  await expect(recent.getByRole('button')).toHaveText(['👍🏽', '😀']);
  await expect(page.getByTestId('editor-layer')).toHaveCount(2);
});
