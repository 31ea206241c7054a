/*
 * Checks what a relay's `open` resolves to: a head that tells success or the kind of failure, and
 * a body read as a stream, with tiny HTTP servers playing the camera. A test starts a server,
 * builds a relay for its port with `relayFor`, opens a URL, then inspects the head, the body and
 * sometimes the requests the server saw. A failure known before a good head shows up in the head
 * itself; after that, it can only show as a rejection while the body is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { STREAMED_ANSWER_LIMIT } from '../src/platform/bridgeProtocol.ts';
import { framedAnswer, type StreamedAnswer } from './relay.ts';
import { bodyText, tinyServer, type TinyServer } from './testSupport/hostFixture.ts';
import { relayBench, SHORT_TIMEOUTS } from './testSupport/relayFixture.ts';

const MIB = 1024 * 1024;

const bench = relayBench();
// Every wait here is on a short clock: a test that hangs shows its fault in seconds.
vi.setConfig({ testTimeout: 5000 });

/**
 * Only the port is passed on, so tests build their URLs from `device.origin`. A test that measures
 * a deadline, or must outlast one, gives its own time-outs.
 */
function relayFor(device: TinyServer, timeouts = SHORT_TIMEOUTS) {
  return bench.relayTo(device.port, { timeouts });
}

