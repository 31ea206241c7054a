/*
 * Tests the main editor by hand gestures: selecting, dragging, snapping, pinching, removing,
 * painting and leaving. The page fixture defined here opens the harness editor with a recording
 * navigator.vibrate before a test body runs, and Playwright sets it up just for tests that ask for
 * a page. Pictures come in through the file picker, Touch moves the fingers, and the results are
 * read from layer boxes, data attributes, the history position and screenshots. Positions are
 * compared with a measured start, not with fixed numbers.
 */
import type { Page } from '@playwright/test';
import { expect, test as journey } from './support/fixtures.ts';
import { historyPosition, openHarnessEditor, Touch, type Point } from './support/editorHarness.ts';
import type { RunningHost } from './support/launch.ts';

// The main image editor through the test harness: real host, real Chromium, touch input.

const fixturePicture = new URL('../public/assets/harness/portrait.png', import.meta.url).pathname;

/** The harness editor, with the vibrations the page asks for counted. */
async function openEditor(page: Page, host: RunningHost): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded after it is
  // registered, so it has to come before the editor is opened.
  await page.addInitScript(() => {
    const counter = window as unknown as { vibrations: number[] };
    counter.vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: number | number[]) => {
        // A pattern list is recorded by its first pulse, an empty one as 0. Returning true tells
        // the caller that the request was accepted.
        counter.vibrations.push(typeof pattern === 'number' ? pattern : (pattern[0] ?? 0));
        return true;
      },
    });
  });
  await openHarnessEditor(page, host);
}

/** Every test here starts in the harness editor. */
const test = journey.extend({
  // The test body runs inside provide, so the editor is already open when it starts.
  page: async ({ page, harnessHost }, provide) => {
    await openEditor(page, harnessHost);
    await provide(page);
  },
});

function vibrations(page: Page): Promise<number[]> {
  // Gives a copy of the record so far; later vibrations need a new call.
  return page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations);
}

/** Adds the portrait fixture as a picture layer through the platform's file picker. */
async function addPictureLayer(page: Page, count = 1): Promise<void> {
  // The wait starts before the click and is awaited after it, because the chooser event could
  // otherwise fire before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('TextEditorMainConsoleImage').click();
  await (await chooser).setFiles(fixturePicture);
  // The count is the number of layers expected afterwards, not the number to add: a second picture
  // needs 2.
  await expect(page.getByTestId('editor-layer')).toHaveCount(count);
}

/**
 * The index follows the order in the document, where an older layer comes before a newer one.
 */
async function layerCentre(page: Page, index = 0): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('editor-layer').nth(index).boundingBox();
  if (box === null) throw new Error('layer not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the bars show the configured tools; done without changes hands over nothing', async ({ page }) => {
  for (const label of ['绘画', '文本', '剪裁', 'Emoji'])
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByTestId('open-filter-editor-btn')).toHaveCount(0);
  // Nothing is selected yet, so the button answers with a hint to choose a layer first.
  await page.getByTestId('TextEditorMainConsole').click();
  await expect(page.getByText('请先选择图层')).toBeVisible();
  await page.getByTestId('TextEditorMainDoneButton').click();
  await expect(page.getByTestId('harness-result')).toHaveText('result: none');
});

test('a selected layer snaps to the vertical middle line, holds for 10 px, then follows again', async ({
  page,
}) => {
  await addPictureLayer(page);
  const touch = await Touch.of(page);
  const start = await layerCentre(page);
  await page.touchscreen.tap(start.x, start.y);
  await expect(page.getByTestId('editor-layer')).toHaveAttribute('data-selected', 'true');
  // Move it left of the middle first (a layer starting on the line does not snap).
  await touch.drag([start.x, start.y], [start.x - 60, start.y]);
  const left = await layerCentre(page);
  expect(left.x).toBeCloseTo(start.x - 60, 0);
  // The drag above may have vibrated already, so only what comes after this mark is counted.
  const before = (await vibrations(page)).length;

  await touch.down([left.x, left.y]);
  let x = left.x;
  // Step right until the centre reaches the middle: the snap begins there.
  while (x < start.x - 1) {
    // The layer starts 60 px left of the middle, so about 15 steps of 4 px bring the finger there.
    x += 4;
    await touch.move([x, left.y]);
  }
  await expect(page.getByTestId('helper-line-vertical')).toHaveAttribute('data-visible', 'true');
  expect((await layerCentre(page)).x).toBeCloseTo(start.x, 0);
  // 8 px beyond the line is still within the 10 px hold, so the finger moves and the layer stays.
  await touch.move([x + 8, left.y]);
  expect((await layerCentre(page)).x).toBeCloseTo(start.x, 0);
  await touch.move([x + 30, left.y]);
  await expect(page.getByTestId('helper-line-vertical')).toHaveAttribute('data-visible', 'false');
  // The layer follows from the last held finger position and does not catch up: 30 − 8 = 22 px
  // beyond the line.
  expect((await layerCentre(page)).x).toBeCloseTo(start.x + 22, 0);
  await touch.up();
  expect((await vibrations(page)).slice(before).filter((ms) => ms === 3).length).toBeGreaterThanOrEqual(1);
  // During the drag the line is merely marked invisible; lifting the finger takes it out of the
  // document.
  await expect(page.getByTestId('helper-line-vertical')).toHaveCount(0);
});

