// The command lines of the camera simulator and the host, and where Chromium is, shared by the
// tests' launcher and `npm start`. Plain JavaScript: `npm start` runs before dependencies exist.
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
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

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const pathNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Where Playwright keeps the browsers it installed, per platform. */
function playwrightCache(env, home, os) {
  if (env.PLAYWRIGHT_BROWSERS_PATH && env.PLAYWRIGHT_BROWSERS_PATH !== '0')
    return env.PLAYWRIGHT_BROWSERS_PATH;
  if (os === 'darwin') return join(home, 'Library', 'Caches', 'ms-playwright');
  if (os === 'win32') return join(env.LOCALAPPDATA ?? join(home, 'AppData', 'Local'), 'ms-playwright');
  return join(env.XDG_CACHE_HOME ?? join(home, '.cache'), 'ms-playwright');
}

/** The browser inside one of Playwright's `chromium-<revision>` folders, per platform and layout. */
const cacheExecutables = [
  ['chrome-linux64', 'chrome'],
  ['chrome-linux', 'chrome'],
  ['chrome-mac-arm64', 'Chromium.app', 'Contents', 'MacOS', 'Chromium'],
  ['chrome-mac', 'Chromium.app', 'Contents', 'MacOS', 'Chromium'],
  ['chrome-win64', 'chrome.exe'],
  ['chrome-win', 'chrome.exe'],
];

function fromPlaywrightCache(cache) {
  let names;
  try {
    names = readdirSync(cache);
  } catch {
    return null;
  }
  // The newest revision first; the headless shell cannot open a window, so it does not count.
  const revisions = names
    .map((name) => /^chromium-(\d+)$/.exec(name))
    .filter((match) => match !== null)
    .sort((a, b) => Number(b[1]) - Number(a[1]));
  for (const [folder] of revisions) {
    for (const parts of cacheExecutables) {
      const candidate = join(cache, folder, ...parts);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Chromium to run: CHROMIUM_PATH when set (the user's explicit choice, which must exist), else the
 * first known name on PATH, else the newest browser in Playwright's own cache. Never a download.
 */
export function findChromium(env = process.env, home = homedir(), os = process.platform) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of pathNames) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return fromPlaywrightCache(playwrightCache(env, home, os));
}
