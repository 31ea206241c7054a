// The command lines of the camera simulator and the host, and where Chromium is, shared by the
// tests' launcher and `npm start`. Plain JavaScript: `npm start` runs before dependencies exist.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Every server of `korvel-sim` on a free loopback port. */
export const simulatorPortArgs = [
  '--http-port',
  '0',
  '--ws-port',
  '0',
  '--control-port',
  '0',
  '--cloud-port',
  '0',
];

export const simulatorReady = /^korvel-sim ready /;
export const hostReady = /^lumora ready /;

/** The ports `korvel-sim` announced in its ready line. */
export function simulatorPorts(readyLine) {
  return JSON.parse(readyLine.replace(simulatorReady, ''));
}

/** The address `lumora` announced in its ready line. */
export function hostUrl(readyLine) {
  return readyLine.replace(hostReady, '').trim();
}

/** Points `lumora` at the simulated camera and its cloud. */
export function hostDeviceArgs(ports) {
  return [
    '--device',
    '127.0.0.1',
    '--device-http-port',
    String(ports.http),
    '--device-ws-port',
    String(ports.ws),
    '--cloud',
    `http://127.0.0.1:${ports.cloud}`,
  ];
}

/** What Chromium needs to play the simulator's WebRTC stream on loopback. */
export const loopbackWebRtcFlags = [
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chromium from CHROMIUM_PATH or PATH; never a browser download. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}
