// The app against its own simulated camera, for the device-list and live-view journeys and the live
// benchmark: a simulator and a host on free loopback ports, the page past consent and splash.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  startHost,
  startSimulator,
  type RunningHost,
  type RunningSimulator,
} from '../../e2e/support/launch.ts';

export type Model = 'QLX-R5' | 'QLX-R5T' | 'QLX-Z7';

export interface AppUnderTest {
  readonly simulator: RunningSimulator;
  readonly host: RunningHost;
  /** Calls the simulator's control API. */
  control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startApp(model: Model, simulatorArgs: readonly string[] = []): Promise<AppUnderTest> {
  const simulator = await startSimulator(['--model', model, ...simulatorArgs]);
  let host: RunningHost;
  try {
    host = await startHost({ simulator, storage: mkdtempSync(join(tmpdir(), 'lumora-live-')) });
  } catch (error) {
    await simulator.stop();
    throw error;
  }
  const controlBase = `http://127.0.0.1:${simulator.ports.control}`;
  return {
    simulator,
    host,
    async control(method, path, body) {
      const response = await fetch(controlBase + path, {
        method,
        ...(body === undefined
          ? {}
          : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status} ${text}`);
      return text === '' ? null : (JSON.parse(text) as unknown);
    },
    async stop() {
      await host.stop();
      await simulator.stop();
    },
  };
}

/** Opens the app, gives consent, and waits for the device tab. */
export async function openDeviceTab(page: Page, app: AppUnderTest): Promise<void> {
  await page.goto(app.host.url);
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByTestId('device-tab').waitFor();
}

/** The phone audio and video packets the camera received, summed over its sessions. */
export async function phonePackets(app: AppUnderTest): Promise<{ audio: number; video: number }> {
  const answer = (await app.control('GET', '/__sim/av')) as {
    sessions: { phoneAudioPackets: number; phoneVideoPackets: number }[];
  };
  return answer.sessions.reduce(
    (sum, session) => ({
      audio: sum.audio + session.phoneAudioPackets,
      video: sum.video + session.phoneVideoPackets,
    }),
    { audio: 0, video: 0 },
  );
}

/** Frames the page's live picture element has shown so far. */
export function framesShown(page: Page, testId = 'live-video'): Promise<number> {
  return page.evaluate((id) => {
    const video = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"]`);
    return video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
  }, testId);
}
