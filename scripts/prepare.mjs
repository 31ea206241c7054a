// Shared by `npm start` and `npm test`: install from the lockfile when node_modules is missing or
// older than it, and build the app when the build is older than its sources. Node built-ins only,
// since this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** @param {string} path */
function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * The latest change time of a file, or of anything in a folder but its node_modules.
 * @param {string} path
 * @returns {number}
 */
function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

/**
 * Runs a command in the repository, its output on ours; gives its exit code.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(join(root, 'package-lock.json'))) return;
  console.log('Installing dependencies from package-lock.json …');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
}

// The build's own plugins count as its sources too.
const buildInputs = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'host/precompressPlugin.ts',
  'scripts/interfaceFaces.ts',
  'package-lock.json',
  'tsconfig.json',
];

export function ensureBuilt() {
  const built = mtime(join(root, 'dist', 'index.html'));
  const sources = Math.max(...buildInputs.map((input) => newest(join(root, input))));
  if (built > 0 && built >= sources) return;
  console.log('Building the app …');
  // A test runner's NODE_ENV=test would otherwise give React's development build.
  const env = { ...process.env, NODE_ENV: 'production' };
  if (run('npx', ['vite', 'build', '--logLevel', 'warn'], { env }) !== 0) throw new Error('build failed');
}

// The app ships its own faces, so Chromium alone is enough.
const systemPackages = ['chromium'];
const installCommand = `sudo apt-get install ${systemPackages.join(' ')}`;

function isDebianLike() {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}

/** @param {string} how */
function installedNow(how) {
  const found = findChromium();
  if (found !== null) console.log(`Chromium ready (${how}): ${found}`);
  return found;
}

/**
 * Chromium for the tests and the app window: the one found (CHROMIUM_PATH, PATH, Playwright's
 * cache), else Playwright's own download, else — as root on Debian or Ubuntu — the system package.
 * Says what it does; throws one message with the command otherwise.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found !== null) return found;
  console.log("Chromium not found on PATH, in CHROMIUM_PATH or in Playwright's browser cache.");
  console.log('Getting one: npx playwright install chromium …');
  if (run('npx', ['playwright', 'install', 'chromium']) === 0) {
    const downloaded = installedNow("Playwright's browser");
    if (downloaded !== null) return downloaded;
  }
  if (process.platform === 'linux' && process.getuid?.() === 0 && isDebianLike()) {
    console.log(`Playwright's download did not work; installing ${systemPackages.join(', ')} with apt-get …`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update'], { env }) === 0 &&
      run('apt-get', ['install', '-y', '--no-install-recommends', ...systemPackages], { env }) === 0
    ) {
      const installed = installedNow('apt-get');
      if (installed !== null) return installed;
    }
  }
  throw new Error(
    `No Chromium could be installed. Install it with \`${installCommand}\` (Debian/Ubuntu), ` +
      'or name one with CHROMIUM_PATH=/path/to/chrome, then run the command again.',
  );
}
