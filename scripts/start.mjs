// `npm start`: the simulated camera, the host pointed at it, and the app in a phone-sized window.
// Everything it starts ends with it: on Ctrl-C, on SIGTERM, when the window closes and when the app
// ends itself.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { loopbackWebRtcFlags } from './chromium.mjs';
import { removeLaunchFile, writeLaunchFile } from './launchFile.mjs';
import {
  hostDeviceArgs,
  hostReady,
  hostUrl,
  simulatorPortArgs,
  simulatorPorts,
  simulatorReady,
} from './launchArgs.mjs';
import { ensureBuilt, ensureChromium, ensureInstalled, root } from './prepare.mjs';
import { splitStartArgs, startUsage } from './startArgs.mjs';

/** How long a child may take to end after SIGTERM before it is killed. */
const stopGraceMs = 5000;

/** @typedef {import('node:child_process').ChildProcess} ChildProcess */

/** @type {ChildProcess[]} */
const children = [];
/**
 * Children that lead a process group of their own (the browser and its helpers).
 * @type {Set<ChildProcess>}
 */
const groupLeaders = new Set();
/** @type {string | null} */
let profile = null;
let stopping = false;

/** @param {ChildProcess} child */
function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * @param {ChildProcess} child
 * @param {NodeJS.Signals} name
 */
function signal(child, name) {
  try {
    // The browser runs in its own process group, so its helper processes end with it.
    if (groupLeaders.has(child) && child.pid !== undefined) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // already gone
  }
}

/**
 * @param {ChildProcess} child
 * @returns {Promise<void>}
 */
function ended(child) {
  return exited(child) ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));
}

/**
 * Stops every child (the latest first), waits for them, removes the window's profile, exits.
 * @param {number} code
 */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of [...children].reverse()) {
    if (exited(child)) continue;
    signal(child, 'SIGTERM');
    const timer = setTimeout(() => signal(child, 'SIGKILL'), stopGraceMs);
    await ended(child);
    clearTimeout(timer);
  }
  if (profile !== null) rmSync(profile, { recursive: true, force: true });
  process.exit(code);
}

/**
 * Starts a Node child and resolves with its ready line; its later end stops everything.
 * @param {string} script
 * @param {readonly string[]} args
 * @param {RegExp} readyPattern
 * @param {(code: number) => void} onEnd
 * @returns {Promise<string>}
 */
function startNode(script, args, readyPattern, onEnd) {
  const child = spawn(process.execPath, [join(root, script), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let ready = false;
    child.on('exit', (code, signalName) => {
      if (stopping) return;
      if (!ready)
        reject(new Error(`${script} ended with ${signalName ?? `code ${code}`} before it was ready`));
      else onEnd(code ?? 1);
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      if (!ready && readyPattern.test(line)) {
        ready = true;
        resolve(line);
      }
    });
  });
}

/** A window needs a display; on Linux and other X11/Wayland systems one must be named. */
function hasDisplay() {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/**
 * @param {string} chromium
 * @param {string} url
 */
function openWindow(chromium, url) {
  profile = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
  // The window opens on a page only this user can read: its command line is open to every user.
  const launchPage = pathToFileURL(writeLaunchFile(url)).href;
  process.once('exit', () => removeLaunchFile(url));
  const args = [
    `--app=${launchPage}`,
    '--window-size=412,915',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...loopbackWebRtcFlags,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = spawn(chromium, args, { stdio: 'ignore', detached: true });
  groupLeaders.add(browser);
  children.push(browser);
  const opened = Date.now();
  browser.on('exit', (code) => {
    if (stopping) return;
    // A window that could not open at all leaves the app running for another browser.
    if (code !== 0 && Date.now() - opened < 5000) {
      console.log(
        `Chromium could not open a window (exit code ${code}): open ${url} in a browser. Ctrl-C stops.`,
      );
      return;
    }
    console.log('The window was closed; Lumora stopped.');
    void stopAll(0);
  });
  console.log(`Lumora is open in a window (${url}). Close the window or press Ctrl-C to stop.`);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
process.on('SIGHUP', () => void stopAll(0));

try {
  if (process.argv.includes('--help')) {
    console.log(startUsage);
    process.exit(0);
  }
  const { host, simulator } = splitStartArgs(process.argv.slice(2));
  ensureInstalled();
  ensureBuilt();
  const simLine = await startNode(
    'bin/korvel-sim.js',
    [...simulatorPortArgs, ...simulator],
    simulatorReady,
    (code) => {
      console.log(`The simulated camera ended (code ${code}); Lumora stopped.`);
      void stopAll(1);
    },
  );
  const hostLine = await startNode(
    'bin/lumora.js',
    [...hostDeviceArgs(simulatorPorts(simLine)), '--no-open', ...host],
    hostReady,
    (code) => {
      console.log(`Lumora ended (code ${code}).`);
      void stopAll(code);
    },
  );
  const url = hostUrl(hostLine);
  if (!hasDisplay()) {
    console.log(`No display to open a window on: open ${url} in a browser on this machine. Ctrl-C stops.`);
  } else {
    let chromium = null;
    try {
      chromium = ensureChromium();
    } catch (error) {
      console.log(error instanceof Error ? error.message : String(error));
    }
    if (chromium === null) console.log(`Open ${url} in a browser. Ctrl-C stops.`);
    else openWindow(chromium, url);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  void stopAll(1);
}
