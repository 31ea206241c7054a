// Journeys into the folder browser: the way to the device's files, and the parts of the folder page
// on top.

import { expect, type Locator, type Page } from '@playwright/test';
import { openPastConsent, type AppUnderTest } from './app.ts';

/** The device's root folder, reached from the device card. */
export async function openDeviceFiles(page: Page, app: AppUnderTest): Promise<void> {
  await openPastConsent(page, app.host.url);
  await page.getByRole('button', { name: '设备文件' }).click();
  await expect(folderTitle(page)).toHaveText('/');
  await expect(tiles(page).first()).toBeVisible();
}

/** The folder page on top. */
function folderPage(page: Page): Locator {
  return page.locator('[data-route^="/KorvelFolderView"]:not([aria-hidden="true"])');
}

export function folderTitle(page: Page): Locator {
  return folderPage(page).getByTestId('folder-title');
}

/** The tiles of the page on top. */
export function tiles(page: Page): Locator {
  return folderPage(page).getByTestId('file-tile');
}

export function tile(page: Page, name: string): Locator {
  return folderPage(page).locator(`[data-testid="file-tile"][data-name="${name}"]`);
}

/** Tile names in the order shown. */
export async function tileNames(page: Page): Promise<string[]> {
  return tiles(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-name') ?? ''),
  );
}

/** Opens a folder of the page on top and waits for its listing. */
export async function openFolder(page: Page, name: string, path: string): Promise<void> {
  await tile(page, name).click();
  await expect(folderTitle(page)).toHaveText(path);
  await expect(
    page.locator(`[data-testid="folder-view"][data-path="${path}"] [data-testid="full-loading"]`),
  ).toHaveCount(0);
}

/** A press held long enough to start selecting. */
export async function longPress(target: Locator): Promise<void> {
  await target.click({ delay: 800 });
}

declare global {
  interface Window {
    shownToasts?: string[];
  }
}

/** Records the text of every toast shown from now on (toasts queue, so one can follow at once). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    window.shownToasts = shown;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        if (seen.has(toast)) continue;
        seen.add(toast);
        shown.push(toast.textContent);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window.shownToasts ?? [])]);
}
