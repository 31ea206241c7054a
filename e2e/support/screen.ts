// What the page on top shows: the navigator keeps covered pages in the document, hidden.

import type { Locator, Page } from '@playwright/test';

/** The page on top. */
export function shown(page: Page): Locator {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

/** The toast showing the text. */
export function toast(page: Page, text: string): Locator {
  return page.getByTestId('toast').filter({ hasText: text });
}
