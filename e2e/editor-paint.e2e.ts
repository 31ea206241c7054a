/*
 * Builds a small page with Vite into a temporary folder, starts one host that serves it beside a
 * generated picture, and drives the paint page, the filter page and the whole editor in it. The
 * setup fills the shared variables before the first test and the teardown stops the host and
 * removes both folders. A test opens the page with the mode and the picture in the query, then
 * acts by mouse, keys or raw touch events. It checks the outcome in the text the page leaves in
 * its result element, in the colour of single screen pixels, or in both.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { screenPixels } from './support/editorHarness.ts';
import { expect, test } from './support/fixtures.ts';
import { startHost, type RunningHost } from './support/launch.ts';

// The paint and filter pages, alone and inside the whole editor, on a page of this test's own,
// built here and served by the real host with the real web platform.

const pageRoot = new URL('./editor-paint-page/', import.meta.url).pathname;
/**
 * At 4 : 3 the picture fits the 400 × 300 and 280 × 210 drawing areas used below without
 * distortion.
 */
const pictureWidth = 800;
const pictureHeight = 600;

/**
 * Frames data as one PNG chunk: length, type, data, checksum. The length counts the data alone
 * while the checksum covers type and data, so an empty IEND chunk is 12 bytes long with a length
 * of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A mid-grey picture with a slight gradient, as an RGB PNG. */
function picturePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel in plain RGB, not interlaced. The three bytes a pixel in the rows below
  // depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte. The buffer is zero-filled and that byte is never written,
  // so it stays 0, meaning no filter. At 800 wide a row takes 2401 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Red climbs from 110 to 140 while green and blue stay at 120 and 130. The colour checks lean
    // on these values: no picture pixel passes for red or for strong blue, and the middle is
    // slightly bluish at about (125, 120, 130).
    for (let x = 0; x < width; x++) rows.set([110 + Math.round((x / width) * 30), 120, 130], row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The colour of one screen pixel (a 1 × 1 screenshot has a single unfiltered-equivalent pixel). */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const idat: Buffer[] = [];
  // Walks the chunks after the 8-byte signature. Each step skips the data plus 12 bytes for
  // length, type and checksum.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The image data may be split over several IDAT chunks that form one compressed stream, so they
  // are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Byte 0 is the row's filter type. The first pixel has no neighbour to the left or above, so
  // each PNG filter leaves its bytes as they are and they can be read directly.
  return [raw[1] ?? 0, raw[2] ?? 0, raw[3] ?? 0];
}

function isRed([r, g, b]: [number, number, number]): boolean {
  return r > 200 && g < 60 && b < 60;
}

// One build and one host for the file: its tests run one after another in one worker.
test.describe.configure({ mode: 'default' });

let dist: string;
let storage: string;
/**
 * Stays undefined until the host is up, so the teardown can run after a failed start.
 */
let host: RunningHost | undefined;
let picture: string;

function hostUrl(): string {
  if (host === undefined) throw new Error('the host did not start');
  return host.url;
}

test.beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'paint-page-'));
  // With the config file switched off, the React plugin has to be named here. The relative base
  // lets the built page find its scripts under whatever path the host serves it.
  await build({
    root: pageRoot,
    base: './',
    logLevel: 'error',
    configFile: false,
    plugins: [react()],
    build: { outDir: dist, emptyOutDir: true },
  });
  storage = mkdtempSync(join(tmpdir(), 'paint-storage-'));
  picture = join(storage, 'picture.png');
  writeFileSync(picture, picturePng(pictureWidth, pictureHeight));
  // Comes last because the host is handed the finished build and the storage folder that already
  // holds the picture.
  host = await startHost({ storage, args: ['--dist', dist] });
});

test.afterAll(async () => {
  // The host goes first, so it is no longer serving the folders when they are deleted.
  await host?.stop();
  rmSync(dist, { recursive: true, force: true });
  rmSync(storage, { recursive: true, force: true });
});