test('a drag that starts on the selected layer moves it although a newer layer covers it', async ({
  page,
}) => {
  await addPictureLayer(page);
  const start = await layerCentre(page);
  await page.touchscreen.tap(start.x, start.y);
  // The second picture also lands at the centre and covers the first one completely, so the touch
  // point below hits both layers.
  await addPictureLayer(page, 2);
  const layers = page.getByTestId('editor-layer');
  // Adding a layer leaves the selection where it was, and the drag depends on that.
  await expect(layers.nth(0)).toHaveAttribute('data-selected', 'true');
  await expect(layers.nth(1)).toHaveAttribute('data-selected', 'false');

  const touch = await Touch.of(page);
  await touch.drag([start.x, start.y], [start.x + 50, start.y + 30]);
  const moved = await layerCentre(page, 0);
  expect(moved.x).toBeCloseTo(start.x + 50, 0);
  expect(moved.y).toBeCloseTo(start.y + 30, 0);
  // The covering layer has to stay put, or the drag would have moved both.
  const cover = await layerCentre(page, 1);
  expect(cover.x).toBeCloseTo(start.x, 0);
  expect(cover.y).toBeCloseTo(start.y, 0);
});

/** How many pixels of two screenshots differ clearly (more than 24 in a channel). */
async function differingPixels(
  page: Page,
  a: Buffer,
  b: Buffer,
): Promise<{ differing: number; total: number }> {
  // The comparison runs in the page, where the browser decodes the PNGs. They travel as base64
  // text, because arguments of evaluate are serialised. Both shots should have the same size,
  // since the first one sets the length of the loop.
  return page.evaluate(
    async (shots) => {
      const pixels = await Promise.all(
        shots.map(async (shot) => {
          const image = new Image();
          image.src = `data:image/png;base64,${shot}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(image, 0, 0);
          return ctx.getImageData(0, 0, image.width, image.height).data;
        }),
      );
      const [first, second] = pixels as [Uint8ClampedArray, Uint8ClampedArray];
      let differing = 0;
      // Four bytes make a pixel; the inner loop looks at red, green and blue and leaves alpha out.
      for (let i = 0; i < first.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          if (Math.abs((first[i + c] ?? 0) - (second[i + c] ?? 0)) > 24) {
            differing++;
            // Leaves the channel loop, so a pixel that differs in several channels is counted
            // once.
            break;
          }
        }
      }
      return { differing, total: first.length / 4 };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test('while a layer is dragged the others look as before, the newer one still over it', async ({ page }) => {
  await addPictureLayer(page);
  const touch = await Touch.of(page);
  const centre = await layerCentre(page);
  await page.touchscreen.tap(centre.x, centre.y);
  // Off both middle lines, so that no helper line shows up during the drag below.
  await touch.drag([centre.x, centre.y], [centre.x - 40, centre.y + 40]);
  await addPictureLayer(page, 2);
  const moved = await layerCentre(page, 0);
  const body = page.getByTestId('editor-body');
  // No tooltip of the add button in the pictures.
  await page.mouse.move(5, 5);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  const before = await body.screenshot();

  // Out and back: the dragged layer ends where it was, with the finger still down.
  await touch.down([moved.x, moved.y]);
  // Moves 30 px to the right in steps of 5; the second loop comes back and ends on the starting
  // point itself.
  for (let i = 1; i <= 6; i++) await touch.move([moved.x + i * 5, moved.y]);
  for (let i = 5; i >= 0; i--) await touch.move([moved.x + i * 5, moved.y]);
  // The browser hands touch moves to the page once per frame: the last one may land a frame later.
  await expect.poll(async () => (await layerCentre(page, 0)).x).toBeCloseTo(moved.x, 0);
  // Taken before the finger is lifted, because the look during a drag is what is being compared.
  const during = await body.screenshot();
  await touch.up();

  // A share of 0.002 lets fewer than 560 pixels differ in a body of 400 × 700.
  const { differing, total } = await differingPixels(page, before, during);
  // Edges may be resampled a little differently; a missing, misplaced or reordered layer is not.
  expect(differing / total).toBeLessThan(0.002);
});

test('two fingers pinch and turn the selected layer, snapping at 45°', async ({ page }) => {
  await addPictureLayer(page);
  const touch = await Touch.of(page);
  const centre = await layerCentre(page);
  await page.touchscreen.tap(centre.x, centre.y);
  // Opens the console, whose readout gives scale and rotation as text.
  await page.getByTestId('TextEditorMainConsole').click();
  const readout = page.getByTestId('editor-console-readout');
  await expect(readout).toContainText('缩放: 100.00%');

  // Fingers 40 apart about the centre, turned to 47° and spread to 80 apart.
  const at = (radius: number, degrees: number): [Point, Point] => {
    // Math.cos and Math.sin need radians. The two fingers lie opposite each other, so their
    // midpoint stays on the layer's centre and the gesture does not move it.
    const r = (degrees * Math.PI) / 180;
    const dx = radius * Math.cos(r);
    const dy = radius * Math.sin(r);
    return [
      [centre.x - dx, centre.y - dy],
      [centre.x + dx, centre.y + dy],
    ];
  };
  await touch.down(...at(20, 0));
  // Each step turns by one degree while the radius grows from 20 to 40. The distance doubles,
  // which gives the 200 % checked below.
  for (let step = 1; step <= 47; step++) await touch.move(...at(20 + (20 * step) / 47, step));
  // The fingers stand at 47°, yet the readout shows 45°: the rotation is held at the nearby snap
  // angle.
  await expect(readout).toContainText('旋转: 45°');
  await expect(page.getByTestId('helper-line-rotate')).toHaveAttribute('data-visible', 'true');
  await touch.up();
  await expect(readout).toContainText('缩放: 200.00%');
  await expect(readout).toContainText('旋转: 45°');
  // The 47 moves do not count singly; adding, selecting and the whole gesture end at position 3.
  expect(await historyPosition(page)).toBe(3);
});

test('a drop on the remove area removes the layer; undo brings it back where it was', async ({ page }) => {
  await addPictureLayer(page);
  const touch = await Touch.of(page);
  const start = await layerCentre(page);
  await page.touchscreen.tap(start.x, start.y);
  await touch.down([start.x, start.y]);
  // Ten equal steps lead from the layer's centre to the point (28, 28) in the remove area.
  for (let i = 1; i <= 10; i++)
    await touch.move([start.x + ((28 - start.x) * i) / 10, start.y + ((28 - start.y) * i) / 10]);
  // Checked with the finger still down, since it is the release over the area that removes the
  // layer.
  await expect(page.getByTestId('editor-remove-area')).toHaveAttribute('data-over', 'true');
  await touch.up();
  await expect(page.getByTestId('editor-layer')).toHaveCount(0);
  await page.getByTestId('TextEditorMainUndoButton').click();
  await expect(page.getByTestId('editor-layer')).toHaveCount(1);
  const back = await layerCentre(page);
  // Undo restores the place from before the drag, not the corner where the layer was dropped.
  expect(back.x).toBeCloseTo(start.x, 0);
  expect(back.y).toBeCloseTo(start.y, 0);
});

test('three painted shapes are three steps; done gives a PNG of the picture size with them in it', async ({
  page,
}) => {
  await page.getByTestId('open-painting-editor-btn').click();
  await expect(page.getByTestId('sub-editor-painting')).toBeVisible();
  const touch = await Touch.of(page);
  await page.getByText('方形', { exact: true }).click();
  await page.getByRole('button', { name: '切换填充' }).click();
  await touch.drag([60, 360], [160, 420]);
  await touch.drag([220, 360], [320, 420]);
  await page.getByText('实线', { exact: true }).click();
  await touch.drag([60, 520], [340, 520]);
  // Takes the last match in the document, which has to be the painting page's own button, as the
  // next line expects that page to close.
  await page.getByRole('button', { name: '完成' }).last().click();
  await expect(page.getByTestId('sub-editor-painting')).toHaveCount(0);
  await expect(page.getByTestId('editor-layer')).toHaveCount(3);
  expect(await historyPosition(page)).toBe(3);
  await page.getByTestId('TextEditorMainUndoButton').click();
  await expect(page.getByTestId('editor-layer')).toHaveCount(2);
  await page.getByTestId('TextEditorMainRedoButton').click();
  await expect(page.getByTestId('editor-layer')).toHaveCount(3);

  // Measured before done, while the editor is still on screen; the sample points below are
  // converted with it.
  const picture = await page.getByTestId('editor-picture').boundingBox();
  if (picture === null) throw new Error('no picture box');
  await page.getByTestId('TextEditorMainDoneButton').click();
  await expect(page.getByTestId('harness-result')).toHaveText(/^result: png 1200x800 \d+$/);

  // Read the PNG's pixels back: red inside the filled rectangles and on the line, the picture elsewhere.
  const ratio = 1200 / picture.width;
  // Converts a screen point to PNG pixels. With the picture at x = 6 and 400 px wide the ratio is
  // 3, so x = 110 becomes 312.
  const toPixel = (x: number, y: number): [number, number] => [
    Math.round((x - picture.x) * ratio),
    Math.round((y - picture.y) * ratio),
  ];
  // The first two points are the centres of the rectangles and the third lies on the line at y =
  // 520. The fourth, at y = 460, falls between the shapes and serves as the counter-check.
  const samples = [toPixel(110, 390), toPixel(270, 390), toPixel(200, 520), toPixel(200, 460)];
  const colours = await page
    .getByTestId('harness-result-image')
    .evaluate(async (img: HTMLImageElement, points) => {
      // Without waiting for the decoding, the natural size could still be 0 and the drawing empty.
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      ctx.drawImage(img, 0, 0);
      return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
    }, samples);
  // A missing channel falls back to a value that is not red, so an empty sample cannot pass.
  const isRed = ([r, g, b]: number[]) => (r ?? 0) > 230 && (g ?? 255) < 30 && (b ?? 255) < 30;
  expect(colours.slice(0, 3).map(isRed)).toEqual([true, true, true]);
  expect(isRed(colours[3] ?? [])).toBe(false);
});

test('back with changes asks exactly once; confirming closes without a result', async ({ page }) => {
  await addPictureLayer(page);
  await page.goBack();
  await expect(page.getByText('退出编辑？', { exact: true })).toHaveCount(1);
  await expect(page.getByText('修改没有被保存，是否退出编辑？')).toBeVisible();
  // Only its buttons answer the warning.
  await page.keyboard.press('Escape');
  // Escape may neither close the warning nor put a second one on top, and a count of 1 rules out
  // both.
  await expect(page.getByText('退出编辑？', { exact: true })).toHaveCount(1);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('退出编辑？', { exact: true })).toHaveCount(0);
  // With the warning gone, Escape acts as back on the editor and has to ask again.
  await page.keyboard.press('Escape');
  await expect(page.getByText('退出编辑？', { exact: true })).toHaveCount(1);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('plexon-editor')).toHaveCount(0);
  // Leaving this way reports nothing to the harness, unlike done without changes, which gives
  // "result: none".
  await expect(page.getByTestId('harness-result')).toHaveText('result: waiting');
});

test('a sub-editor page fades in and fades out again before it goes', async ({ page }) => {
  // Records each sub-editor page's fades as the page sees them, from the moment its state changes.
  await page.evaluate(() => {
    // The list also hangs on window, so that a later evaluate can read what the observer has
    // collected.
    const seen = ((window as unknown as { fades: string[] }).fades = [] as string[]);
    // Names a fade by its keyframes: opacity 0 first is "in", 0 last is "out". An element without
    // an animation gives an empty text, which would fail the comparison at the end.
    const fadeOf = (element: Element) =>
      element
        .getAnimations()
        .map((animation) => (animation.effect as KeyframeEffect).getKeyframes().map((k) => k.opacity))
        .map((opacities) => (opacities[0] === '0' ? 'in' : opacities.at(-1) === '0' ? 'out' : '?'))
        .join();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes)
          if (node instanceof Element && node.matches('[data-testid^="sub-editor-"]'))
            seen.push(fadeOf(node));
        // The filter limits attribute records to data-leaving, so this runs when a page is marked
        // as leaving and its fade out should have begun.
        if (record.type === 'attributes' && record.target instanceof Element)
          seen.push(fadeOf(record.target));
        for (const node of record.removedNodes)
          if (node instanceof Element && node.matches('[data-testid^="sub-editor-"]')) seen.push('gone');
      }
    }).observe(document.body, { subtree: true, childList: true, attributeFilter: ['data-leaving'] });
  });
  await page.getByTestId('open-text-editor-btn').click();
  await expect(page.getByTestId('sub-editor-text')).toBeVisible();
  await page.getByTestId('sub-editor-text').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('sub-editor-text')).toHaveCount(0);
  // The whole list is compared, so a missing fade, a repeated one or a removal before the fade out
  // would fail.
  expect(await page.evaluate(() => (window as unknown as { fades: string[] }).fades)).toEqual([
    'in',
    'out',
    'gone',
  ]);
});

test('without the harness flag the editor address does not exist', async ({ launchHost }) => {
  // Starts a host without extra arguments. The test does not ask for a page, so no harness editor
  // is opened for it, and the address is fetched directly from Node.
  const plain = await launchHost();
  const response = await fetch(new URL('__harness/editor?picture=landscape.jpg', plain.url));
  expect(response.status).toBe(404);
});
