/*
 * Exercises the relay end to end: a test host runs with a tiny HTTP server as its camera or cloud,
 * each case sends a request through the host's bridge, and both the JSON answer and what the
 * server saw are checked. Servers are started before the host, because the host needs their port
 * or origin. Whatever is tracked is closed after each test. The last block calls the failure
 * classifier directly with made-up errors, without a network.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgePaths, type RelayAnswer, type RelayRequest } from '../src/platform/bridgeProtocol.ts';
import { classifyFailure } from './relay.ts';
import {
  bodyText,
  startTestHost,
  tinyServer,
  type TestHost,
  type TinyServer,
} from './testSupport/hostFixture.ts';

const cleanups: (() => Promise<void>)[] = [];
// Taking everything out with splice leaves an empty list for the next test. Reverse order closes a
// host before the server it was started against, since the server was tracked first.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The close is registered only once the start has succeeded, so a start that rejects leaves
 * nothing behind in the list.
 */
async function track<T extends { close(): Promise<void> }>(thing: Promise<T>): Promise<T> {
  const ready = await thing;
  cleanups.push(() => ready.close());
  return ready;
}

/**
 * The bridge answers 200 even when the relayed call failed; the failure travels inside the JSON as
 * `ok: false`. Tests of refusals and time-outs therefore pass through this check too.
 */
async function relay(host: TestHost, request: RelayRequest): Promise<RelayAnswer> {
  const answer = await host.call(bridgePaths.relay, request);
  expect(answer.status).toBe(200);
  return (await answer.json()) as RelayAnswer;
}

/**
 * `extra` is spread last, so a test can add time-outs or a size limit, or override the camera's
 * address and port.
 */
function deviceHost(device: TinyServer, extra: Parameters<typeof startTestHost>[0] = {}): Promise<TestHost> {
  return track(startTestHost({ device: '127.0.0.1', deviceHttpPort: device.port, ...extra }));
}

