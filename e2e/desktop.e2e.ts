// The app in desktop windows driven by mouse and keyboard, and on a small phone.

import type { Locator, Page } from '@playwright/test';
import { openDeviceTab } from './support/app.ts';
import { openDeviceFiles, openFolder, tile } from './support/deviceFiles.ts';
import { openHarnessEditor } from './support/editorHarness.ts';
import { expect, test } from './support/fixtures.ts';

/** Fails unless the element lies wholly inside the window. */
async function expectInsideWindow(page: Page, element: Locator): Promise<void> {
  // The box is measured from the window's top left corner and is null for an element that is not
  // drawn.
  const box = await element.boundingBox();
  const window = page.viewportSize();
  expect(box, 'the element is drawn').not.toBeNull();
  expect(window).not.toBeNull();
  // The expectations above have already failed in this case; the return narrows the types for the
  // lines below.
  if (box === null || window === null) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(window.width);
  expect(box.y + box.height).toBeLessThanOrEqual(window.height);
}

/** Tabs forward until the element has the keyboard focus; fails after a bound. */
async function tabTo(page: Page, element: Locator): Promise<void> {
  // The walk starts wherever the focus is now and goes forward, so 30 steps must cover the way to
  // the element.
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press('Tab');
    if (await element.evaluate((node) => node === document.activeElement)) return;
  }
  throw new Error('the element was not reached with Tab');
}

/** The focused element draws a visible ring. */
async function expectFocusRing(element: Locator): Promise<void> {
  // The computed style is read, so a ring drawn by other means than an outline, such as a shadow,
  // does not count.
  const outline = await element.evaluate((node) => {
    const style = getComputedStyle(node);
    return { width: parseFloat(style.outlineWidth), style: style.outlineStyle };
  });
  expect(outline.style).not.toBe('none');
  expect(outline.width).toBeGreaterThanOrEqual(2);
}

/** Waits for the running entry animations (a dialog grows in) to end; endless ones do not count. */
async function animationsDone(page: Page): Promise<void> {
  // Takes the animations running at this moment; one that starts later is not waited for. An
  // endless one would keep the promise open for good, hence the filter.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        // An animation replaced meanwhile is over too.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Checks for a target of at least 48 by 48 pixels. A dialog still growing in would measure too
 * small, so its animation ends first; an element without a box counts as 0 and fails.
 */
async function expectTarget48(element: Locator): Promise<void> {
  await animationsDone(element.page());
  const box = await element.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
}

/**
 * Labels of the live view's entries, checked at both the desktop and the phone window size.
 */
const liveEntries = ['设备文件', '设备配置', '账号配置'];

test.describe('a 1280 × 800 window without touch', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('card and live view fit the window; Tab and Enter open the live view', async ({ page, launchApp }) => {
    const app = await launchApp({ model: 'QLX-R5' });
    await openDeviceTab(page, app);
    const card = page.getByTestId('device-card');
    await expect(card).toBeVisible();
    await expectInsideWindow(page, card);
    // Without exact, 设备 would also match the buttons 设备文件 and 设备配置.
    await expectInsideWindow(page, page.getByRole('button', { name: '设备', exact: true }));
    // A phone-wide column in the middle of the window.
    const column = await page.getByTestId('app-column').boundingBox();
    expect(column?.width).toBeLessThanOrEqual(480);
    // 640 is the middle of the 1280 pixel window. A column 480 wide starts at 400, and 400 + 240
    // gives 640; one pixel of rounding is allowed.
    expect(Math.abs((column?.x ?? 0) + (column?.width ?? 0) / 2 - 640)).toBeLessThanOrEqual(1);
    for (const name of ['账号配置', '设备配置', '设备文件'])
      await expectTarget48(card.getByRole('button', { name }));

    const picture = page.getByTestId('device-picture');
    // Reaching the picture with Tab, not with focus(), proves that it is in the tab order.
    await tabTo(page, picture);
    await expectFocusRing(picture);
    await page.keyboard.press('Enter');
    const live = page.getByTestId('live-view');
    await expect(live).toBeVisible();
    for (const entry of liveEntries) await expectInsideWindow(page, live.getByText(entry, { exact: true }));
    await expectTarget48(live.getByRole('button', { name: '全屏' }));
    await expectTarget48(live.getByRole('button', { name: '返回' }));
  });

  test('rows and dialog buttons answer the keyboard; the toast stays above the tab bar', async ({
    page,
    launchApp,
  }) => {
    await openDeviceTab(page, await launchApp());
    const mine = page.getByRole('button', { name: '我的' });
    await tabTo(page, mine);
    await expectFocusRing(mine);
    await page.keyboard.press('Space');
    const row = page.getByText('清除缓存', { exact: true });
    await expect(row).toBeVisible();
    const rowButton = page.getByRole('button', { name: '清除缓存' });
    // The size is taken from the button, as that is what answers the pointer, and not from the
    // text inside it.
    await expectTarget48(rowButton);
    await tabTo(page, rowButton);
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog').filter({ hasText: '确定要清除全部缓存吗？' });
    const confirm = dialog.getByRole('button', { name: '确定' });
    await expect(confirm).toBeVisible();
    await expectTarget48(confirm);
    await expectTarget48(dialog.getByRole('button', { name: '取消' }));
    await tabTo(page, confirm);
    await expectFocusRing(confirm);
    await page.keyboard.press('Enter');

    const toast = page.getByTestId('toast').filter({ hasText: '缓存已清除' });
    await expect(toast).toBeVisible();
    // The toast's resting place is what counts, so its entry animation must be over before it is
    // measured.
    await animationsDone(page);
    const toastBox = await toast.boundingBox();
    const barBox = await page.getByRole('button', { name: '设备', exact: true }).boundingBox();
    // The toast's lower edge, y plus height, may touch the upper edge of the tab bar but not pass
    // it.
    expect((toastBox?.y ?? 0) + (toastBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
  });
});

/** Fails unless the element lies wholly inside the app's column. */
async function expectInsideColumn(page: Page, element: Locator): Promise<void> {
  // A sheet that is still sliding in lies outside its final place, so the animations end before
  // both boxes are read.
  await animationsDone(page);
  const box = await element.boundingBox();
  const column = await page.getByTestId('app-column').boundingBox();
  expect(box, 'the element is drawn').not.toBeNull();
  if (box === null || column === null) return;
  // Half a pixel of slack absorbs fractional layout positions. Left, right and bottom are
  // compared; the top edge is not.
  expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(column.y + column.height + 0.5);
}

/** The element has the focus, or holds what has it. */
function hasFocus(element: Locator): Promise<boolean> {
  // contains() is also true for the node itself, so a focused button and a container around one
  // both pass.
  return element.evaluate((node) => node.contains(document.activeElement));
}

/** Tab and Shift+Tab walk `stops` steps each way and never leave the layer on top. */
async function expectFocusContained(page: Page, layer: Locator, stops = 10): Promise<string[]> {
  // Collects the name of every stop, 2 × stops in all, so a caller can check which controls were
  // reached. The layer must hold the focus soon enough for the first Tab to land inside it.
  const seen: string[] = [];
  // Both directions are walked because the focus could slip out at either end of the layer.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; step < stops; step++) {
      await page.keyboard.press(key);
      const where = await layer.evaluate((node) => {
        const focused = document.activeElement;
        return {
          inside: focused !== null && node.contains(focused),
          name: focused?.getAttribute('aria-label') ?? focused?.textContent.trim() ?? '',
        };
      });
      expect(where.inside, `${key} stop ${step + 1} (${where.name}) stays in the layer on top`).toBe(true);
      seen.push(where.name);
    }
  }
  return seen;
}

