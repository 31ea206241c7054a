import { appNavigator, type Page } from './Navigator.ts';

// The tab screen registers itself here so that low-level modules (the device channel) can return
// to it without importing the whole view tree.
let tabScreen: Page | null = null;

export function registerTabScreen(page: Page): void {
  tabScreen = page;
}

/**
 * Back to the one tab screen at the bottom of the stack: every page above it goes away (nothing
 * happens when the tab screen is already the only page).
 */
export function unwindToTabScreen(): void {
  if (tabScreen !== null) appNavigator.unwindTo(tabScreen);
}
