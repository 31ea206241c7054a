// The app in desktop windows driven by mouse and keyboard, and on a small phone.

import type { Locator, Page } from '@playwright/test';
import { openDeviceTab } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

/** Fails unless the element lies wholly inside the window. */
async function expectInsideWindow(page: Page, element: Locator): Promise<void> {
  // A null box means Playwright finds the element not visible. Otherwise x and y count from the
  // top-left corner of the viewport, so they can be compared with the viewport size directly.
  const box = await element.boundingBox();
  const window = page.viewportSize();
  expect(box, 'the element is drawn').not.toBeNull();
  expect(window).not.toBeNull();
  // The two expectations above have already failed the test on null; this return only narrows the
  // types for the sums below.
  if (box === null || window === null) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(window.width);
  expect(box.y + box.height).toBeLessThanOrEqual(window.height);
}

/** Tabs forward until the element has the keyboard focus; fails after a bound. */
async function tabTo(page: Page, element: Locator): Promise<void> {
  // Each step presses before it looks, so an element that holds the focus at the start is left
  // first and must come round again within the 30 presses.
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press('Tab');
    if (await element.evaluate((node) => node === document.activeElement)) return;
  }
  throw new Error('the element was not reached with Tab');
}

/** The focused element draws a visible ring. */
async function expectFocusRing(element: Locator): Promise<void> {
  // The computed width is a string such as "2px", which parseFloat turns into 2. The style is read
  // along with it because an outline of style "none" is not painted, whatever its width.
  const outline = await element.evaluate((node) => {
    const style = getComputedStyle(node);
    return { width: parseFloat(style.outlineWidth), style: style.outlineStyle };
  });
  expect(outline.style).not.toBe('none');
  expect(outline.width).toBeGreaterThanOrEqual(2);
}

/** Waits for the running entry animations (a dialog grows in) to end; endless ones do not count. */
async function animationsDone(page: Page): Promise<void> {
  // evaluate waits for the promise made in the page. getAnimations lists what runs at this moment,
  // so an animation started later is not waited for. An endless one must be filtered out, since
  // its finished promise would never settle and Promise.all would hang.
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
 * Checks a click target of at least 48 × 48 CSS pixels. The box is measured only after the
 * animations, because a dialog still growing in would give too small a size; an element without a
 * box counts as 0 and fails.
 */
async function expectTarget48(element: Locator): Promise<void> {
  await animationsDone(element.page());
  const box = await element.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
}

const liveEntries = ['设备文件', '设备配置', '账号配置'];

test.describe('a 1280 × 800 window without touch', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('card and live view fit the window; Tab and Enter open the live view', async ({ page, launchApp }) => {
    const app = await launchApp({ model: 'QLX-R5' });
    await openDeviceTab(page, app);
    const card = page.getByTestId('device-card');
    await expect(card).toBeVisible();
    await expectInsideWindow(page, card);
    await expectInsideWindow(page, page.getByRole('button', { name: '设备', exact: true }));
    // A phone-wide column in the middle of the window.
    const column = await page.getByTestId('app-column').boundingBox();
    // A missing column fails here, since undefined is not a number to compare. The next line
    // compares centres: a column 480 wide must start at x = 400, as 400 + 240 gives 640, the
    // middle of 1280. One pixel of rounding is allowed.
    expect(column?.width).toBeLessThanOrEqual(480);
    expect(Math.abs((column?.x ?? 0) + (column?.width ?? 0) / 2 - 640)).toBeLessThanOrEqual(1);
    for (const name of ['账号配置', '设备配置', '设备文件'])
      await expectTarget48(card.getByRole('button', { name }));

    const picture = page.getByTestId('device-picture');
    await tabTo(page, picture);
    // The ring has to be checked before Enter, which leaves the card for the live view.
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
    // This button is pressed with Space and the row below with Enter, so both activation keys are
    // covered.
    await page.keyboard.press('Space');
    const row = page.getByText('清除缓存', { exact: true });
    await expect(row).toBeVisible();
    const rowButton = page.getByRole('button', { name: '清除缓存' });
    await expectTarget48(rowButton);
    await tabTo(page, rowButton);
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog').filter({ hasText: '确定要清除全部缓存吗？' });
    const confirm = dialog.getByRole('button', { name: '确定' });
    await expect(confirm).toBeVisible();
    await expectTarget48(confirm);
    await expectTarget48(dialog.getByRole('button', { name: '取消' }));
    // Tabbing goes on from wherever the dialog put the focus. If that is already the confirm
    // button, Tab has to lead back to it.
    await tabTo(page, confirm);
    await expectFocusRing(confirm);
    await page.keyboard.press('Enter');

    const toast = page.getByTestId('toast').filter({ hasText: '缓存已清除' });
    await expect(toast).toBeVisible();
    // The toast may still be moving when it first counts as visible, so its place is read once it
    // rests.
    await animationsDone(page);
    const toastBox = await toast.boundingBox();
    const barBox = await page.getByRole('button', { name: '设备', exact: true }).boundingBox();
    // y grows downwards: the lower edge of the toast, y plus height, may at most touch the upper
    // edge of the tab button. A toast at y 500 and 40 high ends at 540 and fits above a button at
    // 560.
    expect((toastBox?.y ?? 0) + (toastBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
  });
});

test.describe('a 360 × 640 phone', () => {
  // Only the viewport is set here; touch and mobile settings stay as the project configures them.
  test.use({ viewport: { width: 360, height: 640 } });

  test('card, tab bar and the live view entries fit the screen', async ({ page, launchApp }) => {
    const app = await launchApp({ model: 'QLX-R5' });
    await openDeviceTab(page, app);
    await expectInsideWindow(page, page.getByTestId('device-card'));
    await expectInsideWindow(page, page.getByRole('button', { name: '我的' }));
    // The position counts from the picture's top-left corner; without it the click would go to the
    // centre.
    await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
    const live = page.getByTestId('live-view');
    await expect(live).toBeVisible();
    for (const entry of liveEntries) await expectInsideWindow(page, live.getByText(entry, { exact: true }));
  });
});