function isInert(element: Locator): Promise<boolean> {
  // inert works on everything below the element that carries it, so the ancestors are searched as
  // well as the node itself.
  return element.evaluate((node) => node.closest('[inert]') !== null);
}

test.describe('a 1280 × 800 window: the keyboard and the column', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('a sheet stays in the column, holds the focus, and Escape closes it, then goes back page by page', async ({
    page,
    launchApp,
  }) => {
    const app = await launchApp({ model: 'QLX-R5' });
    await openDeviceFiles(page, app);
    await openFolder(page, 'video', '/video');
    const action = tile(page, 'VID_20240501_093000.mp4').getByTestId('tile-action');
    // The focus is put on the button that opens the sheet, since it is the place the focus must
    // return to later.
    await action.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('action-sheet');
    await expect(sheet).toBeVisible();
    await expectInsideColumn(page, sheet);
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
    // The root folder's view is still in the page beneath this one, so last() picks the folder the
    // sheet was opened from.
    expect(await isInert(page.getByTestId('folder-view').last())).toBe(true);
    await expectFocusContained(page, sheet, 4);
    await page.screenshot({ path: test.info().outputPath('sheet-1280.png') });

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // The focus comes back some time after the sheet has gone, so it is polled and not read once.
    await expect.poll(() => hasFocus(action)).toBe(true);
    expect(await isInert(action)).toBe(false);

    // Escape is the back key: one page at a time, down to the tab screen, which asks first.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('folder-title')).toHaveText('/');
    // Going back also returns the focus to the tile the folder was opened from.
    await expect.poll(() => hasFocus(tile(page, 'video'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('folder-view')).toHaveCount(0);
    const leave = page.getByRole('dialog').filter({ hasText: '确认离开？' });
    // The third Escape from /video: the first showed the root folder, the second the tab screen,
    // and this one brings up the question.
    await page.keyboard.press('Escape');
    await expect(leave).toBeVisible();
    await expectInsideColumn(page, leave);
    // Escape on the question means staying, so the device card must still be there afterwards.
    await page.keyboard.press('Escape');
    await expect(leave).toHaveCount(0);
    await expect(page.getByTestId('device-card')).toBeVisible();
  });

  test('a dialog and a page take the focus, cover the rest, and give the focus back on Escape', async ({
    page,
    launchApp,
  }) => {
    await openDeviceTab(page, await launchApp());
    const mine = page.getByRole('button', { name: '我的' });
    await tabTo(page, mine);
    await page.keyboard.press('Enter');

    const clear = page.getByRole('button', { name: '清除缓存' });
    await tabTo(page, clear);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要清除全部缓存吗？' });
    await expect(dialog).toBeVisible();
    expect(await isInert(clear)).toBe(true);
    const stops = await expectFocusContained(page, dialog, 3);
    // Three stops each way give six names, with repeats; both buttons must be among them, in
    // whatever order.
    expect(stops).toEqual(expect.arrayContaining(['取消', '确定']));
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Confirming would show the toast 缓存已清除, so its absence tells that Escape cancelled.
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await expect.poll(() => hasFocus(clear)).toBe(true);

    const about = page.getByRole('button', { name: '关于我们' });
    await tabTo(page, about);
    await page.keyboard.press('Enter');
    const version = page.getByText('当前版本: v1.0.0');
    await expect(version).toBeVisible();
    // The version text is inside the page, so the route element around it is taken as the layer
    // that must hold the focus.
    const aboutPage = page.locator('[data-route]').filter({ has: version });
    await expectFocusContained(page, aboutPage, 6);
    await page.keyboard.press('Escape');
    await expect(version).toHaveCount(0);
    await expect.poll(() => hasFocus(about)).toBe(true);
  });

  test('in the text tool Tab stays on the tool page, whose 返回 keeps the editor open', async ({
    page,
    harnessHost: host,
  }) => {
    await openHarnessEditor(page, host);
    await page.getByTestId('open-text-editor-btn').click();
    const tool = page.getByTestId('sub-editor-text');
    // Typing goes to whatever has the focus, so the input must have it first.
    await expect(page.getByTestId('text-editor-input')).toBeFocused();
    await page.keyboard.type('Lumora');
    // The main editor's done button lies under the tool page and must be out of reach while the
    // tool is open.
    expect(await isInert(page.getByTestId('TextEditorMainDoneButton'))).toBe(true);
    const stops = await expectFocusContained(page, tool, 12);
    expect(stops).toContain('返回');
    const back = tool.getByRole('button', { name: '返回' });
    await tabTo(page, back);
    await page.keyboard.press('Enter');
    await expect(tool).toHaveCount(0);
    await expect(page.getByTestId('plexon-editor')).toBeVisible();
    // The result still waits, so 返回 closed the tool alone and did not finish or cancel the editor.
    await expect(page.getByTestId('harness-result')).toHaveText('result: waiting');
  });

  test("the back key closes a tool page's sheet first, then the tool page", async ({
    page,
    harnessHost: host,
  }) => {
    await openHarnessEditor(page, host);
    await page.getByTestId('open-painting-editor-btn').click();
    const tool = page.getByTestId('sub-editor-painting');
    await tool.getByRole('button', { name: '线宽' }).click();
    const slider = page.getByRole('slider', { name: '线宽' });
    await expect(slider).toBeVisible();
    // The first back press is used up by the sheet; the tool page must still be visible before the
    // second one closes it.
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(slider).toBeHidden();
    await expect(tool).toBeVisible();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(tool).toHaveCount(0);
    await expect(page.getByTestId('plexon-editor')).toBeVisible();
  });
});

test.describe('a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('card, tab bar and the live view entries fit the screen; a low battery is marked', async ({
    page,
    launchApp,
  }) => {
    // The simulated camera reports 5 percent, which must show both as the label and as the low
    // mark.
    const app = await launchApp({ model: 'QLX-R5', simulatorArgs: ['--battery', '5'] });
    await openDeviceTab(page, app);
    const battery = page.getByTestId('device-card').getByTestId('battery');
    await expect(battery.getByTestId('battery-label')).toHaveText('5%');
    await expect(battery).toHaveAttribute('data-low', 'true');
    // Kept with the test's output for looking at; it is compared with nothing.
    await battery.screenshot({ path: test.info().outputPath('battery-5.png') });
    await expectInsideWindow(page, page.getByTestId('device-card'));
    await expectInsideWindow(page, page.getByRole('button', { name: '我的' }));
    await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
    const live = page.getByTestId('live-view');
    await expect(live).toBeVisible();
    for (const entry of liveEntries) await expectInsideWindow(page, live.getByText(entry, { exact: true }));
  });
});
