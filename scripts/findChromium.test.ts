/*
 * Checks the order in which findChromium looks for a browser, against a temporary tree of fake
 * executables. The files are made once, at module level, and shared by the tests. Each call passes
 * its own env, home and 'linux', so browsers installed on the machine play no part. The last test
 * deletes one of the shared files, so it has to stay after the table that expects it.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';

const root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function file(path: string, executable = true): string {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, executable ? 0o755 : 0o644);
  return full;
}

const chosen = file('chosen/chrome');
const onPath = file('bin/chromium');
// Carries a browser's name but mode 0644, so a PATH search has to step over it and CHROMIUM_PATH
// may not name it.
file('plain/chromium', false);
const home = join(root, 'home');
const cacheOld = file('home/.cache/ms-playwright/chromium-1100/chrome-linux/chrome');
const cacheNew = file('home/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome');
file('home/.cache/ms-playwright/chromium_headless_shell-1300/chrome-linux/headless_shell');
const ownCache = file('browsers/chromium-1000/chrome-linux/chrome');
const bin = join(root, 'bin');
const plain = join(root, 'plain');

describe('findChromium', () => {
  it.each([
    ['CHROMIUM_PATH before PATH and the cache', { CHROMIUM_PATH: chosen, PATH: bin }, home, chosen],
    ['PATH before the cache', { PATH: `${plain}:${bin}` }, home, onPath],
    ['the newest revision in the cache, not the headless shell', { PATH: plain }, home, cacheNew],
    [
      'PLAYWRIGHT_BROWSERS_PATH names the cache',
      { PATH: '', PLAYWRIGHT_BROWSERS_PATH: join(root, 'browsers') },
      home,
      ownCache,
    ],
    ['nothing anywhere', { PATH: plain }, join(root, 'nobody'), null],
  ])('%s', (_name, env, homeDir, expected) => {
    expect(findChromium(env, homeDir, 'linux')).toBe(expected);
  });

  it('refuses a CHROMIUM_PATH that is not an executable', () => {
    expect(() =>
      findChromium({ CHROMIUM_PATH: join(root, 'plain/chromium'), PATH: bin }, home, 'linux'),
    ).toThrow(/CHROMIUM_PATH=.* is not an executable file/);
  });

  it('an older revision is found when the newest lacks its browser', () => {
    // The chromium-1200 folder stays and still sorts first, but holds no executable now, so the
    // search goes on to 1100.
    rmSync(cacheNew);
    expect(findChromium({ PATH: '' }, home, 'linux')).toBe(cacheOld);
  });
});
