// Journeys into the folder browser: the app against its own simulated camera, past consent, with
// the device's files or the downloaded copies open.

import { expect, type Locator, type Page } from '@playwright/test';
import { SimulatorControl } from '../../src/test-support/simulatorControl.ts';
import { startHost, startSimulator, type RunningHost, type RunningSimulator } from './launch.ts';

export interface FilesApp {
  readonly simulator: RunningSimulator;
  readonly host: RunningHost;
  readonly control: SimulatorControl;
  /** Where downloads of one shared folder are kept, on disk. */
  savedFolder(category: 'Movies' | 'Pictures' | 'Music' | 'Documents'): string;
  /** The app's temporary directory, on disk. */
  readonly tmpDir: string;
  stop(): Promise<void>;
}

export async function startFilesApp(simulatorArgs: readonly string[] = []): Promise<FilesApp> {
  const simulator = await startSimulator(simulatorArgs);
  let host: RunningHost;
  try {
    host = await startHost({ simulator });
  } catch (error) {
    await simulator.stop();
    throw error;
  }
  return {
    simulator,
    host,
    control: new SimulatorControl(simulator.control),
    savedFolder: (category) => `${host.storage}/${category}/Lumora com.korvel.lumora`,
    tmpDir: `${host.storage}/.lumora/tmp`,
    async stop() {
      await host.stop();
      await simulator.stop();
    },
  };
}

/** Opens the app and gives consent. */
export async function openApp(page: Page, app: FilesApp): Promise<void> {
  await page.goto(app.host.url);
  await page.getByRole('button', { name: '确定' }).click();
}

/** The device's root folder, reached from the device card. */
export async function openDeviceFiles(page: Page, app: FilesApp): Promise<void> {
  await openApp(page, app);
  await page.getByRole('button', { name: '设备文件' }).click();
  await expect(folderTitle(page)).toHaveText('/');
  await expect(tiles(page).first()).toBeVisible();
}

export function folderTitle(page: Page): Locator {
  return page.locator(
    '[data-route^="/KorvelFolderView"]:not([aria-hidden="true"]) [data-testid="folder-title"]',
  );
}

/** The tiles of the page on top. */
export function tiles(page: Page): Locator {
  return page.locator(
    '[data-route^="/KorvelFolderView"]:not([aria-hidden="true"]) [data-testid="file-tile"]',
  );
}

export function tile(page: Page, name: string): Locator {
  return page.locator(
    `[data-route^="/KorvelFolderView"]:not([aria-hidden="true"]) [data-testid="file-tile"][data-name="${name}"]`,
  );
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
