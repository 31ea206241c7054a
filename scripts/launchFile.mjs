// How a browser gets the launch secret: a small page, readable by this user alone, that forwards
// to the launch address. Every local user can read a command line or a process environment; no
// one else can read a 0600 file in a 0700 folder. Shared by the host and `npm start`; plain
// JavaScript, since `npm start` runs before dependencies exist.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, constants, lstatSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

/**
 * The user's runtime folder for Lumora: `$XDG_RUNTIME_DIR/lumora`, else a folder of this user's
 * own under the temporary folder.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
export function launchFolder(env = process.env) {
  if (env.XDG_RUNTIME_DIR) return join(env.XDG_RUNTIME_DIR, 'lumora');
  return join(tmpdir(), `lumora-${String(process.getuid?.() ?? userInfo().username)}`);
}

/**
 * Makes the folder private, or refuses one that someone else made or that is a link: in a shared
 * temporary folder another user may have made it first.
 * @param {string} folder
 */
function privateFolder(folder) {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = lstatSync(folder);
  if (!info.isDirectory()) throw new Error(`${folder} is not a folder`);
  if (process.platform === 'win32') return;
  if (info.uid !== process.getuid?.()) throw new Error(`${folder} belongs to another user`);
  if ((info.mode & 0o077) !== 0) chmodSync(folder, 0o700);
}

/**
 * Where the launch page of an address lives. The name comes from a hash of the address, so the
 * host can remove the page once its secret is spent, whoever wrote it.
 * @param {string} launchUrl
 */
export function launchFilePath(launchUrl) {
  const digest = createHash('sha256').update(launchUrl).digest('hex').slice(0, 32);
  return join(launchFolder(), `launch-${digest}.html`);
}

/** @param {string} text */
function htmlEscaped(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Writes the page that forwards a browser to the launch address; returns its path.
 * @param {string} launchUrl
 */
export function writeLaunchFile(launchUrl) {
  privateFolder(launchFolder());
  const path = launchFilePath(launchUrl);
  rmSync(path, { force: true });
  const target = htmlEscaped(launchUrl);
  const page = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0;url=${target}"><title>Lumora</title></head>
<body><p><a href="${target}">Open Lumora</a></p></body></html>
`;
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
  const fd = openSync(path, flags, 0o600);
  try {
    writeSync(fd, page);
  } finally {
    closeSync(fd);
  }
  return path;
}

/**
 * Removes the launch page of an address, if there is one.
 * @param {string} launchUrl
 */
export function removeLaunchFile(launchUrl) {
  rmSync(launchFilePath(launchUrl), { force: true });
}
