// The editor by touch, on a phone and on wide touch screens: the text field takes the keyboard on
// every way of opening a text layer, skin tones come on a hold, and pressing a crop corner never
// moves the crop.

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openHarnessEditor, Touch } from './support/editorHarness.ts';

/**
 * Gives a point for raw touches, which take page coordinates and not a locator. A box at x 100
 * that is 40 wide gives x 120. Playwright returns null for an element that is not visible, and the
 * throw then names the test id.
 */
async function centreOf(page: Page, testId: string): Promise<[number, number]> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not shown`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

test.describe('a touch phone', () => {
  // hasTouch is what allows tap(); Playwright refuses the call in a context without touch.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('the text field is focused when a text layer is opened by a tap, the first and the second time', async ({
    page,
    harnessHost: host,
  }) => {
    await openHarnessEditor(page, host);
    await page.getByTestId('open-text-editor-btn').tap();
    const input = page.getByTestId('text-editor-input');
    // Focus has to be checked before typing: page.keyboard sends keys to whatever holds the focus,
    // so without it the word would land nowhere.
    await expect(input).toBeFocused();
    await page.keyboard.type('Lumora');
    await page.getByTestId('TextEditorDoneButton').tap();
    await expect(page.getByTestId('text-editor')).toHaveCount(0);

    // A tap selects the layer, a tap on the selected layer opens it again.
    const touch = await Touch.of(page);
    for (let tap = 0; tap < 2; tap++) {
      // Measured again on each pass, so the second tap still hits the layer if the first one
      // shifted it.
      const at = await centreOf(page, 'editor-layer');
      await touch.down(at);
      await touch.up();
    }
    await expect(input).toHaveValue('Lumora');
    await expect(input).toBeFocused();
    // The value must end up as "Lumora!", which also shows that the caret stands behind the old
    // text and that reopening did not select it, since a selected word would be replaced by the
    // "!".
    await page.keyboard.type('!');
    await expect(input).toHaveValue('Lumora!');
  });

  test('a 500 ms hold on an emoji offers its skin tones and adds nothing; a tone then is one layer', async ({
    page,
    harnessHost: host,
  }) => {
    await openHarnessEditor(page, host);
    await page.getByTestId('open-emoji-editor-btn').tap();
    const sheet = page.getByTestId('emoji-editor');
    await expect(sheet).toBeVisible();
    // Nothing was used yet: the recent tab says so.
    await sheet.getByTestId('emoji-tab-recent').tap();
    await expect(sheet.getByTestId('emoji-empty')).toHaveText('暂无最近使用');
    await sheet.getByTestId('emoji-tab-smileys').tap();
    // The exact match matters: names match by substring otherwise, and a toned 👍🏽 begins with the
    // plain 👍.
    const thumbs = sheet.getByRole('button', { name: '👍', exact: true });
    // Raw touches do not scroll their target into view as a locator's tap() does, so the emoji
    // must be on screen before its box is read.
    await thumbs.scrollIntoViewIfNeeded();
    const [x, y] = await thumbs.boundingBox().then((box) => {
      if (box === null) throw new Error('no 👍');
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    });
    const touch = await Touch.of(page);
    await touch.down([x, y]);
    const tones = sheet.getByTestId('emoji-skin-tones');
    // The finger is still down here. The hold lasts as long as the tones take to appear, so no
    // delay is timed in the test.
    await expect(tones).toBeVisible();
    await touch.up();
    // Checked again after the release, because lifting the finger must neither close the tones nor
    // count as a tap on the emoji.
    await expect(tones).toBeVisible();
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('editor-layer')).toHaveCount(0);
    await tones.getByRole('button', { name: '👍🏽' }).tap();
    await expect(page.getByTestId('emoji-editor')).toHaveCount(0);
    await expect(page.getByTestId('editor-layer')).toHaveCount(1);
  });
});

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`a ${viewport.width} × ${viewport.height} touch screen`, () => {
    test.use({ viewport, hasTouch: true });

    test('pressing each corner of a full-width crop frame leaves the crop where it was', async ({
      page,
      harnessHost: host,
    }) => {
      await openHarnessEditor(page, host);
      await page.getByTestId('open-crop-rotate-editor-btn').tap();
      const crop = page.getByTestId('crop-rotate-editor');
      await expect(crop).toHaveAttribute('data-ready', 'true');
      // The settled state is part of the selector, so the locator matches nothing while the frame
      // is moving and one element once it rests.
      const frame = page.locator('[data-testid="crop-frame"][data-settled="true"]');
      // Read once, before the first press: small shifts that add up over the four corners are
      // measured against this same box.
      const before = await frame.boundingBox();
      if (before === null) throw new Error('no crop frame');
      const touch = await Touch.of(page);
      const inset = 4;
      for (const [fx, fy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        // A factor of 0 means the left or top edge, 1 the right or bottom, and the point lies 4 px
        // inside. For a frame at x 100 that is 1000 wide, the presses land at x 104 and 1096.
        const corner: [number, number] = [
          before.x + (fx === 0 ? inset : before.width - inset),
          before.y + (fy === 0 ? inset : before.height - inset),
        ];
        await touch.down(corner);
        // The press took the corner: the frame is unsettled until it has moved back.
        await expect(frame).toHaveCount(0);
        await touch.up();
        await expect(frame).toHaveCount(1);
        const after = await frame.boundingBox();
        expect(after).not.toBeNull();
        for (const key of ['x', 'y', 'width', 'height'] as const) {
          // One pixel of rounding is allowed. The fallback to 0 only satisfies the type, as null
          // was ruled out just above.
          expect(Math.abs((after?.[key] ?? 0) - before[key]), `${key} after a press`).toBeLessThanOrEqual(1);
        }
      }
    });
  });
}
