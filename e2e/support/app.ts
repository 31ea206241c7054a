// The app against its own simulated camera, for the browser journeys and the live benchmark: a
// simulator and a host on free loopback ports, and the steps every journey starts with.

import type { Page } from 'playwright-core';
import type { DeviceModel } from '../../simulator/webrtc/index.ts';
import { SimulatorControl } from '../../src/test-support/simulatorControl.ts';
import {
  admitContext,
  startHost,
  startSimulator,
  type RunningHost,
  type RunningSimulator,
} from './launch.ts';

export type Model = DeviceModel;

export interface AppOptions {
  /** The camera's model; the simulator's own default when absent. */
  readonly model?: Model;
  readonly simulatorArgs?: readonly string[];
  /** The host's storage root, for a test that puts files there first; a fresh one when absent. */
  readonly storage?: string;
  /** More host options, such as a smaller relay bound. */
  readonly hostArgs?: readonly string[];
}

export interface AppUnderTest {
  readonly simulator: RunningSimulator;
  readonly host: RunningHost;
  readonly control: SimulatorControl;
  stop(): Promise<void>;
}

export async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const simulator = await startSimulator([
    ...(options.model === undefined ? [] : ['--model', options.model]),
    ...(options.simulatorArgs ?? []),
  ]);
  let host: RunningHost;
  try {
    host = await startHost({
      simulator,
      ...(options.storage === undefined ? {} : { storage: options.storage }),
      ...(options.hostArgs === undefined ? {} : { args: options.hostArgs }),
    });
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

/** Opens the app served at the address and accepts the consent of the first start. */
export async function openPastConsent(page: Page, url: string): Promise<void> {
  await admitContext(page.context());
  await page.goto(url);
  const consent = page.getByRole('dialog').filter({ hasText: '用户协议隐私政策' });
  await consent.getByRole('button', { name: '确定' }).click();
}

/** Opens the app past consent and splash, and waits for the device tab. */
export async function openDeviceTab(page: Page, app: AppUnderTest): Promise<void> {
  await openPastConsent(page, app.host.url);
  await page.getByTestId('device-tab').waitFor();
}

/** Drags the device list down well past the refresh trigger and lets go. */
export async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('device-list').boundingBox();
  if (box === null) throw new Error('the device list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/** Frames the page's live picture element has shown so far. */
export function framesShown(page: Page, testId = 'live-video'): Promise<number> {
  return page.evaluate((id) => {
    const video = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"]`);
    return video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
  }, testId);
}
