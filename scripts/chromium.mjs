// Where Chromium is and how it is launched, shared by `npm start`, `npm test`, the artwork
// generators and the tests. Plain JavaScript: `npm start` runs before dependencies exist.
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/** What Chromium needs to play the simulator's WebRTC stream on loopback. */
export const loopbackWebRtcFlags = [
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
];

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

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const pathNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @typedef {Readonly<Record<string, string | undefined>>} Environment */

/**
 * Where Playwright keeps the browsers it installed, per platform.
 * @param {Environment} env
 * @param {string} home
 * @param {string} os
 */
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

/** @param {string} cache */
function fromPlaywrightCache(cache) {
  /** @type {string[]} */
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
 * @param {Environment} [env]
 * @param {string} [home]
 * @param {string} [os]
 * @returns {string | null}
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

/**
 * How Playwright launches the Chromium found, headless and off the network.
 * @returns {{ executablePath: string; args: string[] }}
 */
export function chromiumLaunchOptions() {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return { executablePath, args: [...chromiumFlags, '--disable-gpu'] };
}
