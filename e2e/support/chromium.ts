export { chromiumFlags, chromiumLaunchOptions } from '../../scripts/chromium.mjs';

/** The phone the journeys and benchmarks run on: its screen in CSS pixels, touch input. */
export const phoneContextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
} as const;
