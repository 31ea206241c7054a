import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import {
  doneAndReadResult,
  historyPosition,
  openHarnessEditor,
  Touch,
  type Rgba,
} from './support/editorHarness.ts';

// The crop page inside the whole editor with the nameplate's launch configuration (frame 800 : 268).

const isBlue = ([r, g, b]: Rgba) => b > 180 && r < 80 && g < 80;

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not shown`);
  return box;
}

/** A blue text block at the picture centre. */
async function addBlueBlock(page: Page): Promise<void> {
  await page.getByTestId('open-text-editor-btn').click();
  await page.keyboard.type('Korvel');
  const bar = await boxOf(page, 'bar-color-picker');
  await page.mouse.click(bar.x + 6, bar.y + 6 + (bar.height - 12) * (5 / 7));
  await page.getByTestId('BackgroundModeColorIconButton').click();
  await page.getByTestId('BackgroundModeColorIconButton').click();
  await page.getByTestId('TextEditorDoneButton').click();
  await expect(page.getByTestId('editor-layer')).toHaveCount(1);
}

test('a zoomed crop keeps the frame proportions, the layer follows its content, undo restores', async ({
  page,
  harnessHost: host,
}) => {
  await openHarnessEditor(page, host);
  await addBlueBlock(page);
  const fitted = await page.getByTestId('plexon-editor').getAttribute('data-fitted');
  const block = await boxOf(page, 'editor-layer');

  await page.getByTestId('open-crop-rotate-editor-btn').click();
  const crop = page.getByTestId('crop-rotate-editor');
  await expect(crop).toHaveAttribute('data-ready', 'true');
  // The launch hides the turn and ratio buttons.
  await expect(crop.getByRole('button', { name: '旋转' })).toHaveCount(0);
  await expect(crop.getByRole('button', { name: '比例' })).toHaveCount(0);
  const view = await boxOf(page, 'crop-view');
  await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
  await page.mouse.wheel(0, -200); // zoom 2 about the centre
  await crop.getByRole('button', { name: '完成' }).click();
  await expect(crop).toHaveCount(0);

  // The centre half of the 1200-wide picture at 800 : 268 fills the screen width.
  const step = await historyPosition(page);
  expect(await page.getByTestId('plexon-editor').getAttribute('data-fitted')).not.toBe(fitted);
  const zoomed = await boxOf(page, 'editor-layer');
  expect(zoomed.width).toBeGreaterThan(block.width * 1.8);

  await page.getByTestId('TextEditorMainUndoButton').click();
  await expect(page.getByTestId('plexon-editor')).toHaveAttribute('data-fitted', fitted!);
  expect(Math.round((await boxOf(page, 'editor-layer')).width)).toBe(Math.round(block.width));
  await page.getByTestId('TextEditorMainRedoButton').click();
  expect(await historyPosition(page)).toBe(step);

  // In picture pixels the block keeps its size: its half width in the old picture's pixels.
  const halfWidth = ((block.width / 2 - 4) * 1200) / 412;
  const result = await doneAndReadResult(page, ({ width, height }) => [
    [width / 2 - halfWidth, height / 2],
    [width / 2 - halfWidth - 30, height / 2],
  ]);
  expect(result.width).toBeCloseTo(600, -1);
  expect(result.width / result.height).toBeCloseTo(800 / 268, 1);
  expect(isBlue(result.pixels[0]!)).toBe(true);
  expect(isBlue(result.pixels[1]!)).toBe(false);
});

/** The frame once it rests (a resized frame moves back to the middle after a moment). */
async function frameBox(page: Page) {
  await expect(page.getByTestId('crop-frame')).toHaveAttribute('data-settled', 'true');
  return boxOf(page, 'crop-frame');
}

function expectSameBox(
  a: { x: number; y: number; width: number },
  b: { x: number; y: number; width: number },
) {
  expect(a.x).toBeCloseTo(b.x, 0);
  expect(a.y).toBeCloseTo(b.y, 0);
  expect(a.width).toBeCloseTo(b.width, 0);
}

test('dragging a frame corner keeps 800 : 268 and gives a smaller crop; a drag inside pans', async ({
  page,
  harnessHost: host,
}) => {
  await openHarnessEditor(page, host);
  await page.getByTestId('open-crop-rotate-editor-btn').click();
  await expect(page.getByTestId('crop-rotate-editor')).toHaveAttribute('data-ready', 'true');
  const before = await frameBox(page);

  // Pull the bottom-right corner halfway towards the top-left one.
  await page.mouse.move(before.x + before.width, before.y + before.height);
  await page.mouse.down();
  await page.mouse.move(before.x + before.width * 0.75, before.y + before.height * 0.75, { steps: 4 });
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2, { steps: 4 });
  await page.mouse.up();
  // Let go, the smaller frame grows back into the middle with the picture zoomed under it.
  const after = await frameBox(page);
  expectSameBox(after, before);
  expect(after.width / after.height).toBeCloseTo(800 / 268, 1);

  // A drag that starts inside the frame pans the picture: the frame stays where it is.
  await page.mouse.move(after.x + after.width / 2, after.y + after.height / 2);
  await page.mouse.down();
  await page.mouse.move(after.x + after.width / 2 - 30, after.y + after.height / 2, { steps: 4 });
  await page.mouse.up();
  expectSameBox(await frameBox(page), after);

  await page.getByTestId('crop-rotate-editor').getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('crop-rotate-editor')).toHaveCount(0);
  // Half the frame of the full 1200-wide picture, panned: 600 wide at 800 : 268.
  const result = await doneAndReadResult(page, () => []);
  expect(result.width).toBeCloseTo(600, -1);
  expect(result.width / result.height).toBeCloseTo(800 / 268, 1);
});

test('by touch a corner resizes the frame and two fingers zoom the picture under it', async ({
  page,
  harnessHost: host,
}) => {
  await openHarnessEditor(page, host);
  await page.getByTestId('open-crop-rotate-editor-btn').click();
  const touch = await Touch.of(page);
  const before = await frameBox(page);

  // The top-left corner a quarter of the frame's width inwards.
  const corner = [before.x, before.y] as const;
  await touch.drag(corner, [before.x + before.width / 4, before.y + before.height / 4]);
  const after = await frameBox(page);
  expectSameBox(after, before);
  expect(after.width / after.height).toBeCloseTo(800 / 268, 1);

  // Fingers 40 apart spread to 80 about the frame's centre: the picture doubles under the frame.
  const cx = after.x + after.width / 2;
  const cy = after.y + after.height / 2;
  await touch.down([cx - 20, cy], [cx + 20, cy]);
  for (let i = 1; i <= 10; i++) await touch.move([cx - 20 - 2 * i, cy], [cx + 20 + 2 * i, cy]);
  await touch.up();
  expectSameBox(await frameBox(page), after);

  await page.getByTestId('crop-rotate-editor').getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('crop-rotate-editor')).toHaveCount(0);
  // Three quarters of the full 1200 width, then half of that: 450 wide.
  const result = await doneAndReadResult(page, () => []);
  expect(result.width).toBeCloseTo(450, -1);
  expect(result.width / result.height).toBeCloseTo(800 / 268, 1);
});
