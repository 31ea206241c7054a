// Shared steps of the editor journeys through the test harness page.

import { expect, type CDPSession, type Page } from '@playwright/test';
import type { RunningHost } from './launch.ts';

/** Opens the editor of the harness page on one of its pictures and waits until it shows. */
export async function openHarnessEditor(
  page: Page,
  host: RunningHost,
  picture = 'landscape.jpg',
): Promise<void> {
  await page.goto(new URL(`__harness/editor?picture=${picture}`, host.url).href);
  await expect(page.getByTestId('plexon-editor')).toHaveAttribute('data-image-ready', 'true');
}

export async function historyPosition(page: Page): Promise<number> {
  return Number(await page.getByTestId('plexon-editor').getAttribute('data-history-position'));
}

export type Rgba = [number, number, number, number];

/** Pixels of the screen (device pixels = CSS pixels here) read from a canvas copy of a screenshot. */
export async function screenPixels(
  page: Page,
  points: readonly (readonly [number, number])[],
): Promise<Rgba[]> {
  const shot = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ shot, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${shot}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      return points.map(([x, y]) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data] as Rgba);
    },
    { shot, points },
  );
}

/** Done, then the size and some pixels of the PNG the editor handed over. */
export async function doneAndReadResult(
  page: Page,
  points: (size: { width: number; height: number }) => readonly (readonly [number, number])[],
): Promise<{ width: number; height: number; pixels: Rgba[] }> {
  await page.getByTestId('TextEditorMainDoneButton').click();
  await expect(page.getByTestId('harness-result')).toHaveText(/result: png \d+x\d+/);
  const image = page.getByTestId('harness-result-image');
  const size = await image.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
  const pixels = await image.evaluate((img: HTMLImageElement, at) => {
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return at.map(([x, y]) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data] as Rgba);
  }, points(size));
  return { ...size, pixels };
}

export type Point = readonly [number, number];

/** Several fingers through Chromium's touch input. */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  }

  async down(...points: Point[]): Promise<void> {
    await this.send('touchStart', points);
  }

  async move(...points: Point[]): Promise<void> {
    await this.send('touchMove', points);
  }

  async up(): Promise<void> {
    await this.send('touchEnd', []);
  }

  /** One finger from a to b in small steps. */
  async drag(from: Point, to: Point, steps = 12): Promise<void> {
    await this.down(from);
    for (let i = 1; i <= steps; i++) {
      await this.move([from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]);
    }
    await this.up();
  }
}
