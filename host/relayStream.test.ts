import { afterEach, describe, expect, it } from 'vitest';
import { createRelay, framedAnswer, type StreamedAnswer } from './relay.ts';
import { StorageRoot } from './storageRoot.ts';
import { tempDir, tinyServer, type TinyServer } from './testSupport/hostFixture.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function cameraAnswering(handler: Parameters<typeof tinyServer>[0]): Promise<TinyServer> {
  const device = await tinyServer(handler);
  cleanups.push(() => device.close());
  return device;
}

function relayTo(device: TinyServer, timeouts = { connect: 5000, send: 300, receive: 300 }) {
  const logged: string[] = [];
  const relay = createRelay({
    rule: {
      gateway: () => Promise.resolve('127.0.0.1'),
      deviceHttpPort: device.port,
      cloudBaseUrl: 'http://127.0.0.2:9',
    },
    storage: new StorageRoot(tempDir('lumora-stream-')),
    timeouts,
    log: (line) => logged.push(line),
  });
  cleanups.push(() => relay.close());
  return { relay, logged };
}

async function bytesOf(body: AsyncIterable<Uint8Array>): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

describe('streamed relay answers', () => {
  it('hands over the head with the content type as sent, then the body as it arrives', async () => {
    const device = await cameraAnswering((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.write('{"list":[');
      setTimeout(() => response.end('1,2]}'), 50);
    });
    const { relay } = relayTo(device);
    const answer = await relay.open(`${device.origin}/api/list?page=2`);
    expect(answer.head).toEqual({ ok: true, status: 200, contentType: 'application/json; charset=utf-8' });
    const framed = await bytesOf(framedAnswer(answer));
    expect(framed).toBe(`${JSON.stringify(answer.head)}\n{"list":[1,2]}`);
    expect(device.requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/api/list?page=2'],
    ]);
  });

  it('an answer without a content type says so', async () => {
    const device = await cameraAnswering((_request, response) => {
      response.removeHeader('content-type');
      response.end('x');
    });
    const answer = await relayTo(device).relay.open(`${device.origin}/a`);
    expect(answer.head).toEqual({ ok: true, status: 200, contentType: null });
    expect(await bytesOf(answer.body)).toBe('x');
  });

  it.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
  ])('status %i is an answer: %s', async (status, ok) => {
    const device = await cameraAnswering((_request, response) => {
      response.statusCode = status;
      response.end('{}');
    });
    const answer: StreamedAnswer = await relayTo(device).relay.open(`${device.origin}/a`);
    if (ok) expect(answer.head).toMatchObject({ ok: true, status });
    else {
      expect(answer.head).toEqual({ ok: false, reason: 'status', status, message: `HTTP ${status}` });
      expect(await bytesOf(answer.body)).toBe('');
    }
  });

  it('gives headers that never come one deadline of send and receive together', async () => {
    const device = await cameraAnswering(() => undefined);
    const started = Date.now();
    const answer = await relayTo(device, { connect: 5000, send: 200, receive: 300 }).relay.open(
      `${device.origin}/a`,
    );
    expect(answer.head).toEqual({ ok: false, reason: 'timeout', message: 'receive time-out' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
  });

  it('refuses a target other than the camera and the cloud, and logs its origin only', async () => {
    const device = await cameraAnswering((_request, response) => response.end('{}'));
    const { relay, logged } = relayTo(device);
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
    await device.close();
    const answer = await relayTo(device).relay.open(`${device.origin}/a`);
    expect(answer.head).toMatchObject({ ok: false, reason: 'connect' });
  });
});
