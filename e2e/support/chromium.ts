import { findChromium, loopbackWebRtcFlags } from './launchArgs.mjs';

/** Flags that let WebRTC run on loopback and keep Chromium off the network. */
export const chromiumFlags = [
  ...loopbackWebRtcFlags,
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return { executablePath, args: [...chromiumFlags, '--disable-gpu'] };
}

/** The phone the journeys and benchmarks run on: its screen in CSS pixels, touch input. */
export const phoneContextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
} as const;
