/*
 * Exercises the bridge guard over real sockets and through injected requests with a chosen peer
 * address, and the one-time launch credential by itself. `guardedServer` starts a Fastify server
 * with the guard and a few routes, and trades the launch secret for a cookie; `raw` then writes
 * request text as given, because an ordinary HTTP client could tidy up the odd paths and doubled
 * headers under test. The tests compare status and error text, which together tell which check
 * refused a request.
 */
import { connect, type AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Credentials, guardBridge } from './security.ts';

/** A server with the guard alone: a bridge route, a page route and one with its own policy. */
async function guardedServer(
  address: string,
): Promise<{ app: FastifyInstance; port: number; cookie: string }> {
  const app = Fastify();
  // Read through closures, since the real port is known only after `listen`; the guard and the
  // credentials pick up the new value on their next call.
  let port = 0;
  const credentials = new Credentials(() => port);
  // Must come before the routes: Fastify runs an `onRoute` hook only for routes registered after
  // it.
  guardBridge(app, credentials, () => port, address);
  app.post('/__bridge/info', () => ({ ok: true }));
  app.post('/__bridge', () => ({ ok: true }));
  app.get('/', () => 'page');
  app.get('/files/x', async (_request, reply) =>
    reply.header('content-security-policy', "default-src 'none'").send('file'),
  );
  await app.listen({ port: 0, host: address });
  port = (app.server.address() as AddressInfo).port;
  // Has to follow the port assignment, because the cookie's name contains the port. The text
  // before the first ";" is the name=value pair a browser would send back.
  const cookie = (credentials.exchange(credentials.launchSecret) ?? '').split(';')[0] ?? '';
  return { app, port, cookie };
}

