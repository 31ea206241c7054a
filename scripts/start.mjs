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
/** How often the script looks whether the process that started it is still there. */
const parentPollMs = 500;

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
 * Stops every child (the latest first), waits for them, removes the window's profile, then says
 * why Lumora stopped (when there is something to say) and exits.
 * @param {number} code
 * @param {string} [closingLine]
 */
async function stopAll(code, closingLine) {
  if (stopping) return;
  stopping = true;
  clearInterval(parentWatch);
  for (const child of [...children].reverse()) {
    if (exited(child)) continue;
    signal(child, 'SIGTERM');
    const timer = setTimeout(() => signal(child, 'SIGKILL'), stopGraceMs);
    await ended(child);
    clearTimeout(timer);
  }
  if (profile !== null) rmSync(profile, { recursive: true, force: true });
  if (closingLine !== undefined) console.log(closingLine);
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

// Whoever started us may end without a signal reaching us (npm killed outright, an IDE gone):
// once we are handed to another parent, everything stops.
const startedBy = process.ppid;
/** @type {NodeJS.Timeout | undefined} */
const parentWatch =
  startedBy > 1
    ? setInterval(() => {
        if (process.ppid !== startedBy)
          void stopAll(0, 'The process that started Lumora ended; Lumora stopped.');
      }, parentPollMs)
    : undefined;
parentWatch?.unref();

// A terminal that went away fails our writes; stopping the children must go on all the same.
process.stdout.on('error', () => {});

// npm hands SIGINT and SIGTERM on to this script (the start script execs it, so no shell sits
// between that would die of them and leave everything running); a closed terminal sends SIGHUP.
for (const name of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(name, () => void stopAll(0, `Lumora stopped (${name}).`));
}

try {
  if (process.argv.includes('--help')) {
    console.log(startUsage);
    process.exit(0);
  }
  const { host, simulator } = splitStartArgs(process.argv.slice(2));
  ensureInstalled();
  ensureBuilt();
  // Chromium is got (a download, maybe) before anything runs that would wait for it.
  /** @type {string | null} */
  let chromium = null;
  if (hasDisplay()) {
    try {
      chromium = ensureChromium();
    } catch (error) {
      console.log(error instanceof Error ? error.message : String(error));
    }
  }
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
  } else if (chromium === null) {
    console.log(`Open ${url} in a browser. Ctrl-C stops.`);
  } else {
    openWindow(chromium, url);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  void stopAll(1);
}
