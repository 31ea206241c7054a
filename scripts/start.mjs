// `npm start`: the simulated camera, the host pointed at it, and the app in a phone-sized window.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import {
  findChromium,
  hostDeviceArgs,
  hostReady,
  hostUrl,
  loopbackWebRtcFlags,
  simulatorPortArgs,
  simulatorPorts,
  simulatorReady,
} from '../e2e/support/launchArgs.mjs';
import { ensureBuilt, ensureInstalled, root } from './prepare.mjs';

const children = [];
let profile = null;

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  if (profile !== null) rmSync(profile, { recursive: true, force: true });
  process.exit(code);
}

function startNode(script, args, readyPattern) {
  const child = spawn(process.execPath, [join(root, script), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`${script} ended with code ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      if (readyPattern.test(line)) resolve(line);
    });
  });
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

try {
  ensureInstalled();
  ensureBuilt();
  const simLine = await startNode(
    'bin/korvel-sim.js',
    [...simulatorPortArgs, ...process.argv.slice(2)],
    simulatorReady,
  );
  const hostLine = await startNode(
    'bin/lumora.js',
    [...hostDeviceArgs(simulatorPorts(simLine)), '--no-open'],
    hostReady,
  );
  const url = hostUrl(hostLine);
  const chromium = findChromium();
  if (chromium === null) {
    console.log(`Open ${url} in a browser (Chromium not found on PATH or in CHROMIUM_PATH). Ctrl-C stops.`);
  } else {
    profile = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
    const args = [
      `--app=${url}`,
      '--window-size=412,915',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      ...loopbackWebRtcFlags,
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = spawn(chromium, args, { stdio: 'ignore' });
    const opened = Date.now();
    children.push(browser);
    browser.on('exit', (code) => {
      // A window that could not open at all (no display, say) leaves the app running for another browser.
      if (code !== 0 && Date.now() - opened < 5000) {
        console.log(
          `Chromium could not open a window (exit code ${code}). Open ${url} in a browser. Ctrl-C stops.`,
        );
        return;
      }
      stopAll(0);
    });
    console.log(`Lumora is open at ${url}. Close the window or press Ctrl-C to stop.`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  stopAll(1);
}
