// One showing of the live picture, in the app and on the bare page, and the figures over many.

import type { Page } from 'playwright-core';
import type { Model } from '../../e2e/support/app.ts';
import type { LiveBarePage } from '../live-bare/servers.ts';
import { percentile } from '../support/stats.ts';
import type { LiveMarks, LiveWatch } from './watch.ts';

export type Side = 'app' | 'bare';

/** Consecutive marks; a phase is the time from one to the next. */
const steps = ['tap', 'start', 'offer', 'answer', 'connected', 'frameReceived', 'frame'] as const;

const live = (page: Page) => ({
  reset: () => page.evaluate(() => (window as unknown as LiveWatch).__live.reset()),
  settle: () => page.evaluate(() => (window as unknown as LiveWatch).__live.settle()),
  frame: () => page.evaluate(() => (window as unknown as LiveWatch).__live.frame()),
});

export async function toFront(page: Page): Promise<void> {
  // A page behind another one is throttled like a background tab.
  await page.bringToFront();
  await live(page).settle();
}

/** Taps the device card's picture and waits for the live view's first frame. */
export async function tapToFrame(page: Page): Promise<LiveMarks> {
  await toFront(page);
  await page.getByTestId('device-picture').click({ position: { x: 40, y: 120 } });
  return live(page).frame();
}

export async function showApp(page: Page): Promise<LiveMarks> {
  const marks = await tapToFrame(page);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('device-card').waitFor();
  return marks;
}

/**
 * Starts a showing on the bare page and waits for its first frame. Its socket is open beforehand, as
 * the app's is on the device tab; the showing's own work (the Z7 capture, then "start") is timed.
 */
export async function startBare(page: Page, wsUrl: string, model: Model): Promise<LiveMarks> {
  await page.evaluate((url) => (window as unknown as LiveBarePage).liveBare.connect(url), wsUrl);
  await toFront(page);
  await live(page).reset();
  await page.evaluate(
    ({ url, withLocalMedia }) => {
      const watched = window as unknown as LiveWatch & LiveBarePage;
      watched.__live.marks.tap = performance.now();
      return watched.liveBare.start(url, withLocalMedia);
    },
    { url: wsUrl, withLocalMedia: model === 'QLX-Z7' },
  );
  return live(page).frame();
}

export async function showBare(page: Page, wsUrl: string, model: Model): Promise<LiveMarks> {
  const marks = await startBare(page, wsUrl, model);
  await page.evaluate(() => (window as unknown as LiveBarePage).liveBare.stop());
  return marks;
}

export const span = (marks: LiveMarks, from: keyof LiveMarks, to: keyof LiveMarks): number | null => {
  const [start, end] = [marks[from], marks[to]];
  return start === null || end === null ? null : end - start;
};

export const ms = (value: number): string => `${value.toFixed(0)} ms`.padStart(7);

export function figures(values: readonly number[]): string {
  return (
    `median ${ms(percentile(values, 0.5))}  p90 ${ms(percentile(values, 0.9))}  ` +
    `min ${ms(Math.min(...values))}  max ${ms(Math.max(...values))}`
  );
}

function phaseMedian(shown: readonly LiveMarks[], from: keyof LiveMarks, to: keyof LiveMarks): string {
  const values = shown.map((marks) => span(marks, from, to)).filter((value) => value !== null);
  return values.length === 0 ? '      –' : ms(percentile(values, 0.5));
}

/** The app's tap → first frame against the bare page's start of a showing → first frame, with phases. */
export function printComparison(title: string, shown: Record<Side, LiveMarks[]>, goal: string): void {
  const totals = {
    app: shown.app.map((marks) => span(marks, 'tap', 'frame') ?? Number.NaN),
    bare: shown.bare.map((marks) => span(marks, 'tap', 'frame') ?? Number.NaN),
  };
  console.log(title);
  console.log(`  app   tap → first frame      ${figures(totals.app)}`);
  console.log(`  bare  start → first frame     ${figures(totals.bare)}`);
  console.log(
    `  app   "start" → first frame  ${figures(shown.app.map((marks) => span(marks, 'start', 'frame') ?? Number.NaN))}`,
  );
  console.log(`  phase medians             app     bare`);
  for (const [index, to] of steps.entries()) {
    const from = steps[index - 1];
    if (from === undefined) continue;
    const line = [phaseMedian(shown.app, from, to), phaseMedian(shown.bare, from, to)];
    console.log(`    ${`${from} → ${to}`.padEnd(22)} ${line.join('  ')}`);
  }
  console.log(`    ${'tap → page rendered'.padEnd(22)} ${phaseMedian(shown.app, 'tap', 'rendered')}`);
  const ratio = (share: number) => percentile(totals.app, share) / percentile(totals.bare, share);
  console.log(
    `app/bare ratio: median ${ratio(0.5).toFixed(2)}, p90 ${ratio(0.9).toFixed(2)}  (goal: ${goal})`,
  );
}