describe('relay', () => {
  it('forwards a form POST to the camera and answers its envelope', async () => {
    let received = '';
    const device = await track(
      tinyServer((request, response) => {
        // The server answers only after reading the whole body, so `received` is filled before the
        // relay's answer can come back and the test may check it without waiting.
        void bodyText(request).then((text) => {
          received = `${request.headers['content-type'] ?? ''} ${text}`;
          response.setHeader('content-type', 'application/json');
          response.end('{"code":200,"data":{},"msg":"ok"}');
        });
      }),
    );
    const host = await deviceHost(device);
    const answer = await relay(host, {
      method: 'POST',
      url: `${device.origin}/api/setVolume`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: { kind: 'text', text: 'volume=7' },
    });
    // The envelope comes back as the text the camera sent, not parsed: the relay leaves reading
    // `code` to the page.
    expect(answer).toEqual({
      ok: true,
      status: 200,
      contentType: 'application/json',
      body: '{"code":200,"data":{},"msg":"ok"}',
    });
    expect(received).toBe('application/x-www-form-urlencoded;charset=UTF-8 volume=7');
  });

  it('sends multipart forms with fields, files from the storage root and page bytes', async () => {
    let received = '';
    const device = await track(
      tinyServer((request, response) => {
        void bodyText(request).then((text) => {
          received = `${request.headers['content-type'] ?? ''}\n${text}`;
          response.end('{"code":200}');
        });
      }),
    );
    const host = await deviceHost(device);
    // The part names a path, not bytes: the relay resolves it through the host's storage root, so
    // the file must lie below `host.root`.
    writeFileSync(join(host.root, 'inbox', 'plate.png'), 'FILE-BYTES');
    const answer = await relay(host, {
      method: 'POST',
      url: `${device.origin}/api/setUiModel`,
      headers: { 'Content-Type': 'multipart/form-data' },
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'field', name: 'mode', value: 'custom' },
          { kind: 'file', name: 'file', path: `${host.root}/inbox/plate.png`, fileName: 'plate.png' },
          {
            kind: 'bytes',
            name: 'extra',
            base64: Buffer.from('PAGE-BYTES').toString('base64'),
            fileName: 'x.png',
            contentType: 'image/png',
          },
        ],
      },
    });
    expect(answer.ok).toBe(true);
    // The page's content type had no boundary. The relay drops that header for multipart bodies so
    // that the form can set its own, without which the camera could not split the parts.
    expect(received).toMatch(/^multipart\/form-data; boundary=/);
    expect(received).toContain('name="mode"\r\n\r\ncustom');
    // `[\s\S]*` skips the part's remaining headers, line breaks included, which a plain dot would
    // not match.
    expect(received).toMatch(/name="file"; filename="plate.png"[\s\S]*FILE-BYTES/);
    expect(received).toMatch(/name="extra"; filename="x.png"\r\nContent-Type: image\/png\r\n\r\nPAGE-BYTES/);
  });

  it('refuses targets other than the camera and the cloud, and logs no parameters', async () => {
    const other = await track(tinyServer((_request, response) => response.end('{"code":200}')));
    // The address is the same as the other server's and only the port differs by one, so the port
    // alone has to decide the refusal.
    const host = await track(startTestHost({ device: '127.0.0.1', deviceHttpPort: other.port + 1 }));
    const answer = await relay(host, {
      method: 'POST',
      url: `${other.origin}/api/login?password=hunter2`,
      headers: {},
      body: { kind: 'text', text: 'password=hunter2' },
    });
    expect(answer).toMatchObject({ ok: false, reason: 'refused' });
    // The target is checked before a connection is made, so a refused request leaves no trace at
    // the server.
    expect(other.requests).toHaveLength(0);
    expect(host.logs.some((line) => line.includes('relay refused') && line.includes(other.origin))).toBe(
      true,
    );
    // The password sits in both the query and the body; the log names just the origin, so neither
    // may show up in any line.
    expect(host.logs.join('\n')).not.toContain('hunter2');
  });

  it('reaches the cloud base URL', async () => {
    const cloud = await track(tinyServer((_request, response) => response.end('{"code":200,"data":null}')));
    // The camera port is not the cloud server's, so this request can pass only by matching the
    // cloud setting.
    const host = await track(startTestHost({ device: '127.0.0.1', deviceHttpPort: 9, cloud: cloud.origin }));
    const answer = await relay(host, {
      method: 'POST',
      url: `${cloud.origin}/api/v3/app/version/r5/mobile/detection`,
      headers: {},
      body: null,
    });
    expect(answer).toMatchObject({ ok: true, body: '{"code":200,"data":null}' });
  });

  it.each([
    ['a status outside 200-299', { reason: 'status', status: 500 }],
    ['a body that stalls past the receive time-out', { reason: 'timeout' }],
    ['headers that never come', { reason: 'timeout' }],
  ])('fails with %s', async (name, failure) => {
    const device = await track(
      tinyServer((_request, response) => {
        // The case name picks the behaviour, so renaming a case changes what it tests. Headers
        // that never come match neither branch, and the request is left unanswered.
        if (name.startsWith('a status')) {
          response.statusCode = 500;
          response.end('{"code":500}');
        } else if (name.startsWith('a body')) {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write('{"code":'); // …and nothing more
        }
      }),
    );
    // Both stalled cases end on the one 300 ms receive clock, which starts once the request is
    // written and is not restarted by the headers or by the first bytes of the body.
    const host = await deviceHost(device, { timeouts: { connect: 5000, send: 300, receive: 300 } });
    const answer = await relay(host, {
      method: 'POST',
      url: `${device.origin}/api/deviceInfo`,
      headers: {},
      body: null,
    });
    expect(answer).toMatchObject({ ok: false, ...failure });
  });

  it.each([
    [200, true],
    [299, true],
    [300, false],
  ])('status %i is an answer: %s, its content type kept with its parameters', async (status, ok) => {
    const device = await track(
      tinyServer((_request, response) => {
        response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
        response.end('{"code":200}');
      }),
    );
    const host = await deviceHost(device);
    const answer = await relay(host, { method: 'GET', url: `${device.origin}/a`, headers: {}, body: null });
    // 299 is the last status whose body is read. From 300 on the page gets the status and a
    // message only, and a redirect is not followed.
    expect(answer).toEqual(
      ok
        ? { ok: true, status, contentType: 'application/json; charset=utf-8', body: '{"code":200}' }
        : { ok: false, reason: 'status', status, message: `HTTP ${status}` },
    );
  });

  it('fails with "connect" when nothing listens on the camera port', async () => {
    // Starting and closing a server yields a port that was free a moment ago, so connecting to it
    // is refused at once instead of running into the connect time-out.
    const gone = await tinyServer(() => undefined);
    await gone.close();
    const host = await deviceHost(gone);
    const answer = await relay(host, {
      method: 'POST',
      url: `${gone.origin}/api/deviceType`,
      headers: {},
      body: null,
    });
    expect(answer).toMatchObject({ ok: false, reason: 'connect' });
  });

  it('gives the send time-out to a camera that stops reading the request', async () => {
    const device = await track(
      tinyServer((request) => {
        // With the body unread, the buffers between host and camera fill up and the socket stops
        // taking bytes, which is what the send clock watches for.
        request.pause();
      }),
    );
    // The receive time is far longer than the send time, so a time-out here can only come from the
    // send clock. That clock starts over with each bit of progress and fires after 300 ms without
    // any.
    const host = await deviceHost(device, { timeouts: { connect: 5000, send: 300, receive: 60_000 } });
    // 64 MiB is meant to exceed what the socket buffers can swallow; a small file would count as
    // fully sent, and the receive clock would take over.
    writeFileSync(join(host.root, 'inbox', 'big.png'), Buffer.alloc(64 * 1024 * 1024, 1));
    const answer = await relay(host, {
      method: 'POST',
      url: `${device.origin}/api/setUiModel`,
      headers: {},
      body: {
        kind: 'multipart',
        parts: [{ kind: 'file', name: 'file', path: `${host.root}/inbox/big.png`, fileName: 'big.png' }],
      },
    });
    expect(answer).toMatchObject({ ok: false, reason: 'timeout', message: 'send time-out' });
  });

  it.each([
    ['a declared length', 9 * 1024 * 1024, true, undefined],
    ['no declared length', 9 * 1024 * 1024, false, undefined],
    ['the host setting', 2 * 1024 * 1024, false, 1024 * 1024],
  ])('refuses an answer over the size bound, with %s', async (_case, size, declared, limit) => {
    const device = await track(
      tinyServer((_request, response) => {
        // A declared 9 MiB is refused on the headers, before any body is read. Without the length,
        // `writeHead` has already fixed the headers when `end` learns the size, so the answer goes
        // out chunked and the relay has to count the bytes as they arrive.
        response.writeHead(200, declared ? { 'content-length': size } : {});
        response.end(Buffer.alloc(size, 0x20));
      }),
    );
    // Leaving the setting out, rather than passing undefined, puts the first two cases under the
    // default of 8 MiB, which their 9 MiB exceeds.
    const host = await deviceHost(device, limit === undefined ? {} : { relayAnswerLimit: limit });
    const ask = (): Promise<RelayAnswer> =>
      relay(host, { method: 'GET', url: `${device.origin}/api/list`, headers: {}, body: null });
    expect(await ask()).toMatchObject({ ok: false, reason: 'refused', message: /^answer too large/ });
    // The host goes on answering.
    expect((await host.call(bridgePaths.info)).status).toBe(200);
  });

  it('hands over an answer just under the bound whole', async () => {
    // ASCII only, so characters equal bytes: 1,048,575 against a limit of 1,048,576. The relay
    // refuses only sizes above the limit.
    const body = 'x'.repeat(1024 * 1024 - 1);
    const device = await track(tinyServer((_request, response) => response.end(body)));
    const host = await deviceHost(device, { relayAnswerLimit: 1024 * 1024 });
    const answer = await relay(host, { method: 'GET', url: `${device.origin}/a`, headers: {}, body: null });
    expect(answer).toMatchObject({ ok: true, body });
  });
});

