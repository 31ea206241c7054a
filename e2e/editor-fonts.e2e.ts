import type { Browser, Route } from '@playwright/test';
import { phoneContextOptions } from './support/chromium.ts';
import { openHarnessEditor } from './support/editorHarness.ts';
import { expect, test } from './support/fixtures.ts';
import { admitContext, type RunningHost } from './support/launch.ts';
import { launchWithoutCjkOrEmoji, systemDrawsChineseAsBoxes, textsInSystemFaces } from './support/faces.ts';

// The picture the editor exports is made with the app's own fonts, so it is the same whatever fonts
// the machine has. A second Chromium sees only DejaVu: no CJK face, no emoji face.

interface Exported {
  readonly png: Buffer;
  /** The system's own sans-serif draws Chinese as boxes. */
  readonly boxes: boolean;
  /** The colour of the emoji's upper face in the PNG. */
  readonly face: readonly number[];
  /** Texts of the editor and its text page drawn with the machine's own faces. */
  readonly systemTexts: readonly string[];
}

/** A nameplate with a Chinese and Latin text and an emoji, exported as PNG bytes. */
async function exportNameplate(browser: Browser, host: RunningHost): Promise<Exported> {
  const context = await browser.newContext({ ...phoneContextOptions, locale: 'zh-CN' });
  await admitContext(context);
  const page = await context.newPage();
  try {
    await openHarnessEditor(page, host);
    const boxes = await systemDrawsChineseAsBoxes(page);
    const systemTexts = await textsInSystemFaces(page);

    await page.getByTestId('open-text-editor-btn').click();
    const input = page.getByTestId('text-editor-input');
    await expect(input).toBeFocused();
    // The empty field is wide enough for its hint, measured in the face it is shown in.
    await expect
      .poll(() =>
        input.evaluate((field: HTMLTextAreaElement) => {
          const style = getComputedStyle(field);
          const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
          ctx.font = `400 ${style.fontSize} ${style.fontFamily}`;
          const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return ctx.measureText(field.placeholder).width <= room + 0.5;
        }),
      )
      .toBe(true);
    await page.keyboard.type('安保 张伟 Lumora 07');
    systemTexts.push(...(await textsInSystemFaces(page)));
    await page.getByTestId('TextEditorDoneButton').click();
    await expect(page.getByTestId('text-editor')).toHaveCount(0);

    await page.getByTestId('open-emoji-editor-btn').click();
    await page.getByRole('tab', { name: '表情与角色' }).click();
    await page.getByTestId('emoji-editor').getByRole('button', { name: '😀' }).first().click();
    await expect(page.getByTestId('editor-layer')).toHaveCount(2);

    await page.getByTestId('TextEditorMainDoneButton').click();
    await expect(page.getByTestId('harness-result')).toHaveText(/result: png \d+x\d+/);
    const { base64, face } = await page
      .getByTestId('harness-result-image')
      .evaluate(async (image: HTMLImageElement, viewWidth) => {
        const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        await image.decode();
        const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        // The 120 px emoji sits on the picture centre, over the text; its upper face is above the text.
        const pixelsPerPoint = image.naturalWidth / viewWidth;
        const x = Math.round(image.naturalWidth / 2);
        const y = Math.round(image.naturalHeight / 2 - 30 * pixelsPerPoint);
        return { base64: btoa(binary), face: [...ctx.getImageData(x, y, 1, 1).data] };
      }, phoneContextOptions.viewport.width);
    return { png: Buffer.from(base64, 'base64'), boxes, face, systemTexts };
  } finally {
    await context.close();
  }
}

test('the exported nameplate is byte-identical with and without CJK and emoji fonts on the machine', async ({
  browser,
  harnessHost: host,
}) => {
  const bare = await launchWithoutCjkOrEmoji();
  try {
    const [withFonts, withoutFonts] = await Promise.all([
      exportNameplate(browser, host),
      exportNameplate(bare, host),
    ]);
    // The bare setup really has no Chinese face of its own (the usual one may have one or not).
    expect(withoutFonts.boxes).toBe(true);
    expect(withoutFonts.png.equals(withFonts.png)).toBe(true);
    // Nor does the editor show a label in a face of the machine's.
    expect(withoutFonts.systemTexts).toEqual([]);
    // A colour emoji, not an empty or black glyph.
    const [r = 0, g = 0, b = 255] = withoutFonts.face;
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(140);
    expect(b).toBeLessThan(120);
  } finally {
    await bare.close();
  }
});

test('a text layer shows on the picture only once its faces have arrived', async ({
  page,
  harnessHost: host,
}) => {
  await openHarnessEditor(page, host);
  // Font pieces wait until they are let through.
  const held: Route[] = [];
  let released = false;
  await page.route(/\.woff2$/, (route) => (released ? route.continue() : held.push(route)));
  await page.getByTestId('open-text-editor-btn').click();
  // 宋体: a face nothing on the page has needed so far.
  const font = page.getByTestId('TextEditorFontButton');
  await font.click();
  await font.click();
  await page.keyboard.type('宋体铭牌');
  await page.getByTestId('TextEditorDoneButton').click();
  await expect(page.getByTestId('plexon-editor')).toHaveAttribute('data-history-position', '1');
  expect(held.length).toBeGreaterThan(0);
  await expect(page.getByTestId('editor-layer')).toHaveCount(0);

  released = true;
  for (const route of held) await route.continue();
  await expect(page.getByTestId('editor-layer')).toHaveCount(1);
});
