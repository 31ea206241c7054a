// The way to the device's settings pages, from the device card, with the camera of the test.

import type { Locator, Page } from '@playwright/test';
import { openDeviceTab, type AppUnderTest } from './app.ts';
import { shown } from './screen.ts';

/** Device tab → card button `label` (for example "设备配置" or "账号配置"). */
export async function tapCardButton(page: Page, app: AppUnderTest, label: string): Promise<void> {
  await openDeviceTab(page, app);
  await page.getByTestId('device-card').getByRole('button', { name: label }).click();
}

/** Device card → "设备配置" → the menu entry `entry`. */
export async function openSettingsEntry(page: Page, app: AppUnderTest, entry: string): Promise<void> {
  await tapCardButton(page, app, '设备配置');
  await page.getByText(entry, { exact: true }).click();
}

/** Device card → "设备配置" → "系统设置" → the row `row`. */
export async function openSystemSettingsRow(page: Page, app: AppUnderTest, row: string): Promise<void> {
  await openSettingsEntry(page, app, '系统设置');
  await page.locator(`[data-testid="config-row"][data-name="${row}"]`).click();
}

/** The list row named `name` on the page shown. */
export function configRow(page: Page, name: string): Locator {
  return shown(page).locator(`[data-testid="config-row"][data-name="${name}"]`);
}
