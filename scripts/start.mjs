// `npm start`: the simulated camera, the host pointed at it, and the app in a phone-sized window.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';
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

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

try {
  ensureInstalled();
  ensureBuilt();
  const simLine = await startNode(
    'bin/korvel-sim.js',
    [
      '--http-port',
      '0',
      '--ws-port',
      '0',
      '--control-port',
      '0',
      '--cloud-port',
      '0',
      ...process.argv.slice(2),
    ],
    /^korvel-sim ready /,
  );
  const ports = JSON.parse(simLine.replace(/^korvel-sim ready /, ''));
  const hostLine = await startNode(
    'bin/lumora.js',
    [
      '--device',
      '127.0.0.1',
      '--device-http-port',
      String(ports.http),
      '--device-ws-port',
      String(ports.ws),
      '--cloud',
      `http://127.0.0.1:${ports.cloud}`,
      '--no-open',
    ],
    /^lumora ready /,
  );
  const url = hostLine.replace(/^lumora ready /, '').trim();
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
      '--allow-loopback-in-peer-connection',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
      '--autoplay-policy=no-user-gesture-required',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = spawn(chromium, args, { stdio: 'ignore' });
    children.push(browser);
    browser.on('exit', () => stopAll(0));
    console.log(`Lumora is open at ${url}. Close the window or press Ctrl-C to stop.`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  stopAll(1);
}
