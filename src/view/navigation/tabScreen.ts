import { appNavigator, type Page } from './Navigator.ts';

// The tab screen registers itself here so that low-level modules (the device channel) can return
// to it without importing the whole view tree.
let tabScreen: Page | null = null;

export function registerTabScreen(page: Page): void {
  tabScreen = page;
}

/** Replaces the page on top with a new tab screen (nothing happens when it is already on top). */
export function replaceWithTabScreen(): void {
  if (tabScreen !== null) appNavigator.replace(tabScreen);
}
