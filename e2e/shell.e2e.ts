/*
 * Follows the app from its first paint to its exit: consent, splash, tab screen, back handling and
 * the exit code of the host process. Each test launches a host and opens its address in the page,
 * going through the consent dialog unless that dialog is what is being tested. Start-up is too
 * quick to sample from outside, so two tests place an observer in the page that records on window
 * and is read back once the tab screen is up. Such an observer has to be added before the
 * navigation it is meant to watch.
 */
import type { Page } from '@playwright/test';
import { openPastConsent } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const consentTitle = '用户协议隐私政策';

/** Records, in page time, when the splash content first appears and when the tab screen does. */
async function watchStartUp(page: Page): Promise<void> {
  // An init script runs on every later navigation before the page's own scripts, so no early
  // change is missed. It does nothing for a document already loaded.
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    new MutationObserver(() => {
      // The check for undefined keeps the first time seen; the observer fires on many later
      // changes that must not overwrite it.
      if (marks.content === undefined && document.querySelector('[data-testid="splash-content"]'))
        marks.content = performance.now();
      if (marks.tabs === undefined && document.querySelector('[data-route="/MyTabBarView"]'))
        marks.tabs = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * A mark stays absent if its screen never appeared, hence the optional fields.
 */
async function marks(page: Page): Promise<{ content?: number; tabs?: number }> {
  return page.evaluate(() => (window as unknown as { __marks: { content?: number; tabs?: number } }).__marks);
}

test('first start asks for consent on a blank splash, then shows the tabs after the splash floor', async ({
  page,
  launchHost,
}) => {
  const host = await launchHost();
  await watchStartUp(page);
  await page.goto(host.url);
  await expect(page.getByText(consentTitle)).toBeVisible();
  await expect(page.getByText('《QLX IOT用户协议》')).toBeVisible();
  await expect(page.getByText('《QLX IOT隐私政策》')).toBeVisible();
  await expect(page.getByTestId('splash-blank')).toBeAttached();
  await expect(page.getByTestId('splash-content')).toHaveCount(0);
  // The backdrop does not answer the dialog: start-up waits.
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByText(consentTitle)).toBeVisible();

  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('splash-content')).toBeVisible();
  await expect(page.getByRole('button', { name: '设备' })).toBeVisible();
  const { content, tabs } = await marks(page);
  // Both times come from the page's own clock, so delays in the test runner do not count. The
  // splash content must stand for at least 2200 milliseconds before the tabs.
  expect(tabs! - content!).toBeGreaterThanOrEqual(2200);
  await expect(page.locator('[data-route="/SplashView"]')).toHaveCount(0);
});

test('a second start shows no consent dialog', async ({ page, launchHost }) => {
  const first = await launchHost();
  await openPastConsent(page, first.url);
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
  // Same port, same browser profile: the stored consent is found again.
  const port = new URL(first.url).port;
  // The first host has to give up the port before the second can listen on it. Browser storage
  // belongs to an origin, and the port is part of that origin.
  await first.stop();
  const second = await launchHost({ port: Number(port), storage: first.storage });
  await page.goto(second.url);
  await expect(page.getByTestId('splash-content')).toBeVisible();
  await expect(page.getByText(consentTitle)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '设备' })).toBeVisible();
});

test('a second start draws the splash before React, and React takes it over with no blank in between', async ({
  page,
  launchHost,
}) => {
  const host = await launchHost();
  await openPastConsent(page, host.url);
  await expect(page.getByRole('button', { name: '设备' })).toBeVisible();
  // Added after the first visit, so the recording covers the second start alone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    // One entry per change of what the page shows, from the first splash content to the tab screen.
    new MutationObserver(() => {
      // The order of the tests decides when several screens are in the document at once: the tab
      // screen counts first, then the early splash, then the one drawn by React.
      const shown = document.querySelector('[data-route="/MyTabBarView"]')
        ? 'tabs'
        : document.querySelector('.early-splash [data-testid="splash-content"]')
          ? 'early'
          : document.querySelector('[data-route="/SplashView"] [data-testid="splash-content"]')
            ? 'react'
            : document.querySelector('[data-testid="splash-blank"]')
              ? 'blank'
              : 'nothing';
      // Repeats are dropped, and so is the empty page before the first content. A later gap is
      // kept: early, nothing, react would be three entries.
      if (shown !== seen.at(-1) && (seen.length > 0 || shown !== 'nothing')) seen.push(shown);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(new URL('/', host.url).href);
  await expect(page.locator('[data-route="/SplashView"] [data-testid="splash-content"]')).toBeVisible();
  // The taken-over caption goes on from where the drawn one was.
  const delay = await page
    .getByText('QLX IOT')
    .evaluate((caption) => getComputedStyle(caption).animationDelay);
  // A negative delay starts an animation partway through, so the caption does not begin again from
  // the start.
  expect(delay).toMatch(/^-/);
  await expect(page.getByRole('button', { name: '设备' })).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  // An exact list, so a single blank or empty moment between the two splashes fails the test.
  expect(seen).toEqual(['early', 'react', 'tabs']);
});

test('"取消" on the consent dialog ends the host with code 0 and the page says the app ended', async ({
  page,
  launchHost,
}) => {
  const host = await launchHost();
  await page.goto(host.url);
  await page.getByRole('button', { name: '取消' }).click();
  expect(await host.exited).toBe(0);
  await expect(page.getByTestId('app-ended')).toBeVisible();
});

test('back on the tab screen asks before leaving; back with a dialog open closes it instead', async ({
  page,
  launchHost,
}) => {
  const host = await launchHost();
  await openPastConsent(page, host.url);
  await expect(page.getByRole('button', { name: '设备' })).toBeVisible();

  await page.keyboard.press('Alt+ArrowLeft');
  await expect(page.getByText('确认离开？')).toBeVisible();
  // The second back closes the question and must neither confirm it nor leave the tab screen.
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(page.getByText('确认离开？')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '设备' })).toBeVisible();

  // The same step through the browser's history instead of the key; both must lead to the
  // question.
  await page.goBack();
  await expect(page.getByText('确认离开？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认离开？')).toHaveCount(0);
  // Node keeps exitCode null while the child process runs, so cancelling has not ended the host.
  expect(host.child.exitCode).toBeNull();

  await page.keyboard.press('Alt+ArrowLeft');
  await page.getByRole('button', { name: '确定' }).click();
  expect(await host.exited).toBe(0);
});

test('switching tabs keeps both pages alive', async ({ page, launchHost }) => {
  await openPastConsent(page, (await launchHost()).url);
  const devicePage = page.locator('[data-route="/MyTabBarView"] [data-tab="0"]');
  await expect(devicePage).toBeVisible();
  await page.getByRole('button', { name: '我的' }).click();
  // Hidden but still attached: the page is put out of sight and not removed, so it need not be
  // built again on return.
  await expect(devicePage).toBeHidden();
  await expect(devicePage).toBeAttached();
  await page.getByRole('button', { name: '设备' }).click();
  await expect(devicePage).toBeVisible();
});