/** Sends the request exactly as written (closing the connection) and returns the answer. */
function raw(
  address: string,
  port: number,
  head: string,
): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    // `head` comes without a final line break; this adds the last header and the blank line. With
    // `connection: close` the server ends the socket, which is the sign that the answer is
    // complete.
    const socket = connect(port, address, () => socket.write(`${head}\r\nconnection: close\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so a chunk boundary cannot split a character.
      text += chunk.toString('latin1');
    });
    socket.on('end', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // The status is the second word of the status line, as in "HTTP/1.1 403 Forbidden".
      resolve({ status: Number(text.split(' ')[1]), head, body });
    });
    socket.on('error', reject);
  });
}

describe('bridge guard, by Host, Origin and page', () => {
  let server: Awaited<ReturnType<typeof guardedServer>>;
  beforeEach(async () => {
    server = await guardedServer('127.0.0.1');
  });
  afterEach(() => server.app.close());

  // `server` is read at call time, so each test reaches its own one. Header values go out
  // unescaped, which lets a test add a second header through a line break in a value.
  const call = (path: string, headers: Record<string, string>) =>
    raw(
      '127.0.0.1',
      server.port,
      [
        `POST ${path} HTTP/1.1`,
        'content-length: 0',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ].join('\r\n'),
    );

  // The table is built before a server runs, so the test fills in `{port}` and `{session}`. The
  // https origin has the right host and port and is still foreign, as the whole string is
  // compared; a Host without its port is unknown for the same reason.
  it.each([
    // Host, extra headers, status, error
    ['127.0.0.1:{port}', {}, 200, undefined],
    ['localhost:{port}', {}, 200, undefined],
    ['localhost:{port}', { origin: 'http://localhost:{port}' }, 200, undefined],
    ['127.0.0.1:{port}', { origin: 'http://127.0.0.1:{port}' }, 200, undefined],
    ['127.0.0.1:{port}', { origin: 'https://127.0.0.1:{port}' }, 403, 'foreign origin refused'],
    ['127.0.0.1:{port}', { origin: 'http://127.0.0.1:1' }, 403, 'foreign origin refused'],
    ['127.0.0.1:{port}', { 'sec-fetch-site': 'none' }, 200, undefined],
    ['127.0.0.1:{port}', { 'sec-fetch-site': 'same-origin' }, 200, undefined],
    ['127.0.0.1:{port}', { 'sec-fetch-site': 'cross-site' }, 403, 'foreign page refused'],
    ['127.0.0.1:{port}', { cookie: 'other={session}' }, 401, 'missing or wrong bridge credential'],
    ['127.0.0.2:{port}', {}, 403, 'unknown Host header'],
    ['127.0.0.1', {}, 403, 'unknown Host header'],
  ])('Host %s with %j: %i %s', async (host, extra, status, error) => {
    // The session is unpadded base64url, so it holds no "=" and this split returns it whole.
    const session = server.cookie.split('=')[1] ?? '';
    const fill = (text: string) => text.replace('{port}', String(server.port)).replace('{session}', session);
    const headers = Object.fromEntries(Object.entries(extra).map(([name, value]) => [name, fill(value)]));
    // A row's headers are spread last, so its own `cookie` replaces the valid one: the right value
    // under the name "other" must give 401.
    const answer = await call('/__bridge/info', { host: fill(host), cookie: server.cookie, ...headers });
    expect(answer.status).toBe(status);
    if (error !== undefined) expect(answer.body).toBe(JSON.stringify({ error }));
  });

  it('wants exactly one Host header, on every path', async () => {
    const host = `127.0.0.1:${server.port}`;
    // `call` sends POST and "/" is registered for GET only, so 404 shows that a single Host header
    // got past the guard to the router.
    expect((await call('/', { host, cookie: server.cookie })).status).toBe(404);
    // The line break makes two identical Host headers. Even agreeing ones are refused, because the
    // raw headers are counted, not compared.
    const twice = await call('/', { host: `${host}\r\nhost: ${host}` });
    expect([twice.status, twice.body]).toEqual([
      400,
      JSON.stringify({ error: 'exactly one Host header is needed' }),
    ]);
    expect(
      (await call('/__bridge/info', { host: `${host}\r\nHost: ${host}`, cookie: server.cookie })).status,
    ).toBe(400);
  });

  it.each([
    ['the prefix itself', '/__bridge'],
    ['backslashes', '/__bridge%5Cinfo'],
    ['a climb back in', '/a/b/../../__bridge/info'],
  ])('guards %s', async (_name, path) => {
    const host = `127.0.0.1:${server.port}`;
    // No cookie is sent, so 401 proves that the bridge check ran. "/a/b/../../__bridge/info"
    // pushes a and b, drops both and ends as "/__bridge/info"; "%5C" decodes to a backslash, which
    // is read as a slash.
    expect((await call(path, { host })).status).toBe(401);
  });

  it.each([
    ['no "=" in the pair', (cookie: string) => `${cookie.split('=')[0]}; other=1`, 401],
    ['spaces around name and value', (cookie: string) => `a=1;  ${cookie.replace('=', ' = ')} `, 200],
    ['the name as a prefix of another', (cookie: string) => cookie.replace('=', 'x='), 401],
  ])('reads the cookie with %s', async (_name, cookieOf, status) => {
    const host = `127.0.0.1:${server.port}`;
    // For a cookie `n=v` the rows send `n; other=1`, `a=1;  n = v ` and `nx=v`: only the second
    // still holds the exact name and value once trimmed.
    expect((await call('/__bridge/info', { host, cookie: cookieOf(server.cookie) })).status).toBe(status);
  });

  it('sets its security headers on the page, the bridge and a file with its own policy', async () => {
    const host = `127.0.0.1:${server.port}`;
    const get = (path: string) => raw('127.0.0.1', server.port, `GET ${path} HTTP/1.1\r\nhost: ${host}`);
    const page = (await get('/')).head.toLowerCase();
    expect(page).toContain('x-content-type-options: nosniff');
    expect(page).toContain('referrer-policy: no-referrer');
    expect(page).toContain('x-frame-options: deny');
    expect(page).toContain(
      "content-security-policy: script-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
    );
    expect(page).not.toContain('cross-origin-resource-policy');
    expect((await get('/files/x')).head.toLowerCase()).toContain(
      "content-security-policy: default-src 'none'",
    );
    // The second path has no route, so its header can only come from the check on the request's
    // own URL.
    for (const path of ['/__bridge/info', '/__bridge/unknown']) {
      const bridge = (await call(path, { host, cookie: server.cookie })).head.toLowerCase();
      expect(bridge, path).toContain('cross-origin-resource-policy: same-origin');
    }
  });
});

describe('bridge guard on another loopback address', () => {
  it('knows its own address only: "localhost" names 127.0.0.1', async () => {
    const address = '127.0.0.3';
    const server = await guardedServer(address);
    // The other block's `afterEach` does not know this server, so it is closed here even when an
    // expectation fails.
    try {
      // The connection goes to the same address each time; only the Host header changes.
      const ask = (host: string) =>
        raw(
          address,
          server.port,
          `POST /__bridge/info HTTP/1.1\r\nhost: ${host}\r\ncookie: ${server.cookie}\r\ncontent-length: 0`,
        );
      expect((await ask(`${address}:${server.port}`)).status).toBe(200);
      expect((await ask(`localhost:${server.port}`)).status).toBe(403);
      expect((await ask(`127.0.0.1:${server.port}`)).status).toBe(403);
    } finally {
      await server.app.close();
    }
  });
});

describe('bridge guard by peer address', () => {
  // No peer but a loopback one can reach a test: the request is injected with its address.
  it.each([
    ['127.0.0.1', 200],
    ['127.9.8.7', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['::ffff:10.0.0.1', 403],
    ['10.0.0.127', 403],
    ['128.0.0.1', 403],
  ])('%s: %i', async (remoteAddress, status) => {
    const server = await guardedServer('127.0.0.1');
    try {
      for (const [method, url, served] of [
        ['POST', '/__bridge/info', 200],
        ['GET', '/', 200],
      ] as const) {
        // `inject` passes the request through the hooks without a network connection, reporting
        // `remoteAddress` as its peer. The server listens all the same, for the port that the Host
        // header and the cookie name need.
        const answer = await server.app.inject({
          method,
          url,
          remoteAddress,
          headers: { host: `127.0.0.1:${server.port}`, cookie: server.cookie },
        });
        expect(answer.statusCode, url).toBe(status === 200 ? served : status);
        if (status !== 200) expect(answer.json()).toEqual({ error: 'only local connections are served' });
      }
    } finally {
      await server.app.close();
    }
  });
});

describe('launch credential', () => {
  it('trades the right secret once for a strict, script-proof cookie named after the port', () => {
    const credentials = new Credentials(() => 4321);
    // Failed tries must not spend the secret, or the exchange further down would return null. One
    // character too many or too few also covers unequal lengths, on which `timingSafeEqual` alone
    // would throw.
    expect(credentials.exchange(`${credentials.launchSecret}x`)).toBeNull();
    expect(credentials.exchange(credentials.launchSecret.slice(1))).toBeNull();
    expect(credentials.exchange(42)).toBeNull();
    const cookie = credentials.exchange(credentials.launchSecret);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters without
    // padding.
    expect(cookie).toMatch(/^lumora-session-4321=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    expect(credentials.exchange(credentials.launchSecret)).toBeNull();
  });
});
