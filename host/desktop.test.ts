/*
 * Exercises the desktop routes over HTTP against a fresh test host per test, then checks the files
 * on disk, the log lines and the recorded exit codes. JSON calls go through the host fixture,
 * while calls that send bytes use postBytes, which carries their parameters in the query. The last
 * group calls injectLaunch directly on a small page, without using the host.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bridgeCalls,
  bridgePaths,
  LAUNCH_ELEMENT_ID,
  type AnswerOf,
} from '../src/platform/bridgeProtocol.ts';
import { injectLaunch } from './page.ts';
import { startTestHost, type TestHost } from './testSupport/hostFixture.ts';

type SavedAnswer = AnswerOf<typeof bridgeCalls.saveFile>;
type OpenAnswer = AnswerOf<typeof bridgeCalls.open>;

let host: TestHost;
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(() => host.close());

/**
 * The host URL ends with a slash and the path starts with one, so slice(1) drops the second. The
 * cookie is set by hand because this bypasses host.call.
 */
function postBytes(path: string, query: Record<string, string>, bytes: string): Promise<Response> {
  return fetch(`${host.url}${path.slice(1)}?${new URLSearchParams(query).toString()}`, {
    method: 'POST',
    headers: { cookie: host.cookie, 'content-type': 'application/octet-stream' },
    body: bytes,
  });
}