/** Drags the mouse across points given relative to an element's top-left corner. */
async function drag(page: Page, selector: string, points: [number, number][]): Promise<void> {
  const box = await page.getByTestId(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  const [first, ...rest] = points;
  // An empty list leaves before the button is pressed. A single point gives a press and release on
  // the spot, which is how the tests make a tap.
  if (first === undefined) return;
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  // Each stretch is split into four moves, so the page sees the pointer travel and not jump.
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Turns canvas points into the page coordinates that pixel() needs. It works only while the
 * drawing surface is on screen.
 */
async function canvasOrigin(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('painting-canvas').boundingBox();
  if (box === null) throw new Error('no drawing surface');
  return { x: box.x, y: box.y };
}

test.describe('paint page', () => {
  const open = (page: Page, width = 400, height = 300) =>
    page.goto(`${hostUrl()}?mode=paint&file=${encodeURIComponent(picture)}&width=${width}&height=${height}`);

  test('a tap adds nothing; a line comes back as a layer boxed around its stroke', async ({ page }) => {
    await open(page);
    await page.getByTestId('paint-mode-1').click(); // 实线
    await drag(page, 'painting-canvas', [[50, 50]]);
    await drag(page, 'painting-canvas', [
      [100, 100],
      [200, 100],
      [300, 100],
    ]);
    const origin = await canvasOrigin(page);
    // No colour has been picked yet, so the line is in the starting red. (200, 100) is its middle.
    expect(isRed(await pixel(page, origin.x + 200, origin.y + 100))).toBe(true);
    await page.getByRole('button', { name: '完成' }).click();
    const text = await page.getByTestId('result').textContent();
    const layers = JSON.parse(text?.replace(/^layers: /, '') ?? '[]') as unknown[];
    // The tap left no layer. The line runs from (100, 100) to (300, 100), so its box is 200 long
    // plus 5 on each side, 210 × 10, centred on (200, 100). The points count from the box's
    // corner, and the middle stop of the drag is dropped.
    expect(layers).toEqual([
      {
        mode: 1,
        offset: { dx: 200, dy: 100 },
        rawSize: { width: 210, height: 10 },
        points: [
          { dx: 5, dy: 5 },
          { dx: 205, dy: 5 },
        ],
      },
    ]);
  });

  test('line width, fill, colour bar, undo and redo reach the shapes', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: '线宽' }).click();
    await expect(page.getByText('线宽', { exact: true })).toBeVisible();
    // The sheet shows its own colour, with no tint of the dark theme over it.
    const screen = page.viewportSize()!;
    // The pixel lies 4 in from the bottom-left corner, which the sheet covers once open. Alpha is
    // cut off before comparing.
    await expect
      .poll(async () => (await screenPixels(page, [[4, screen.height - 4]]))[0]!.slice(0, 3))
      .toEqual([0x25, 0x27, 0x28]);
    // A click reaches the slider only when the sheet lies on top.
    await page.getByTestId('line-width-slider').click();
    // The keys act on the slider's thumb; the sheet's own focus trap may take the focus back from a
    // click on the rail while it opens.
    await page.getByRole('slider', { name: '线宽' }).focus();
    // Moves the thumb to its highest value, which shows later as the line's height of 40.
    await page.keyboard.press('End');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the canvas is used, or it could take the clicks meant for the
    // page.
    await expect(page.getByRole('slider', { name: '线宽' })).toBeHidden();

    // Blue sits at 5/7 of the colour bar.
    const bar = await page.getByTestId('bar-color-picker').boundingBox();
    if (bar === null) throw new Error('no colour bar');
    // The bar's usable stretch begins 6 px in from each end. A bar 222 high gives 6 + 210 × 5/7 =
    // 156.
    await page.mouse.click(bar.x + 6, bar.y + 6 + (bar.height - 12) * (5 / 7));
    await page.getByTestId('paint-mode-2').click(); // 方形
    await page.getByRole('button', { name: '切换填充' }).click();
    // Spans 60 × 40 about (50, 40), the pixel read next. Had the 40 wide stroke counted, the box
    // would come back as 100 × 80.
    await drag(page, 'painting-canvas', [
      [20, 20],
      [80, 60],
    ]);
    const origin = await canvasOrigin(page);
    const [r, g, b] = await pixel(page, origin.x + 50, origin.y + 40);
    expect(b).toBeGreaterThan(200);
    expect(r + g).toBeLessThan(80);

    await page.getByTestId('paint-mode-1').click();
    await drag(page, 'painting-canvas', [
      [100, 200],
      [300, 200],
    ]);
    await page.getByRole('button', { name: '撤销' }).click();
    // With the line undone the picture shows through, and its blue is 130. That keeps it well
    // below the limit of 200, which the redone line must pass again.
    expect((await pixel(page, origin.x + 200, origin.y + 200))[2]).toBeLessThan(200);
    await page.getByRole('button', { name: '重做' }).click();
    expect((await pixel(page, origin.x + 200, origin.y + 200))[2]).toBeGreaterThan(200);
    await page.getByRole('button', { name: '完成' }).click();
    const layers = JSON.parse(
      (await page.getByTestId('result').textContent())?.replace(/^layers: /, '') ?? '[]',
    ) as { mode: number; rawSize: { width: number; height: number } }[];
    // The filled rectangle ignores its stroke; the 40 wide line counts it.
    expect(layers).toEqual([
      expect.objectContaining({ mode: 2, rawSize: { width: 60, height: 40 } }),
      expect.objectContaining({ mode: 1, rawSize: { width: 240, height: 40 } }),
    ]);
  });

  test('one finger draws a free-hand stroke; a second finger meanwhile draws nothing', async ({ page }) => {
    await open(page);
    const { x, y } = await canvasOrigin(page);
    const cdp = await page.context().newCDPSession(page);
    // The index in the list becomes the finger's id, so a finger has to keep its place in the list
    // from one event to the next.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([px, py], id) => ({ x: x + px, y: y + py, id })),
      });
    await touch('touchStart', [[50, 150]]);
    // An event lists all fingers on the screen, so the first one is repeated when the second
    // lands.
    await touch('touchStart', [
      [50, 150],
      [300, 250],
    ]);
    for (let i = 1; i <= 5; i++) {
      await touch('touchMove', [
        [50 + i * 30, 150 + i * 5],
        [300 - i * 10, 250],
      ]);
    }
    // An empty list lifts both fingers at once.
    await touch('touchEnd', []);
    await page.getByRole('button', { name: '完成' }).click();
    const layers = JSON.parse(
      (await page.getByTestId('result').textContent())?.replace(/^layers: /, '') ?? '[]',
    ) as { mode: number; points: unknown[]; offset: { dx: number; dy: number } }[];
    expect(layers).toHaveLength(1);
    expect(layers[0]?.mode).toBe(0);
    expect(layers[0]?.points.length).toBeGreaterThanOrEqual(3);
    // The first finger went from (50, 150) to (200, 175), and the middle of that is (125, 162.5).
    // Points from the second finger would have widened the box and shifted its centre.
    expect(layers[0]?.offset.dx).toBeCloseTo(125, 0);
    expect(layers[0]?.offset.dy).toBeCloseTo(162.5, 0);
  });

  test('back leaves without a result', async ({ page }) => {
    await open(page);
    // Every bar button is a full finger's target.
    for (const name of ['返回', '线宽', '切换填充', '撤销', '重做', '完成']) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(box, name).not.toBeNull();
      // Checks the shorter side. The name goes along as the message, so a failure tells which
      // button is too small.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0), name).toBeGreaterThanOrEqual(48);
    }
    // Something is drawn first, so leaving really discards a stroke. The page must then report
    // none and not a list of layers.
    await drag(page, 'painting-canvas', [
      [10, 10],
      [60, 60],
    ]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('result')).toHaveText('result: none');
  });

  test('a narrow screen puts line width and fill into the "更多" menu', async ({ page }) => {
    // Set before the page opens, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 280, height: 600 });
    await open(page, 280, 210);
    await expect(page.getByRole('button', { name: '撤销' })).toBeHidden();
    await page.getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('menuitem', { name: '线宽' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: '切换填充' })).toBeVisible();
    // Undo is left out altogether: hidden in the bar above and missing from the menu too.
    await expect(page.getByRole('menuitem', { name: '撤销' })).toHaveCount(0);
  });
});

