// The relay's deadlines as a camera meets them: connect, send (counted from the last byte the
// camera took) and the room all answers share.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgePaths, type RelayAnswer, type RelayRequest } from '../src/platform/bridgeProtocol.ts';
import { AnswerBudget } from './answerBudget.ts';
import { DEFAULT_TIMEOUTS } from './relay.ts';
import { startTestHost, tinyServer, type TestHost } from './testSupport/hostFixture.ts';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function relay(host: TestHost, request: RelayRequest): Promise<RelayAnswer> {
  const answer = await host.call(bridgePaths.relay, request);
  expect(answer.status).toBe(200);
  return (await answer.json()) as RelayAnswer;
}

async function hostFor(port: number, extra: Parameters<typeof startTestHost>[0] = {}): Promise<TestHost> {
  const host = await startTestHost({ device: '127.0.0.1', deviceHttpPort: port, ...extra });
  cleanups.push(() => host.close());
  return host;
}

/** A form-urlencoded POST of `bytes` bytes, as the settings pages send them. */
function form(port: number, bytes: number): RelayRequest {
  return {
    method: 'POST',
    url: `http://127.0.0.1:${port}/api/setSipParameters`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: { kind: 'text', text: `name=${'a'.repeat(bytes - 5)}` },
  };
}

/** A POST carrying `bytes` bytes of picture, as the nameplate upload sends it. */
function upload(port: number, bytes: number): RelayRequest {
  return {
    method: 'POST',
    url: `http://127.0.0.1:${port}/api/setUiModel`,
    headers: {},
    body: {
      kind: 'multipart',
      parts: [
        {
          kind: 'bytes',
          name: 'file',
          fileName: 'a.png',
          contentType: 'image/png',
          base64: Buffer.alloc(bytes, 7).toString('base64'),
        },
      ],
    },
  };
}

/**
 * A camera whose accept queue is full: the system takes no more connections and a new one waits
 * for the handshake. Its own process, whose loop is stopped so that it never accepts.
 */
async function unansweringCamera(): Promise<number> {
  const script = `
    const server = require('node:net').createServer();
    server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      console.log(server.address().port);
      setTimeout(() => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0), 100);
    });`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => void child.kill('SIGKILL'));
  const port = await new Promise<number>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(Number(line))),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Fill the queue: these complete in the system without the camera's process doing anything.
  for (let i = 0; i < 4; i += 1) {
    const filler = connect({ port, host: '127.0.0.1' });
    filler.on('error', () => undefined);
    cleanups.push(() => void filler.destroy());
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  return port;
}

describe('relay deadlines', () => {
  it('gives up connecting after 5 s, within a tenth of a second', async () => {
    const port = await unansweringCamera();
    const host = await hostFor(port, { timeouts: DEFAULT_TIMEOUTS });
    const started = performance.now();
    const answer = await relay(host, {
      method: 'POST',
      url: `http://127.0.0.1:${port}/api/deviceInfo`,
      headers: {},
      body: null,
    });
    const elapsed = performance.now() - started;
    expect(answer).toMatchObject({ ok: false, reason: 'timeout', message: 'connect time-out' });
    // Measured around the bridge call, which adds a few milliseconds of its own.
    expect(elapsed).toBeGreaterThanOrEqual(4900);
    expect(elapsed).toBeLessThan(5150);
  }, 20_000);

  it.each([
    ['a form', (port: number) => form(port, 24 * 1024 * 1024)],
    ['a picture upload', (port: number) => upload(port, 24 * 1024 * 1024)],
  ])(
    'fails the send of %s of 24 MiB once the camera stops reading, not at the receive deadline',
    async (_kind, request) => {
      const camera = await tinyServer((incoming) => incoming.pause());
      cleanups.push(() => camera.close());
      const host = await hostFor(camera.port, { timeouts: DEFAULT_TIMEOUTS });
      const answer = await relay(host, request(camera.port));
      expect(answer).toMatchObject({ ok: false, reason: 'timeout', message: 'send time-out' });
    },
    20_000,
  );

  it('lets a camera that reads slowly but steadily take a request longer than the send time', async () => {
    const camera = await tinyServer((request, response) => {
      // About 4 MiB a second: the 24 MiB take some 6 s.
      request.on('data', () => {
        request.pause();
        setTimeout(() => request.resume(), 15);
      });
      request.on('end', () => response.end('{"code":200}'));
    });
    cleanups.push(() => camera.close());
    const host = await hostFor(camera.port, { timeouts: DEFAULT_TIMEOUTS });
    const answer = await relay(host, upload(camera.port, 24 * 1024 * 1024));
    expect(answer).toMatchObject({ ok: true, body: '{"code":200}' });
  }, 30_000);

  it('hands every one of many concurrent answers over whole, the room shared in turn', async () => {
    const size = 1024 * 1024 - 16;
    const camera = await tinyServer((_request, response) => response.end('x'.repeat(size)));
    cleanups.push(() => camera.close());
    const host = await hostFor(camera.port, { relayAnswerLimit: 1024 * 1024 });
    const answers = await Promise.all(
      Array.from({ length: 24 }, () =>
        relay(host, { method: 'GET', url: `${camera.origin}/a`, headers: {}, body: null }),
      ),
    );
    for (const answer of answers) expect(answer).toMatchObject({ ok: true, body: 'x'.repeat(size) });
  });
});

describe('AnswerBudget', () => {
  it('holds no more than its room at once and lets waiting calls in, in turn, as room comes back', () => {
    const budget = new AnswerBudget(10);
    const granted: string[] = [];
    const a = budget.hold();
    const b = budget.hold();
    const c = budget.hold();
    const d = budget.hold();
    expect(a.reserve(6, () => granted.push('a'))).toBe(true);
    expect(b.reserve(6, () => granted.push('b'))).toBe(false);
    // Small enough to fit, but it does not pass the call that waits before it.
    expect(c.reserve(2, () => granted.push('c'))).toBe(false);
    expect(d.reserve(8, () => granted.push('d'))).toBe(false);
    a.release();
    expect(granted).toEqual(['b', 'c']);
    d.release();
    b.release();
    c.release();
    expect(granted).toEqual(['b', 'c']);
    expect(budget.hold().reserve(10, () => undefined)).toBe(true);
  });
});