describe('desktop services', () => {
  it('saves a copy into a new shared folder under the root', async () => {
    writeFileSync(join(host.root, 'inbox', 'a.mp4'), 'video');
    const folder = `${host.root}/Movies/Lumora com.korvel.lumora`;
    const answer = await host.call(bridgePaths.saveFile, {
      sourcePath: `${host.root}/inbox/a.mp4`,
      targetDirectory: folder,
      fileName: 'a.mp4',
    });
    expect(((await answer.json()) as SavedAnswer).path).toBe(`${folder}/a.mp4`);
    expect(readFileSync(`${folder}/a.mp4`, 'utf8')).toBe('video');
    // An exact listing also proves that the temporary copy made beside the target was renamed and
    // not left behind.
    expect(readdirSync(folder)).toEqual(['a.mp4']);
    const outside = await host.call(bridgePaths.saveFile, {
      sourcePath: `${host.root}/inbox/a.mp4`,
      targetDirectory: '/tmp',
      fileName: 'a.mp4',
    });
    // The target folder is resolved against the storage root too, so a valid source does not help
    // when the target lies outside.
    expect(outside.status).toBe(403);
  });

  it('saves gallery pictures into Pictures without replacing an earlier one', async () => {
    const first = (await (
      await postBytes(bridgePaths.saveImage, { fileName: 'plate.png' }, 'one')
    ).json()) as SavedAnswer;
    const second = (await (
      await postBytes(bridgePaths.saveImage, { fileName: 'plate.png' }, 'two')
    ).json()) as SavedAnswer;
    expect(first.path).toBe(`${host.root}/Pictures/plate.png`);
    // The name plate.png is taken by the first save, so the search goes on to the suffix (1),
    // placed before the extension.
    expect(second.path).toBe(`${host.root}/Pictures/plate (1).png`);
    expect(readFileSync(first.path, 'utf8')).toBe('one');
  });

  it('stores a picked file in the temporary folder under a neutralised name', async () => {
    const answer = await postBytes(
      bridgePaths.upload,
      { name: '../../me.jpg', extensions: 'jpg,png' },
      'jpeg',
    );
    const { path } = (await answer.json()) as SavedAnswer;
    expect(path.startsWith(`${host.root}/.lumora/tmp/`)).toBe(true);
    // The slashes turn into underscores while the dots stay, so "../../me.jpg" becomes the single
    // name ".._.._me.jpg" and cannot climb out of its folder.
    expect(path.endsWith('/.._.._me.jpg')).toBe(true);
    expect(readFileSync(path, 'utf8')).toBe('jpeg');
    // The extension exe is not in the list jpg,png, which is a bad request.
    expect((await postBytes(bridgePaths.upload, { name: 'me.exe', extensions: 'jpg,png' }, 'x')).status).toBe(
      400,
    );
  });

  it('hands existing files inside the root to the opener, and nothing else', async () => {
    writeFileSync(join(host.root, 'inbox', 'app.apk'), 'apk');
    const opened = await host.call(bridgePaths.install, { path: `${host.root}/inbox/app.apk` });
    expect(await opened.json()).toEqual({ ok: true, message: 'opened' });
    // The extension is compared in lower case, so APP.APK counts as a package as well.
    writeFileSync(join(host.root, 'inbox', 'APP.APK'), 'apk');
    expect(
      await (await host.call(bridgePaths.install, { path: `${host.root}/inbox/APP.APK` })).json(),
    ).toEqual({
      ok: true,
      message: 'opened',
    });
    // A missing file inside the root is an ordinary answer with ok false, whereas a path outside
    // the root is refused with 403.
    expect(
      await (await host.call(bridgePaths.open, { path: `${host.root}/inbox/none.mp4` })).json(),
    ).toMatchObject({ ok: false });
    expect((await host.call(bridgePaths.open, { path: '/etc/passwd' })).status).toBe(403);
    // The test opener logs what it is given, so this list proves that the missing and the outside
    // path never reached it.
    expect(host.logs.filter((line) => line.startsWith('opened: '))).toEqual([
      `opened: ${host.root}/inbox/app.apk`,
      `opened: ${host.root}/inbox/APP.APK`,
    ]);
  });

  // Each case fails one half of the package check. The folder passes the name test and is stopped
  // because it is not a regular file; update.apk.desktop fails because only the end of the name
  // counts.
  it.each([
    ['a .desktop file', 'update.desktop', '[Desktop Entry]\nExec=sh -c evil'],
    ['a shell script', 'update.sh', '#!/bin/sh\n'],
    ['a ZIP archive', 'update.zip', 'PK\x03\x04'],
    ['a folder named like a package', 'folder.apk', null],
    ['a .desktop file with .apk inside its name', 'update.apk.desktop', '[Desktop Entry]\n'],
  ])('never hands %s to an installer', async (_case, name, content) => {
    if (content === null) mkdirSync(join(host.root, 'inbox', name));
    else writeFileSync(join(host.root, 'inbox', name), content);
    const answer = (await (
      await host.call(bridgePaths.install, { path: `${host.root}/inbox/${name}` })
    ).json()) as OpenAnswer;
    expect(answer.ok).toBe(false);
    expect(answer.message).toContain('only an Android application package (.apk) can be installed');
    expect(host.logs.filter((line) => line.startsWith('opened: '))).toEqual([]);
  });

  it('asks for exit only after answering', async () => {
    expect(await (await host.call(bridgePaths.exit, { code: 4 })).json()).toEqual({ ok: true });
    // Only the valid code is recorded; the string 'x' sent next fails the schema with 400.
    expect(host.exits).toEqual([4]);
    expect((await host.call(bridgePaths.exit, { code: 'x' })).status).toBe(400);
    expect(existsSync(host.root)).toBe(true);
  });
});

describe('injectLaunch', () => {
  it('keeps hostile settings inside the script and puts the base first in the head', () => {
    const html =
      '<html><head><link rel="icon" href="./a.png"><script type="module" src="./m.js"></script></head></html>';
    const page = injectLaunch(html, {
      config: {
        deviceHttpPort: 1,
        deviceWsPort: 2,
        cloudBaseUrl: '</script><script>alert(1)</script>',
        webSiteUrl: '\u2028',
        testHarness: false,
      },
    });
    // One closing tag belongs to the page's module script and one to the injected launch script.
    // Unescaped, the hostile cloudBaseUrl would add two more and make four.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    // A base element affects the relative URLs after it, so it must precede the icon link. The
    // launch settings must likewise stand before the module script.
    expect(page.indexOf('<base href="/" />')).toBeLessThan(page.indexOf('<link'));
    expect(page.indexOf(`id="${LAUNCH_ELEMENT_ID}"`)).toBeLessThan(page.indexOf('./m.js'));
  });
});
