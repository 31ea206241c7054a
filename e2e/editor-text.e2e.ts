/*
 * Covers the text page of the harness editor: adding a text, leaving without one, and changing one
 * that is already placed. addBlueBackgroundText is the common way to a layer with a solid blue
 * block, which box and pixel checks can find on screen. The first test follows that block into the
 * finished PNG, and the others watch the history to see which actions count as steps.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import {
  doneAndReadResult,
  historyPosition,
  openHarnessEditor,
  screenPixels,
  type Rgba,
} from './support/editorHarness.ts';

// The text page inside the whole editor: real host, real Chromium.

const isBlue = ([r, g, b]: Rgba) => b > 180 && r < 80 && g < 80;

/**
 * Meant for a single layer: boundingBox refuses a locator that matches several elements.
 */
async function layerBox(page: Page) {
  const box = await page.getByTestId('editor-layer').boundingBox();
  if (box === null) throw new Error('no layer shown');
  return box;
}

/** Opens the text page, types a text, picks blue on the colour bar and the "background" mode. */
async function addBlueBackgroundText(page: Page, text: string): Promise<void> {
  await page.getByTestId('open-text-editor-btn').click();
  const input = page.getByTestId('text-editor-input');
  // Keyboard input goes to whatever has the focus, so typing must wait until the input has it.
  await expect(input).toBeFocused();
  await page.keyboard.type(text);
  const bar = await page.getByTestId('bar-color-picker').boundingBox();
  if (bar === null) throw new Error('no colour bar');
  // Blue is the sixth of eight colours, at 5/7 of the track.
  await page.mouse.click(bar.x + 6, bar.y + 6 + (bar.height - 12) * (5 / 7));
  const mode = page.getByTestId('BackgroundModeColorIconButton');
  await mode.click(); // colour and contrasting background
  await mode.click(); // the colour as the background, contrasting letters
  await page.getByTestId('TextEditorDoneButton').click();
  // Waits for the page to be gone, so that callers measure the main editor and not a page still
  // closing over it.
  await expect(page.getByTestId('text-editor')).toHaveCount(0);
}

test('a text in background mode shows as a blue block and is in the captured PNG', async ({
  page,
  harnessHost: host,
}) => {
  await openHarnessEditor(page, host);
  await addBlueBackgroundText(page, '  Lumora  ');
  await expect(page.getByTestId('editor-layer')).toHaveCount(1);
  expect(await historyPosition(page)).toBe(1);
  const box = await layerBox(page);
  const picture = await page.getByTestId('editor-picture').boundingBox();
  if (picture === null) throw new Error('no picture');
  // Placed at the picture centre.
  expect(box.x + box.width / 2).toBeCloseTo(picture.x + picture.width / 2, 0);
  expect(box.y + box.height / 2).toBeCloseTo(picture.y + picture.height / 2, 0);
  const [edge] = await screenPixels(page, [[box.x + 3, box.y + box.height / 2]]);
  expect(isBlue(edge!)).toBe(true);

  // Turns a point 3 px inside the block's left edge into PNG pixels. A block 126 px wide on a
  // picture 400 px wide lies 60 px left of the centre there; in a PNG of 1200 that is 180, so x =
  // 420. The second point, near the corner, lies off the block and must not be blue.
  const result = await doneAndReadResult(page, ({ width, height }) => [
    // Near the left end of the block, where the background is not covered by letters.
    [width / 2 - ((box.width / 2 - 3) * width) / picture.width, height / 2],
    [width * 0.1, height * 0.1],
  ]);
  expect([result.width, result.height]).toEqual([1200, 800]);
  expect(isBlue(result.pixels[0]!)).toBe(true);
  expect(isBlue(result.pixels[1]!)).toBe(false);
});

test('a blank text adds nothing; back leaves without a layer', async ({ page, harnessHost: host }) => {
  await openHarnessEditor(page, host);
  await page.getByTestId('open-text-editor-btn').click();
  await page.keyboard.type('   ');
  // Done on spaces alone has to close the page as well, since the next line uses a button of the
  // main editor.
  await page.getByTestId('TextEditorDoneButton').click();
  await page.getByTestId('open-text-editor-btn').click();
  await page.keyboard.type('kept out');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('text-editor')).toHaveCount(0);
  await expect(page.getByTestId('editor-layer')).toHaveCount(0);
  // Read after both visits, so neither the blank text nor the abandoned one may have made a step.
  expect(await historyPosition(page)).toBe(0);
});

test('tapping a selected text layer edits it in one step; undo brings the old text back', async ({
  page,
  harnessHost: host,
}) => {
  await openHarnessEditor(page, host);
  await addBlueBackgroundText(page, 'Hi');
  const before = await layerBox(page);
  const centre = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
  // The first tap only selects the layer; the second one, at the same place, opens its text.
  await page.touchscreen.tap(centre.x, centre.y);
  await expect(page.getByTestId('editor-layer')).toHaveAttribute('data-selected', 'true');
  // Read after selecting, so a step made by the selection is not taken for one made by the edit.
  const selectedStep = await historyPosition(page);
  // Measured again in the selected state, because that is the state undo returns to.
  const selected = await layerBox(page);
  await page.touchscreen.tap(centre.x, centre.y);
  const input = page.getByTestId('text-editor-input');
  await expect(input).toHaveValue('Hi');
  // Puts the caret behind "Hi", so the typed words are appended.
  await input.press('End');
  await page.keyboard.type(' there, Korvel');
  await page.getByTestId('TextEditorDoneButton').click();
  await expect(page.getByTestId('text-editor')).toHaveCount(0);

  expect(await historyPosition(page)).toBe(selectedStep + 1);
  const after = await layerBox(page);
  // The text grows from 2 to 16 characters, so twice the width is a cautious lower limit.
  expect(after.width).toBeGreaterThan(before.width * 2);
  // Same place, still blue behind the letters.
  expect(after.x + after.width / 2).toBeCloseTo(centre.x, 0);
  expect(isBlue((await screenPixels(page, [[after.x + 4, centre.y]]))[0]!)).toBe(true);

  await page.getByTestId('TextEditorMainUndoButton').click();
  // Polled and rounded, since the old box may return a moment later and with fractions of a pixel.
  await expect.poll(async () => Math.round((await layerBox(page)).width)).toBe(Math.round(selected.width));
});
