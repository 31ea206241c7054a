// The maker's update server (base `cloudBaseUrl`): its two detection answers, checked once. A
// member of the wrong type means there is nothing to offer, never an error on the screen.

import * as z from 'zod/mini';

export const CloudPath = {
  mobileDetection: '/api/v3/app/version/r5/mobile/detection',
  terminalDetection: '/api/v3/app/version/r5/terminal/detection',
  /** A package is fetched by GET of this prefix + the detection's `uri`. */
  downloadPrefix: '/api',
} as const;

const shownName = z.catch(z.string(), '');
const forcible = z.catch(z.boolean(), false);

export const mobileDetectionData = z.object({
  versionName: shownName,
  uri: z.string(),
  isForcible: forcible,
});
export type MobileDetectionData = z.output<typeof mobileDetectionData>;

export const terminalDetectionData = z.object({
  versionName: shownName,
  /** Newest device software version code, compared with `settings.app.versionCode`. */
  version: z.int(),
  uri: z.string(),
  isForcible: forcible,
});
export type TerminalDetectionData = z.output<typeof terminalDetectionData>;
