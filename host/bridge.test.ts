/*
 * Sends real HTTP requests to a running host and checks who is let in and what the answer holds.
 * Before each test a host is started with its launch secret already exchanged, so sending
 * `host.cookie` makes a request the page's and leaving it out makes it a stranger's. Tests that
 * need other settings start a second host and close it in a `finally` block. Raw Node requests
 * serve where the path or headers must arrive unaltered, and `fetch` where that does not matter.
 * Refusals are paired with a call that succeeds, so that a broken route cannot pass for a guarded
 * one.
 */
import { mkdirSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bridgePaths,
  LAUNCH_ELEMENT_ID,
  LAUNCH_QUERY,
  SESSION_COOKIE,
  type InjectedLaunch,
} from '../src/platform/bridgeProtocol.ts';
import { Credentials, guardBridge } from './security.ts';
import { startTestHost, tempDir, tinyDist, type TestHost } from './testSupport/hostFixture.ts';

let host: TestHost;
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(() => host.close());

/** A request sent byte for byte as given: fetch would tidy the path before it leaves. */
function rawRequest(
  port: number,
  path: string,
  headers: Record<string, string>,
  body = '{"code":7}',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Any status resolves the promise, so a refusal is read like any other answer; a failed
  // connection rejects it.
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined as bytes before decoding, because a character of several bytes may
        // be split between two of them.
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

describe('bridge guard', () => {
  // Each entry is a way to write the same route that a router or a path check might read
  // differently: encoded underscores, doubled slashes, dot segments, other letter case. `%255F`
  // decodes to `%5F` and only a second decoding gives `_`. `/__bridge/%65xit` has no `{route}` to
  // fill in, since `%65` is the `e` of `exit`. The plain spelling comes last.
  const spellings = [
    '/%5F%5Fbridge/{route}',
    '/%5f%5fbridge/{route}',
    '/%5f_bridge/{route}',
    '/_%5Fbridge/{route}',
    '/%255F%255Fbridge/{route}',
    '//__bridge/{route}',
    '/./__bridge/{route}',
    '/x/../__bridge/{route}',
    '/__bridge//{route}',
    '/__bridge/./{route}',
    '/__bridge/{route}/',
    '/__bridge/{route}//',
    '/__BRIDGE/{route}',
    '/__Bridge/{route}',
    '/__bridge/%65xit',
    '/__bridge/{route}?x=1',
    '/__bridge/{route}',
  ];
  // The headers are functions of the host because it does not exist yet when this list is built.
  // From the foreign Origin on, the cookie sent is the real one, so those refusals can only come
  // from the other header.
  const cases: [string, (host: TestHost) => Record<string, string>][] = [
    ['no credential', () => ({})],
    ['a wrong credential', (h) => ({ cookie: `${h.cookie.split('=')[0] ?? ''}=not-the-session` })],
    ['a foreign Origin', (h) => ({ cookie: h.cookie, origin: 'http://evil.example' })],
    ['a look-alike Origin', (h) => ({ cookie: h.cookie, origin: 'http://127.0.0.1.evil.example' })],
    ['a page of another local port', (h) => ({ cookie: h.cookie, 'sec-fetch-site': 'same-site' })],
    ['a foreign Host', (h) => ({ cookie: h.cookie, host: `evil.example:${h.port}` })],
  ];

  it('refuses every spelling of a bridge route without the page credential', async () => {
    const outcomes: string[] = [];
    for (const spelling of spellings) {
      for (const [name, headersOf] of cases) {
        const answer = await rawRequest(host.port, spelling.replace('{route}', 'exit'), headersOf(host));
        // Spellings may be refused in different ways, for example as unknown or as unauthorised,
        // so any status from 400 to 499 will do. A redirect, a server error or a body with `"ok"`
        // counts as a failure.
        if (answer.status < 400 || answer.status >= 500 || answer.body.includes('"ok"'))
          outcomes.push(`${spelling} with ${name}: ${answer.status} ${answer.body}`);
        if (answer.headers['x-content-type-options'] !== 'nosniff')
          outcomes.push(`${spelling} with ${name}: no security headers`);
      }
    }
    // Failures are collected over all 17 spellings times 6 cases, so one run names every
    // combination that got through and not just the first.
    expect(outcomes).toEqual([]);
    // A status alone would not show that the handler stayed idle, so the recorded exits are
    // checked too.
    expect(host.exits).toEqual([]);
    // The one right call still gets through, so the refusals above are the guard's.
    const answer = await rawRequest(host.port, bridgePaths.exit, { cookie: host.cookie });
    expect(answer.status).toBe(200);
    // The 7 comes from the default body of `rawRequest`. The exit handler runs once the reply has
    // finished, which may be after the client has read it, hence the wait.
    await vi.waitFor(() => expect(host.exits).toEqual([7]));
  });

  it('guards a route that a plugin registers later under the bridge prefix, however it is spelt', async () => {
    // A bare app with nothing but the guard and one late route, so no other part of the host can
    // be the one refusing.
    const app = Fastify();
    // `port` is declared on the next line, which works as long as the function is not called
    // during construction. It has to be a function, since the port is known only after `listen`.
    const credentials = new Credentials(() => port);
    let port = 0;
    guardBridge(app, credentials, () => port);
    await app.register((plugin, _options, done) => {
      plugin.post('/__bridge/later', () => ({ ok: true }));
      done();
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 let the system choose; from here on both functions given above return the real port.
    // The exchange has to come after this, because the cookie's name carries the port.
    port = (app.server.address() as AddressInfo).port;
    // The exchange gives a whole Set-Cookie value. The part before the first `;` is the
    // `name=value` pair that a Cookie header needs.
    const cookie = (credentials.exchange(credentials.launchSecret) ?? '').split(';')[0] ?? '';
    try {
      for (const path of ['/__bridge/later', '/%5F%5Fbridge/later', '/__bridge/%6Cater']) {
        expect((await rawRequest(port, path, {})).status, path).toBe(401);
        // The 200 shows that this spelling does reach the route, so the 401 before it is the
        // guard's and not that of an unmatched path. `%6C` is the letter `l`.
        expect((await rawRequest(port, path, { cookie })).status, path).toBe(200);
      }
    } finally {
      await app.close();
    }
  });

  it('answers the page of its own origin', async () => {
    // An Origin header has no trailing slash while `host.url` ends in one, so the last character
    // is cut.
    const answer = await host.call(bridgePaths.info, {}, { origin: host.url.slice(0, -1) });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(await answer.json()).toEqual({
      package: { version: '1.0.0', appName: 'Lumora', packageName: 'com.korvel.lumora' },
      temporaryDirectory: `${host.root}/.lumora/tmp`,
      externalStorageDirectory: `${host.root}/Android/data/com.korvel.lumora/files`,
    });
    expect(existsSync(join(host.root, '.lumora', 'tmp'))).toBe(true);
  });

  it('finds its session among cookies of the same name that pages of other ports planted', async () => {
    const name = host.cookie.split('=')[0] ?? '';
    // Browsers do not keep cookies apart by port, so another local server can set one of this
    // name. The planted value stands first, which would defeat a lookup that stops at the first
    // match.
    const planted = `${name}=planted; other=1; ${host.cookie}`;
    expect((await host.call(bridgePaths.info, {}, { cookie: planted })).status).toBe(200);
    // With the real value gone the same name is worth nothing.
    expect((await host.call(bridgePaths.info, {}, { cookie: `${name}=planted; other=1` })).status).toBe(401);
  });

  it('refuses a foreign Host header (DNS rebinding)', async () => {
    const { request } = await import('undici');
    // The connection goes to the real host with a valid cookie; the Host header alone names
    // another site, as after a name has been rebound to the local address.
    const answer = await request(host.url, {
      headers: { host: `evil.example:${host.port}`, cookie: host.cookie },
    });
    expect(answer.statusCode).toBe(403);
    // `deviceHttpPort` is part of the launch settings in the served page, so its absence shows
    // that the refusal does not carry the page along.
    expect(await answer.body.text()).not.toContain('deviceHttpPort');
  });
});

describe('launch credential', () => {
  it('lets one client in with the launch secret, once, and nobody without it', async () => {
    // Without the fixture's own exchange the secret is still unspent, and the test can be the
    // first to use it.
    const fresh = await startTestHost({ exchange: false });
    try {
      // Followed automatically, the 303 would hide both its status and the Set-Cookie header
      // looked at below.
      const first = await fetch(fresh.launchUrl, { redirect: 'manual' });
      expect(first.status).toBe(303);
      expect(first.headers.get('location')).toBe('/');
      const cookie = first.headers.get('set-cookie') ?? '';
      // The name carries the port so that hosts on one address do not overwrite each other's
      // cookie. The pattern is anchored at both ends, so a further attribute such as `Domain`
      // would fail it too.
      expect(cookie).toMatch(
        new RegExp(`^${SESSION_COOKIE}-${fresh.port}=[\\w-]{43}; Path=/; HttpOnly; SameSite=Strict$`),
      );
      const session = cookie.split(';')[0] ?? '';

      // This relies on the secret being the last query value of the launch address: everything
      // after the final `=` is replaced.
      const wrongSecret = fresh.launchUrl.replace(/=[\w-]+$/, '=guessed');
      // In turn: the secret already spent, no secret at all, a wrong one, and the page under its
      // file name.
      for (const url of [fresh.launchUrl, fresh.url, wrongSecret, `${fresh.url}index.html`]) {
        const second = await fetch(url, { redirect: 'manual' });
        expect(second.status, url).toBe(403);
        expect(second.headers.get('set-cookie'), url).toBeNull();
        expect(await second.text(), url).toContain('no access');
        expect((await fresh.call(bridgePaths.info, {}, { cookie: null })).status).toBe(401);
      }
      // The refused attempts in between must not have ended the first client's session.
      const page = await fetch(fresh.url, { headers: { cookie: session } });
      expect(page.status).toBe(200);
      expect((await fresh.call(bridgePaths.info, {}, { cookie: session })).status).toBe(200);
      // A later load of the same browser, with the spent secret still in its address, just goes in.
      const again = await fetch(fresh.launchUrl, { redirect: 'manual', headers: { cookie: session } });
      expect(again.status).toBe(303);
      // No new cookie means the session goes on as it was, and the spent secret does not start
      // another.
      expect(again.headers.get('set-cookie')).toBeNull();
    } finally {
      await fresh.close();
    }
  });
});

describe('served page', () => {
  it('carries the launch settings and no secret', async () => {
    const answer = await fetch(host.url, { headers: { cookie: host.cookie } });
    const html = await answer.text();
    const json = new RegExp(`<script type="application/json" id="${LAUNCH_ELEMENT_ID}">(.*?)</script>`).exec(
      html,
    )?.[1];
    // With no matching element this parses `null`, so the comparison below fails with a readable
    // difference rather than a parse error.
    const launch = JSON.parse(json ?? 'null') as InjectedLaunch;
    // `toEqual` takes the whole object, so a setting added to the page, secret or not, fails here
    // until it is listed.
    expect(launch).toEqual({
      config: {
        deviceHttpPort: 9,
        deviceWsPort: 9090,
        cloudBaseUrl: 'http://127.0.0.2:9',
        webSiteUrl: 'https://www.korvel.example',
        testHarness: false,
      },
    });
    // Neither the session value, which is what follows `=` in the cookie, nor the launch secret
    // may be readable in the markup.
    expect(html).not.toContain(host.cookie.split('=')[1]);
    expect(html).not.toContain(new URL(host.launchUrl).searchParams.get(LAUNCH_QUERY));
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('may not be framed and runs only its own scripts', async () => {
    // Besides the page itself, this asks for a file that does not exist and for a bridge route by
    // GET, because the headers must be there whatever the answer is.
    for (const path of ['', 'index.html', 'missing.js', bridgePaths.info.slice(1)]) {
      const answer = await fetch(`${host.url}${path}`, { headers: { cookie: host.cookie } });
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy, path).toContain("frame-ancestors 'none'");
      expect(policy, path).toContain("script-src 'self'");
      expect(answer.headers.get('x-frame-options'), path).toBe('DENY');
    }
  });

  it('serves harness paths only with the test harness on', async () => {
    expect((await fetch(`${host.url}__harness/editor`, { headers: { cookie: host.cookie } })).status).toBe(
      404,
    );
    const harnessHost = await startTestHost({ testHarness: true });
    try {
      const answer = await fetch(`${harnessHost.url}__harness/editor`, {
        headers: { cookie: harnessHost.cookie },
      });
      expect(answer.status).toBe(200);
      // The launch element in the answer shows that the harness path serves a page with the
      // settings in it.
      expect(await answer.text()).toContain(LAUNCH_ELEMENT_ID);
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
    // The target does not exist yet, so resolving the link reports a missing file. Taking that for
    // an ordinary new file would create `new.txt` outside the root.
    symlinkSync(join(outside, 'new.txt'), join(host.root, 'dangling'));
    // `inbox/../..` first returns to the root and then climbs to its parent. The root itself is
    // within bounds, yet deleting it is refused.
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
      // The bridge guard answers 403 as well, for a foreign Host, so the message is needed to show
      // that the path was the reason.
      expect(((await answer.json()) as { error: string }).error).toMatch(/^path refused/);
    }
    const write = await fetch(
      `${host.url}${bridgePaths.write.slice(1)}?path=${encodeURIComponent(`${host.root}/dangling`)}`,
      {
        method: 'POST',
        headers: { cookie: host.cookie, 'content-type': 'application/octet-stream' },
        body: 'written through a link',
      },
    );
    expect(write.status).toBe(403);
    // The status could be right and the damage done all the same, so the outside folder is looked
    // at directly: nothing was created by the write and nothing removed by the delete.
    expect(existsSync(join(outside, 'new.txt'))).toBe(false);
    expect(existsSync(join(outside, 'secret.txt'))).toBe(true);
  });

  it('writes, lists, reads and serves a file with ranges', async () => {
    const path = `${host.root}/Pictures/a b.png`;
    mkdirSync(join(host.root, 'Pictures'));
    // Each byte equals its own position, so a range read from the wrong offset shows in the
    // content.
    const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    const write = await fetch(`${host.url}${bridgePaths.write.slice(1)}?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { cookie: host.cookie, 'content-type': 'application/octet-stream' },
      body: bytes,
    });
    expect(write.status).toBe(200);
    const listing = (await (await host.call(bridgePaths.list, { path: `${host.root}/Pictures` })).json()) as {
      entries: { name: string; path: string; directory: boolean; size: number }[];
    };
    expect(listing.entries).toMatchObject([{ name: 'a b.png', path, directory: false, size: 100 }]);
    const read = await host.call(bridgePaths.read, { path });
    expect(Buffer.from(await read.arrayBuffer())).toEqual(bytes);

    const url = `${host.url}${bridgePaths.file.slice(1)}?path=${encodeURIComponent(path)}`;
    const ranged = await fetch(url, { headers: { cookie: host.cookie, range: 'bytes=10-19' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-type')).toBe('image/png');
    // The end of an HTTP range is inclusive and that of `subarray` is not: `10-19` is ten bytes,
    // the same as `subarray(10, 20)`.
    expect(Buffer.from(await ranged.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    expect((await fetch(url)).status).toBe(401);
    // One character more than the real session value is enough to be refused.
    expect((await fetch(url, { headers: { cookie: `${host.cookie}x` } })).status).toBe(401);
  });
});

describe('a range past the end', () => {
  // Both files hold 100 bytes, so the last valid position is 99. `100-` starts just past it,
  // `500-600` lies wholly beyond, and `-0` asks for the last zero bytes, which no file can
  // satisfy.
  it.each(['bytes=100-', 'bytes=500-600', 'bytes=-0'])(
    'answers %s with 416 naming the size, for a stored file and a file of the app',
    async (range) => {
      const dist = tinyDist();
      writeFileSync(join(dist, 'hundred.txt'), 'x'.repeat(100));
      const appHost = await startTestHost({ dist });
      try {
        const stored = `${appHost.root}/inbox/hundred.txt`;
        writeFileSync(stored, 'y'.repeat(100));
        // Stored files and files of the app have different addresses, and both have to treat such
        // a range alike.
        for (const url of [
          `${appHost.url}${bridgePaths.file.slice(1)}?path=${encodeURIComponent(stored)}`,
          `${appHost.url}hundred.txt`,
        ]) {
          const answer = await fetch(url, { headers: { cookie: appHost.cookie, range } });
          expect(answer.status, url).toBe(416);
          expect(answer.headers.get('content-range'), url).toBe('bytes */100');
        }
      } finally {
        await appHost.close();
      }
    },
  );
});
