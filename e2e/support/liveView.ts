// The live view's steps and checks shared by its journeys.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { SimulatorControl } from '../../src/test-support/simulatorControl.ts';
import { framesShown, openDeviceTab, type AppOptions, type AppUnderTest, type Model } from './app.ts';
import { expect } from './fixtures.ts';
import { savedFolderIn, tmpDirIn } from './storage.ts';

/**
 * One "av" message cut down to what the journeys compare. The sub type is asserted rather than
 * checked, and data is an empty object when the message carried none.
 */
export interface AvFrame {
  readonly subType: string;
  readonly data: Record<string, unknown>;
}

/** The "av" requests the camera received, in order. */
export async function avFrames(control: SimulatorControl): Promise<AvFrame[]> {
  return (await control.frames())
    .map(
      (message) => message as { type?: string; subType?: string; data?: Record<string, unknown> } | undefined,
    )
    .filter((message) => message?.type === 'av')
    .map((message) => ({ subType: message!.subType!, data: message!.data ?? {} }));
}

/**
 * Counts what has arrived at the moment of the call, so a request still on its way has to be
 * polled for.
 */
export async function countOf(control: SimulatorControl, subType: string): Promise<number> {
  return (await avFrames(control)).filter((frame) => frame.subType === subType).length;
}

export async function openLiveView(
  page: Page,
  launchApp: (options: AppOptions) => Promise<AppUnderTest>,
  model: Model,
): Promise<AppUnderTest> {
  const app = await launchApp({ model });
  await openDeviceTab(page, app);
  // The position is measured from the picture's top left corner, so the picture must reach beyond
  // 40 by 120 pixels.
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
  await expect(page.getByTestId('live-view')).toBeVisible();
  return app;
}

/** Video keeps being decoded: the shown frame count rises past a later mark. */
export async function expectVideoRunning(page: Page, testId = 'live-video'): Promise<void> {
  // More than 5 frames must have been shown before the mark is taken. With a mark of 8, the second
  // poll then needs at least 14, so a picture frozen after its first frames fails.
  await expect.poll(() => framesShown(page, testId)).toBeGreaterThan(5);
  const mark = await framesShown(page, testId);
  await expect.poll(() => framesShown(page, testId)).toBeGreaterThan(mark + 5);
}

/** Decodes a JPEG in the page: its size and whether its pixels differ. */
export function pictureOf(
  page: Page,
  bytes: Buffer,
): Promise<{ width: number; height: number; uniform: boolean }> {
  // The bytes cross into the page as base64 because evaluate serializes its arguments; atob gives
  // one character per byte, which charCodeAt turns back into numbers.
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let uniform = true;
    // Pixels are four bytes each (RGBA). The first is the reference, so the scan starts at 4 and
    // ends at the first pixel that differs enough.
    for (let i = 4; i < pixels.length && uniform; i += 4) {
      // The red and green differences are added: 10 and 14 make 24 and still count as uniform, 10
      // and 15 do not.
      if (Math.abs(pixels[i]! - pixels[0]!) + Math.abs(pixels[i + 1]! - pixels[1]!) > 24) uniform = false;
    }
    return { width: bitmap.width, height: bitmap.height, uniform };
  }, bytes.toString('base64'));
}

/** Plays a saved recording in a `<video>` of the page: its duration and whether time ran on. */
export function playbackOf(page: Page, bytes: Buffer): Promise<{ duration: number; played: boolean }> {
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const video = document.createElement('video');
    // Browsers may refuse to play unmuted media without a user gesture, which would make play()
    // reject.
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([data], { type: 'video/webm' }));
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`the recording does not load: ${video.error?.message ?? ''}`));
    });
    // Known only once the metadata has loaded; before that it is NaN.
    const duration = video.duration;
    await video.play();
    // Time runs on past 0.3 s, or the recording is taken as not playing after 5 s.
    await new Promise<void>((resolve) => {
      // Giving up resolves instead of rejecting, so a stalled recording comes back as played:
      // false and the caller's expectation reports it.
      const giveUp = setTimeout(resolve, 5000);
      video.ontimeupdate = () => {
        if (video.currentTime <= 0.3) return;
        clearTimeout(giveUp);
        resolve();
      };
    });
    video.pause();
    return { duration, played: video.currentTime > 0.3 };
  }, bytes.toString('base64'));
}

/** The recording holds the camera's own VP8 and Opus frames, written by the app, not re-encoded. */
export function expectCameraFrames(bytes: Buffer): void {
  // Buffer.includes searches the raw bytes. WebM stores its codec identifiers as plain text, so no
  // parser is needed.
  expect(bytes.includes('Lumora')).toBe(true);
  expect(bytes.includes('V_VP8')).toBe(true);
  expect(bytes.includes('A_OPUS')).toBe(true);
}

/**
 * Returns bare names, with the extension given without its dot. A folder not yet created counts as
 * empty, so polling can begin before the first save.
 */
export const savedFiles = (storage: string, folder: 'Pictures' | 'Movies', extension: string): string[] =>
  existsSync(savedFolderIn(storage, folder))
    ? readdirSync(savedFolderIn(storage, folder)).filter((name) => name.endsWith(`.${extension}`))
    : [];

export const partialsLeft = (storage: string): string[] => {
  const folder = join(tmpDirIn(storage), 'partial');
  return existsSync(folder) ? readdirSync(folder) : [];
};

export async function onlySaved(
  storage: string,
  folder: 'Pictures' | 'Movies',
  extension: string,
): Promise<Buffer> {
  // Exactly one file must match: a second one fails the poll too, and the index 0 below relies on
  // this.
  await expect.poll(() => savedFiles(storage, folder, extension).length).toBe(1);
  return readFileSync(join(savedFolderIn(storage, folder), savedFiles(storage, folder, extension)[0]!));
}

export async function expectPlaying(page: Page): Promise<void> {
  await expectVideoRunning(page);
  // The status element must be gone from the document; hiding it is not enough.
  await expect(page.getByTestId('live-status')).toHaveCount(0);
}

export async function setFaults(app: AppUnderTest, faults: { ignoreStart: boolean }): Promise<void> {
  const response = await fetch(`${app.simulator.control}/__sim/av/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(faults),
  });
  // fetch resolves on HTTP error statuses too, so without this check a refused fault setting would
  // go unnoticed.
  expect(response.ok).toBe(true);
}
