/*
 * Exercises streamed answers end to end: a small server plays the camera, a test host relays it,
 * and the transport under test reads the relay. Each path of the server misbehaves or answers in
 * its own way, and the tests check what the reader of the stream sees. The device must be
 * listening before the main host starts, because the host is given its port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestHost,
  tinyServer,
  type TestHost,
  type TinyServer,
} from '../../../host/testSupport/hostFixture.ts';
import { STREAMED_ANSWER_LIMIT } from '../bridgeProtocol.ts';
import { AnswerTooLargeError, HttpTransportError, type HttpTransport } from '../index.ts';
import { Bridge } from './bridgeClient.ts';
import { createHttpTransport } from './http.ts';

/** The page's bridge over the host's real HTTP routes, with the cookie a browser would send. */
class CookieBridge extends Bridge {
  constructor(private readonly host: TestHost) {
    super();
  }

  /**
   * Replaces only the streaming exchange, handing the body over unread so that the transport does
   * the reading.
   */
  protected override async streamExchange(path: string, body: unknown): Promise<ReadableStream<Uint8Array>> {
    const answer = await this.host.call(path, body);
    if (!answer.ok || answer.body === null) throw new Error(`${path} answered ${answer.status}`);
    return answer.body;
  }
}

const MIB = 1024 * 1024;
/** Camera paths: a big body, a cut one, one past the bound, a dripping one, a refusal. */
let device: TinyServer;
let host: TestHost;
let http: HttpTransport;
/**
 * Plain ASCII, so its length in characters equals its length in bytes.
 */
const big = 'x'.repeat(12 * MIB);

beforeAll(async () => {
  device = await tinyServer((request, response) => {
    switch (request.url) {
      case '/big':
        response.end(big);
        break;
      case '/cut':
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"code":200,"data":[');
        // The pause gives the head and the first bytes time to leave before the connection breaks
        // without a proper end.
        setTimeout(() => response.destroy(), 50);
        break;
      case '/endless': {
        response.writeHead(200);
        const piece = Buffer.alloc(MIB, 0x20);
        const more = (): void => {
          // `write` returns false once the response's buffer is full. The loop stops there and
          // `drain` starts it again, so the endless body does not pile up in memory.
          while (response.write(piece));
        };
        response.on('drain', more);
        // Writing to a connection the other side has closed can raise an error event, and one
        // without a handler would bring down the test process.
        response.on('error', () => undefined);
        more();
        break;
      }
      case '/drip': {
        response.writeHead(200);
        // A byte every 20 ms keeps the gaps far below the 200 ms receive time-out of the drip
        // test, so a limit on silence alone would never end this answer.
        const drip = setInterval(() => response.write(' '), 20);
        response.on('close', () => clearInterval(drip));
        break;
      }
      default:
        response.writeHead(404);
        response.end();
    }
  });
  host = await startTestHost({ device: '127.0.0.1', deviceHttpPort: device.port });
  http = createHttpTransport(new CookieBridge(host));
});
afterAll(async () => {
  await host.close();
  await device.close();
});

async function textOf(url: string): Promise<string> {
  let text = '';
  for await (const piece of (await http.stream(url)).text) text += piece;
  return text;
}

describe('HttpTransport.stream', () => {
  it('hands over an answer far above the relay bound whole, in pieces', async () => {
    const answer = await http.stream(`${device.origin}/big`);
    let pieces = 0;
    let text = '';
    for await (const piece of answer.text) {
      pieces += 1;
      text += piece;
    }
    expect(answer.status).toBe(200);
    // Compared as a boolean so that a failure does not print two texts of 12 MiB.
    expect(text === big).toBe(true);
    // A single piece would mean the answer had been gathered whole before being handed over.
    expect(pieces).toBeGreaterThan(1);
  });

  it('fails when the camera cuts the answer, never ending it as if whole', async () => {
    await expect(textOf(`${device.origin}/cut`)).rejects.toThrow('the answer was cut off');
  });

  it('gives up an answer past its bound with a clear error', async () => {
    const reading = textOf(`${device.origin}/endless`);
    await expect(reading).rejects.toBeInstanceOf(AnswerTooLargeError);
    await expect(reading).rejects.toThrow(`over ${STREAMED_ANSWER_LIMIT / MIB} MiB`);
    // The host goes on answering.
    expect(await textOf(`${device.origin}/big`)).toHaveLength(big.length);
  });

  it('cuts a camera that drips its answer at the one deadline of the whole exchange', async () => {
    // A host of its own, so the short time-outs do not affect the tests that share the main one.
    const hurried = await startTestHost({
      device: '127.0.0.1',
      deviceHttpPort: device.port,
      timeouts: { connect: 1000, send: 100, receive: 200 },
    });
    try {
      const pieces = (await createHttpTransport(new CookieBridge(hurried)).stream(`${device.origin}/drip`))
        .text;
      await expect(
        (async () => {
          // Blank pieces may arrive before the cut; the loop must then throw instead of finishing.
          for await (const piece of pieces) expect(piece.trim()).toBe('');
        })(),
      ).rejects.toThrow('the answer was cut off');
    } finally {
      await hurried.close();
    }
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `device`.
  it.each([
    ['a status outside 2xx', () => `${device.origin}/missing`, { reason: 'status', status: 404 }],
    ['a target that is not the camera', () => 'http://127.0.0.3:9/', { reason: 'refused' }],
  ])('rejects %s before any body', async (_case, url, failure) => {
    const opening = http.stream(url());
    await expect(opening).rejects.toBeInstanceOf(HttpTransportError);
    await expect(opening).rejects.toMatchObject(failure);
  });
});