test.describe('filter page', () => {
  test('43 previews; the opacity stays when another filter is chosen', async ({ page }) => {
    await page.goto(`${hostUrl()}?mode=filter&file=${encodeURIComponent(picture)}`);
    await expect(page.locator('[data-testid^="Filter-"]')).toHaveCount(43);
    // The opacity slider appears only after a filter has been chosen.
    await expect(page.getByRole('slider')).toHaveCount(0);
    await page.getByTestId('Filter-Hefe-16').click();
    await page.getByRole('slider', { name: 'opacity' }).focus();
    // Fifty presses bring the opacity down to the 0.50 expected at the end, after a different
    // filter has been picked.
    for (let i = 0; i < 50; i++) await page.keyboard.press('ArrowLeft');
    await page.getByTestId('Filter-Moon-27').click();
    const preview = await page.getByTestId('filter-editor').boundingBox();
    if (preview === null) throw new Error('no filter page');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('result')).toHaveText('filter: Moon 0.50');
  });

  test('the preview shows the chosen look', async ({ page }) => {
    await page.goto(`${hostUrl()}?mode=filter&file=${encodeURIComponent(picture)}`);
    // Reads the middle of the area above the bottom 160 px: on a 412 × 915 screen, (206, 377.5).
    const center = async () => {
      const size = page.viewportSize() ?? { width: 412, height: 915 };
      return pixel(page, size.width / 2, (size.height - 160) / 2);
    };
    // Waits for the picture to be drawn. Its blue is 130, so a value above 100 means it is there.
    await expect.poll(async () => (await center())[2]).toBeGreaterThan(100);
    const [r0, , b0] = await center();
    // In the middle red is about 125 against a blue of 130. The gap of 5 shows the picture
    // unfiltered before a filter is chosen.
    expect(b0 - r0).toBeGreaterThan(3);
    await page.getByTestId('Filter-Moon-27').click();
    await expect
      .poll(async () => {
        const [r, g, b] = await center();
        // The spread between the strongest and weakest channel is about 10 in the plain picture
        // and close to 0 once the look has turned it grey.
        return Math.max(r, g, b) - Math.min(r, g, b);
      })
      .toBeLessThan(3);
  });
});

