// The camera's answers as the relay hands them to the page: sizes at the bound, heads the camera
// sends oddly, the room that the answers held at once share, and the connections they came on.
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import type { RelayAnswer } from '../src/platform/bridgeProtocol.ts';
import type { Relay } from './relay.ts';
import { bodyText } from './testSupport/hostFixture.ts';
import { relayBench, type RelayOptions } from './testSupport/relayFixture.ts';

const bench = relayBench();
// Every wait here is on a short clock: a test that hangs shows its fault in seconds.
vi.setConfig({ testTimeout: 5000 });
const camera = bench.camera;

function relayFor(device: { port: number }, options: RelayOptions = {}): Relay {
  return bench.relayTo(device.port, options).relay;
}

function get(relay: Relay, device: { port: number }, path: string, handedOver?: Promise<unknown>) {
  return relay.relay(
    { method: 'GET', url: `http://127.0.0.1:${device.port}${path}`, headers: {}, body: null },
    handedOver,
  );
}

/** A camera that answers every request with these raw bytes: the head, then the body. */
async function rawCamera(head: string, body: string): Promise<{ port: number }> {
  const server = createServer((socket) => {
    socket.once('data', () => socket.write(`${head}\r\n\r\n${body}`, 'latin1'));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  bench.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return server.address() as AddressInfo;
}

const MIB = 1024 * 1024;
const LIMIT = MIB;
const tooLarge = { ok: false, reason: 'refused', message: 'answer too large (over 1 MiB)' } as const;
const whole = (body: string): RelayAnswer => ({ ok: true, status: 200, contentType: null, body });

describe('answer sizes at the bound', () => {
  // A declared length over the bound is refused from the head alone: the camera sends no body.
  it.each([
    ['declared, at the bound', `content-length: ${LIMIT}`, 'x'.repeat(LIMIT), whole('x'.repeat(LIMIT))],
    ['declared, one byte over', `content-length: ${LIMIT + 1}`, '', tooLarge],
    ['declared, past what a number holds exactly', 'content-length: 9007199254740993', '', tooLarge],
    ['chunked, at the bound', 'transfer-encoding: chunked', chunked(LIMIT), whole('x'.repeat(LIMIT))],
    ['chunked, one byte over', 'transfer-encoding: chunked', chunked(LIMIT + 1), tooLarge],
  ])('an answer %s', async (_case, header, body, expected) => {
    const device = await rawCamera(`HTTP/1.1 200 OK\r\n${header}`, body);
    expect(await get(relayFor(device, { answerLimit: LIMIT }), device, '/a')).toEqual(expected);
  });
});

describe('answer heads', () => {
  it.each([
    [
      'early hints before the answer',
      'HTTP/1.1 103 Early Hints\r\nlink: </a.css>\r\n\r\nHTTP/1.1 200 OK\r\ncontent-length: 2',
      { ok: true, status: 200, contentType: null, body: 'ok' },
    ],
    [
      'a content type sent twice, as one list',
      'HTTP/1.1 200 OK\r\ncontent-type: a/b\r\ncontent-type: c/d\r\ncontent-length: 2',
      { ok: true, status: 200, contentType: 'a/b, c/d', body: 'ok' },
    ],
    // Its body is never waited for: the camera sends less of it than it declares.
    [
      'an error status',
      'HTTP/1.1 503 Service Unavailable\r\ncontent-length: 100',
      { ok: false, reason: 'status', status: 503, message: 'HTTP 503' },
    ],
  ])('%s', async (_case, head, expected) => {
    const device = await rawCamera(head, 'ok');
    expect(await get(relayFor(device), device, '/a')).toEqual(expected);
  });
});

describe('the room answers share', () => {
  /**
   * Two answers handed to a page that never takes them, then a third: a declared length holds
   * that much room, an answer of unknown length the room of the largest, so two of those fill it.
   */
  it.each([
    ['declared lengths', true, false, { 'content-length': '2' }],
    ['declared lengths after early hints', true, true, { 'content-length': '2' }],
    ['no lengths', false, false, {}],
  ])(
    'two answers kept for the page with %s leave room for a third: %s',
    async (_case, room, hints, headers) => {
      const device = await camera((_request, response) => {
        if (hints) response.writeEarlyHints({ link: '</a.css>; rel=preload' });
        response.writeHead(200, headers);
        response.end('ok');
      });
      const relay = relayFor(device, { answerLimit: LIMIT });
      let handOver = (): void => undefined;
      const taken = new Promise<void>((resolve) => (handOver = resolve));
      expect(await Promise.all([get(relay, device, '/a', taken), get(relay, device, '/b', taken)])).toEqual([
        whole('ok'),
        whole('ok'),
      ]);
      expect(await get(relay, device, '/c')).toEqual(
        room ? whole('ok') : { ok: false, reason: 'timeout', message: 'receive time-out' },
      );
      // Once the page has them, their room comes back.
      handOver();
      expect(await get(relay, device, '/d')).toEqual(whole('ok'));
    },
  );

  it('gives back the room of answers that failed', async () => {
    const device = await camera((request, response) => {
      response.writeHead(200);
      if (request.url === '/stalls') response.write('{"code":');
      else response.end(request.url === '/too-large' ? 'x'.repeat(LIMIT + 1) : 'ok');
    });
    const relay = relayFor(device, { answerLimit: LIMIT });
    expect(await get(relay, device, '/stalls')).toEqual({
      ok: false,
      reason: 'timeout',
      message: 'receive time-out',
    });
    expect(await get(relay, device, '/too-large')).toEqual(tooLarge);
    expect(await get(relay, device, '/ok')).toEqual(whole('ok'));
  });
});

describe('connections to the camera', () => {
  it.each([
    ['buffered', (relay: Relay, url: string) => relay.relay({ method: 'GET', url, headers: {}, body: null })],
    ['streamed', async (relay: Relay, url: string) => bodyText((await relay.open(url)).body)],
  ])(
    'are closed once a %s answer is in',
    async (_kind, ask) => {
      const closed: Promise<void>[] = [];
      const device = await camera((request, response) => {
        closed.push(new Promise((resolve) => request.socket.once('close', resolve)));
        response.end('{"code":200}');
      });
      await ask(relayFor(device), `${device.origin}/a`);
      // Not left for an idle time-out (some seconds) to close.
      await Promise.all(closed);
    },
    2000,
  );

  it('are closed with the calls still waiting on them when the relay closes', async () => {
    const device = await camera(() => undefined);
    const relay = relayFor(device, { timeouts: { connect: 1000, send: 20_000, receive: 20_000 } });
    const answers = Promise.all([get(relay, device, '/a'), relay.open(`${device.origin}/b`)]);
    await vi.waitFor(() => expect(device.requests).toHaveLength(2));
    await relay.close();
    const [buffered, streamed] = await answers;
    expect(buffered).toMatchObject({ ok: false, reason: 'network' });
    expect(streamed.head).toMatchObject({ ok: false, reason: 'network' });
  });
});

/** A chunked body of `bytes` bytes of "x", in 64 KiB chunks. */
function chunked(bytes: number): string {
  let body = '';
  for (let at = 0; at < bytes; at += 64 * 1024) {
    const size = Math.min(64 * 1024, bytes - at);
    body += `${size.toString(16)}\r\n${'x'.repeat(size)}\r\n`;
  }
  return `${body}0\r\n\r\n`;
}
