import { mkdirSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgePaths, LAUNCH_GLOBAL, type InjectedLaunch } from '../src/platform/bridgeProtocol.ts';
import { startTestHost, tempDir, type TestHost } from './testSupport/hostFixture.ts';

let host: TestHost;
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(() => host.close());

describe('bridge guard', () => {
  it.each([
    ['no token', { token: null }, 401],
    ['a wrong token', { token: 'not-the-token' }, 401],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['a look-alike Origin', { origin: 'http://127.0.0.1.evil.example' }, 403],
  ])('refuses a call with %s', async (_case, options, status) => {
    const answer = await host.call(bridgePaths.info, {}, options);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).not.toBe('');
  });

  it('answers the page of its own origin', async () => {
    const answer = await host.call(bridgePaths.info, {}, { origin: host.url.slice(0, -1) });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      package: { version: '1.0.0', appName: 'Lumora', packageName: 'com.korvel.lumora' },
      temporaryDirectory: `${host.root}/.lumora/tmp`,
      externalStorageDirectory: `${host.root}/Android/data/com.korvel.lumora/files`,
    });
    expect(existsSync(join(host.root, '.lumora', 'tmp'))).toBe(true);
  });

  it('refuses a foreign Host header (DNS rebinding)', async () => {
    const { request } = await import('undici');
    const answer = await request(host.url, { headers: { host: `evil.example:${host.port}` } });
    expect(answer.statusCode).toBe(403);
    expect(await answer.body.text()).not.toContain(host.token);
  });
});

describe('served page', () => {
  it('carries the token and the launch settings', async () => {
    const html = await (await fetch(host.url)).text();
    const json = /window\.__LUMORA__ = (.*);<\/script>/.exec(html)?.[1] ?? 'null';
    const launch = JSON.parse(json) as InjectedLaunch;
    expect(LAUNCH_GLOBAL).toBe('__LUMORA__');
    expect(launch.token).toBe(host.token);
    expect(launch.config).toEqual({
      deviceHttpPort: 9,
      deviceWsPort: 9090,
      cloudBaseUrl: 'http://127.0.0.2:9',
      webSiteUrl: 'https://www.korvel.example',
      testHarness: false,
    });
  });

  it('serves harness paths only with the test harness on', async () => {
    expect((await fetch(`${host.url}__harness/editor`)).status).toBe(404);
    const harnessHost = await startTestHost({ testHarness: true });
    try {
      const answer = await fetch(`${harnessHost.url}__harness/editor`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain(harnessHost.token);
    } finally {
      await harnessHost.close();
    }
  });
});

describe('file calls stay inside the storage root', () => {
  it('refuses "..", outside paths, relative paths and links that lead out', async () => {
    const outside = tempDir('lumora-outside-');
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    symlinkSync(outside, join(host.root, 'escape'));
    symlinkSync(join(outside, 'new.txt'), join(host.root, 'dangling'));
    const refused: [string, unknown][] = [
      [bridgePaths.list, { path: `${host.root}/inbox/../..` }],
      [bridgePaths.list, { path: outside }],
      [bridgePaths.list, { path: 'inbox' }],
      [bridgePaths.list, { path: `${host.root}/escape` }],
      [bridgePaths.read, { path: `${host.root}/escape/secret.txt` }],
      [bridgePaths.delete, { path: `${host.root}/escape/secret.txt` }],
      [bridgePaths.mkdir, { path: `${host.root}/escape/made` }],
      [bridgePaths.delete, { path: host.root }],
    ];
    for (const [path, body] of refused) {
      const answer = await host.call(path, body);
      expect(answer.status, `${path} ${JSON.stringify(body)}`).toBe(403);
      expect(((await answer.json()) as { error: string }).error).toMatch(/^path refused/);
    }
    const write = await fetch(
      `${host.url}${bridgePaths.write.slice(1)}?path=${encodeURIComponent(`${host.root}/dangling`)}`,
      {
        method: 'POST',
        headers: { 'x-lumora-token': host.token, 'content-type': 'application/octet-stream' },
        body: 'written through a link',
      },
    );
    expect(write.status).toBe(403);
    expect(existsSync(join(outside, 'new.txt'))).toBe(false);
    expect(existsSync(join(outside, 'secret.txt'))).toBe(true);
  });

  it('writes, lists, reads and serves a file with ranges', async () => {
    const path = `${host.root}/Pictures/a b.png`;
    mkdirSync(join(host.root, 'Pictures'));
    const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    const write = await fetch(`${host.url}${bridgePaths.write.slice(1)}?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'x-lumora-token': host.token, 'content-type': 'application/octet-stream' },
      body: bytes,
    });
    expect(write.status).toBe(200);
    const listing = (await (await host.call(bridgePaths.list, { path: `${host.root}/Pictures` })).json()) as {
      entries: { name: string; path: string; directory: boolean; size: number }[];
    };
    expect(listing.entries).toMatchObject([{ name: 'a b.png', path, directory: false, size: 100 }]);
    const read = await host.call(bridgePaths.read, { path });
    expect(Buffer.from(await read.arrayBuffer())).toEqual(bytes);

    const url = `${host.url}${bridgePaths.file.slice(1)}?path=${encodeURIComponent(path)}&token=${host.token}`;
    const ranged = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await ranged.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    expect((await fetch(url.replace(host.token, 'wrong'))).status).toBe(401);
  });
});