test.describe('whole editor', () => {
  test('three shapes drawn in one visit become three history steps', async ({ page }) => {
    await page.goto(`${hostUrl()}?mode=editor&file=${encodeURIComponent(picture)}`);
    await page.getByTestId('open-painting-editor-btn').click();
    await expect(page.getByTestId('painting-canvas')).toBeVisible();
    // The middles of three short strokes, far enough apart that each pixel answers for one stroke.
    const spots: [number, number][] = [
      [60, 60],
      [200, 120],
      [320, 200],
    ];
    for (const [x, y] of spots) {
      await drag(page, 'painting-canvas', [
        [x - 30, y],
        [x, y],
        [x + 30, y],
      ]);
    }
    // Read before leaving, since the canvas is then gone. The same screen points are checked in
    // the main editor, so the strokes must stay exactly where they were drawn.
    const origin = await canvasOrigin(page);
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('painting-canvas')).toHaveCount(0);

    const shown = async () =>
      Promise.all(spots.map(async ([x, y]) => isRed(await pixel(page, origin.x + x, origin.y + y))));
    await expect.poll(shown).toEqual([true, true, true]);
    const undo = page.getByTestId('TextEditorMainUndoButton');
    await undo.click();
    // The stroke drawn last goes first, and it goes alone, so the visit was not stored as one
    // step.
    await expect.poll(shown).toEqual([true, true, false]);
    await undo.click();
    await undo.click();
    await expect.poll(shown).toEqual([false, false, false]);
    // Back at the first step with no layers: done hands over nothing.
    await page.getByRole('button', { name: /done|完成/i }).click();
    await expect(page.getByTestId('result')).toHaveText('result: none');
  });
});
