// Journeys into the folder browser: the way to the device's files, and the parts of the folder page
// on top.

import { copyFileSync, cpSync, linkSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { openPastConsent, type AppUnderTest } from './app.ts';

/** The device's root folder, reached from the device card. */
export async function openDeviceFiles(page: Page, app: Pick<AppUnderTest, 'host'>): Promise<void> {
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

/** The grid of the page on top. */
export function fileGrid(page: Page): Locator {
  return folderPage(page).getByTestId('file-grid');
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

/**
 * A recordings tree for the simulator's `--recordings`: `count` hard links of one fixture file in
 * one folder, named like a camera names them, plus the shipped folders' files. Returns its root.
 */
export function generatedRecordings(
  folder: string,
  count: number,
  fixture = 'photo/IMG_20240501_093512.jpg',
): string {
  const root = mkdtempSync(join(tmpdir(), 'lumora-recordings-'));
  // Linked from a copy inside the tree: a hard link cannot cross file systems.
  const source = join(root, `.source${fixture.slice(fixture.lastIndexOf('.'))}`);
  copyFileSync(join(fixturesRoot, fixture), source);
  const extension = fixture.slice(fixture.lastIndexOf('.'));
  const prefix = extension === '.mp4' ? 'VID' : extension === '.mp3' ? 'AUD' : 'IMG';
  mkdirSync(join(root, folder), { recursive: true });
  const start = Date.UTC(2024, 4, 1, 8, 0, 0);
  for (let index = 0; index < count; index += 1) {
    const stamp = new Date(start + index * 1000)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace('T', '_')
      .slice(0, 15);
    linkSync(source, join(root, folder, `${prefix}_${stamp}${extension}`));
  }
  for (const shipped of ['video', 'audio', 'photo']) {
    cpSync(join(fixturesRoot, shipped), join(root, shipped === folder ? `${shipped}-shipped` : shipped), {
      recursive: true,
    });
  }
  mkdirSync(join(root, 'empty'), { recursive: true });
  return root;
}

/** The shipped recordings of the simulator. */
export const fixturesRoot = new URL('../../simulator/fixtures/recordings/', import.meta.url).pathname;