describe('failure kinds', () => {
  // Errors as undici and the socket layer raise them: a code on the error or on its cause.
  it.each([
    [{ code: 'UND_ERR_CONNECT_TIMEOUT' }, 'timeout', 'connect time-out'],
    [{ code: 'UND_ERR_HEADERS_TIMEOUT' }, 'timeout', 'send time-out (no answer headers in time)'],
    [{ code: 'UND_ERR_BODY_TIMEOUT' }, 'timeout', 'receive time-out'],
    [{ code: 'ECONNREFUSED' }, 'connect', 'cannot connect (ECONNREFUSED)'],
    [{ cause: { code: 'EHOSTUNREACH' } }, 'connect', 'cannot connect (EHOSTUNREACH)'],
    [{ code: 'ENETUNREACH' }, 'connect', 'cannot connect (ENETUNREACH)'],
    [{ code: 'EADDRNOTAVAIL' }, 'connect', 'cannot connect (EADDRNOTAVAIL)'],
    [{ cause: { code: 'ENOTFOUND' } }, 'connect', 'cannot connect (ENOTFOUND)'],
    [{ code: 'EAI_AGAIN' }, 'connect', 'cannot connect (EAI_AGAIN)'],
    [{ code: 'ECONNRESET', cause: { code: 'ECONNREFUSED' } }, 'network', 'network failure (ECONNRESET)'],
    [new Error('other side went away'), 'network', 'network failure'],
  ])('%j is %s: %s', (error, reason, message) => {
    // Plain objects will do, since codes are read as properties. The error's own code wins over
    // its cause's: ECONNRESET caused by ECONNREFUSED stays a network failure. An error with no
    // code at all gets the bare message.
    expect(classifyFailure(error)).toEqual({ reason, message });
  });
});
