// The way to the device's settings pages, from the device card, with the camera of the test.

import type { Page } from 'playwright-core';
import { SimulatorControl } from '../../src/test-support/simulatorControl.ts';
import { openDeviceTab, type AppUnderTest, type Model } from './app.ts';
import { startHost, startSimulator, type RunningHost } from './launch.ts';

/**
 * Simulator and host; LUMORA_E2E_DIST points the host at a build of one's own (so a rebuild by
 * someone else cannot pull the app away mid-run).
 */
export async function startSettingsApp(
  model: Model,
  simulatorArgs: readonly string[] = [],
): Promise<AppUnderTest> {
  const simulator = await startSimulator(['--model', model, ...simulatorArgs]);
  let host: RunningHost;
  try {
    const dist = process.env.LUMORA_E2E_DIST;
    host = await startHost({ simulator, args: dist === undefined ? [] : ['--dist', dist] });
  } catch (error) {
    await simulator.stop();
    throw error;
  }
  return {
    simulator,
    host,
    control: new SimulatorControl(simulator.control),
    async stop() {
      await host.stop();
      await simulator.stop();
    },
  };
}

/** The camera's whole state, as its control API reports it. */
export async function cameraState<T = Record<string, unknown>>(app: AppUnderTest): Promise<T> {
  const response = await fetch(`${app.simulator.control}/__sim/state`);
  return (await response.json()) as T;
}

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
export function configRow(page: Page, name: string) {
  return page.locator(
    `[data-route]:not([aria-hidden="true"]) [data-testid="config-row"][data-name="${name}"]`,
  );
}