describe('streamed relay answers', () => {
  it('hands over the head with the content type as sent, then the body as it arrives', async () => {
    const device = await bench.camera((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.write('{"list":[');
      setTimeout(() => response.end('1,2]}'), 50);
    });
    const { relay } = relayFor(device);
    const answer = await relay.open(`${device.origin}/api/list?page=2`);
    expect(answer.head).toEqual({ ok: true, status: 200, contentType: 'application/json; charset=utf-8' });
    const framed = await bodyText(framedAnswer(answer));
    // The framed form is the head as one line of JSON, a newline, then the body unchanged.
    // `JSON.stringify` escapes line breaks inside strings, so the first newline is where the body
    // starts.
    expect(framed).toBe(`${JSON.stringify(answer.head)}\n{"list":[1,2]}`);
    expect(device.requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/api/list?page=2'],
    ]);
  });

  it('an answer without a content type says so', async () => {
    const device = await bench.camera((_request, response) => {
      response.removeHeader('content-type');
      response.end('x');
    });
    const answer = await relayFor(device).relay.open(`${device.origin}/a`);
    // `toEqual` overlooks undefined properties but not null ones, so `contentType` must be present
    // as null here, not merely left out.
    expect(answer.head).toEqual({ ok: true, status: 200, contentType: null });
    expect(await bodyText(answer.body)).toBe('x');
  });

  // The rows sit on both sides of an edge: 299 still counts as an answer, 300 is the first status
  // turned into a failed head.
  it.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
  ])('status %i is an answer: %s', async (status, ok) => {
    const device = await bench.camera((_request, response) => {
      response.statusCode = status;
      response.end('{}');
    });
    const answer: StreamedAnswer = await relayFor(device).relay.open(`${device.origin}/a`);
    if (ok) expect(answer.head).toMatchObject({ ok: true, status });
    else {
      expect(answer.head).toEqual({ ok: false, reason: 'status', status, message: `HTTP ${status}` });
      // The server did send `{}`, yet a failed head comes with an empty body that can still be
      // read to its end.
      expect(await bodyText(answer.body)).toBe('');
    }
  });

  it('gives headers that never come one deadline of send and receive together', async () => {
    const device = await bench.camera(() => undefined);
    const started = Date.now();
    const answer = await relayFor(device, { connect: 5000, send: 200, receive: 300 }).relay.open(
      `${device.origin}/a`,
    );
    expect(answer.head).toEqual({ ok: false, reason: 'timeout', message: 'receive time-out' });
    // 200 + 300 make one deadline of 500 ms, and 490 leaves 10 ms for timer rounding. Applying the
    // receive time alone would answer near 300 ms and fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
  });

  it('refuses a target other than the camera and the cloud, and logs its origin only', async () => {
    const device = await bench.camera((_request, response) => response.end('{}'));
    const { relay, logged } = relayFor(device);
    // Also a loopback address, so being local is not enough to be allowed. The path and the token
    // are there to prove that the log line leaves them out.
    const answer = await relay.open('http://127.0.0.9:1/secret?token=1');
    expect(answer.head).toEqual({
      ok: false,
      reason: 'refused',
      message: 'target is neither the camera nor the cloud',
    });
    expect(logged).toEqual([
      'lumora: relay refused a request to http://127.0.0.9:1 (not the camera or the cloud)',
    ]);
    expect(device.requests).toEqual([]);
  });

  it('fails with "connect" when the camera is gone', async () => {
    const device = await tinyServer(() => undefined);
    // Closing first leaves `origin` pointing at a port where nothing listens, so the connection
    // itself fails before any HTTP is exchanged.
    await device.close();
    const answer = await relayFor(device).relay.open(`${device.origin}/a`);
    expect(answer.head).toMatchObject({ ok: false, reason: 'connect' });
  });

  /** Counts the bytes of a body without keeping them. */
  async function sizeOf(body: AsyncIterable<Uint8Array>): Promise<number> {
    let size = 0;
    for await (const chunk of body) size += chunk.length;
    return size;
  }

  // The page stops at the bound itself; the host lets 1 MiB more through so the page sees why.
  it.each([
    ['the bound and the slack', null, STREAMED_ANSWER_LIMIT + MIB],
    ['one byte more', 'answer too large (over 64 MiB)', STREAMED_ANSWER_LIMIT + MIB + 1],
  ])('hands over a body of %s, cut with: %s', async (_case, cut, size) => {
    const piece = Buffer.alloc(MIB, 0x20);
    const device = await bench.camera((_request, response) => {
      response.writeHead(200, { 'content-length': size });
      // `subarray` clamps its end to the piece, so each round writes a full MiB until less is
      // left; a remainder of one byte gives `subarray(0, 1)`. The bytes written thus match the
      // declared length exactly.
      for (let sent = 0; sent < size; sent += MIB) response.write(piece.subarray(0, size - sent));
      response.end();
    });
    // The receive time is raised so that the size bound, not the deadline, decides how a large
    // body ends.
    const { relay } = relayFor(device, { ...SHORT_TIMEOUTS, receive: 20_000 });
    const reading = sizeOf((await relay.open(`${device.origin}/a`)).body);
    if (cut === null) expect(await reading).toBe(size);
    else await expect(reading).rejects.toThrow(cut);
  });

  it('cuts a body still coming at the deadline of send and receive together', async () => {
    const device = await bench.camera((_request, response) => {
      response.writeHead(200);
      response.write('{"list":[');
    });
    const started = Date.now();
    const answer = await relayFor(device, { connect: 1000, send: 100, receive: 200 }).relay.open(
      `${device.origin}/a`,
    );
    expect(answer.head).toMatchObject({ ok: true });
    await expect(bodyText(answer.body)).rejects.toThrow('receive time-out');
    // The response is never ended, so only the deadline can finish the body: 100 + 200 = 300 ms,
    // less 10 ms for rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hangs up on the camera when the reader stops early', async () => {
    let hungUp: () => void = () => undefined;
    // The executor runs at once, so `hungUp` is already the real resolver when a request reaches
    // the server.
    const closed = new Promise<void>((resolve) => (hungUp = resolve));
    const device = await bench.camera((_request, response) => {
      response.writeHead(200);
      response.write('{"list":[');
      response.on('close', hungUp);
    });
    const answer = await relayFor(device, { ...SHORT_TIMEOUTS, receive: 20_000 }).relay.open(
      `${device.origin}/a`,
    );
    for await (const chunk of answer.body) {
      expect(Buffer.from(chunk).toString()).toBe('{"list":[');
      // Leaving a `for await` early calls the iterator's `return`, which is how the relay learns
      // that the reader has stopped.
      break;
    }
    // Needs no expectation: if the camera's response stays open, this wait fails the test at 5 s,
    // well before the 20 s receive time could close the connection instead.
    await closed;
  });
});
