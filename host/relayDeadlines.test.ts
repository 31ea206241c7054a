// The relay's connect and receive deadlines as a camera meets them, the download agent's clocks,
// and the room all answers share.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { request } from 'undici';
import { describe, expect, it, vi } from 'vitest';
import { bridgePaths, type RelayAnswer, type RelayRequest } from '../src/platform/bridgeProtocol.ts';
import { AnswerBudget } from './answerBudget.ts';
import { createAgent } from './relay.ts';
import { startTestHost, type TestHost } from './testSupport/hostFixture.ts';
import { relayBench, SHORT_TIMEOUTS } from './testSupport/relayFixture.ts';

const bench = relayBench();
// Every wait here is on a short clock: a test that hangs shows its fault in seconds.
vi.setConfig({ testTimeout: 5000 });

async function relay(host: TestHost, request: RelayRequest): Promise<RelayAnswer> {
  const answer = await host.call(bridgePaths.relay, request);
  expect(answer.status).toBe(200);
  return (await answer.json()) as RelayAnswer;
}

async function hostFor(port: number, extra: Parameters<typeof startTestHost>[0] = {}): Promise<TestHost> {
  const host = await startTestHost({ device: '127.0.0.1', deviceHttpPort: port, ...extra });
  bench.after(() => host.close());
  return host;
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
  bench.after(() => void child.kill('SIGKILL'));
  const port = await new Promise<number>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(Number(line))),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Fill the queue: these complete in the system without the camera's process doing anything.
  for (let i = 0; i < 4; i += 1) {
    const filler = connect({ port, host: '127.0.0.1' });
    filler.on('error', () => undefined);
    bench.after(() => void filler.destroy());
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  return port;
}

describe('relay deadlines', () => {
  it("gives up connecting at the connect time, not on undici's half-second tick", async () => {
    const port = await unansweringCamera();
    const connect = 700;
    const host = await hostFor(port, { timeouts: { connect, send: 300, receive: 300 } });
    const started = performance.now();
    const answer = await relay(host, {
      method: 'POST',
      url: `http://127.0.0.1:${port}/api/deviceInfo`,
      headers: {},
      body: null,
    });
    const elapsed = performance.now() - started;
    expect(answer).toMatchObject({ ok: false, reason: 'timeout', message: 'connect time-out' });
    // Measured around the bridge call, which adds a few milliseconds of its own; undici's own
    // clock, which ticks in half seconds, would miss the window.
    expect(elapsed).toBeGreaterThanOrEqual(connect - 10);
    expect(elapsed).toBeLessThan(connect + 150);
  });

  it('waits one receive deadline for the whole answer, from the end of the request', async () => {
    const receive = 1500;
    // [headers, end of the body] as parts of the receive time.
    const answers: [number, number, boolean][] = [
      [0.6, 0.6, true],
      [0.9, 0.9, true],
      [1.1, 1.1, false],
      // Headers late, then a body that takes longer: the clock does not start over at the headers.
      [0.4, 0.8, true],
      [0.6, 1.2, false],
    ];
    const dripEnded: boolean[] = [];
    const camera = await bench.camera((request, response) => {
      const at = (name: string): number =>
        receive * Number(new URL(request.url ?? '/', 'http://x').searchParams.get(name));
      if (request.url === '/drip') {
        // One byte every 50th of the deadline for twice the deadline: always moving, never done in time.
        response.writeHead(200, { 'content-type': 'application/json' });
        let sent = 0;
        const drip = setInterval(() => {
          sent += 1;
          if (sent < 100) response.write(' ');
          else response.end('{}');
        }, receive / 50);
        response.on('close', () => {
          clearInterval(drip);
          dripEnded.push(sent >= 100);
        });
        return;
      }
      const head = setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"code":');
      }, at('head'));
      const end = setTimeout(() => response.end('200}'), at('end'));
      response.on('close', () => [head, end].forEach(clearTimeout));
    });
    const { relay } = bench.relayTo(camera.port, { timeouts: { ...SHORT_TIMEOUTS, receive } });
    const ask = (path: string) =>
      relay.relay({ method: 'GET', url: `${camera.origin}${path}`, headers: {}, body: null });
    const [drip, ...timed] = await Promise.all([
      ask('/drip'),
      ...answers.map(([head, end]) => ask(`/a?head=${head}&end=${end}`)),
    ]);
    expect(timed).toEqual(
      answers.map(([, , ok]) =>
        ok
          ? { ok: true, status: 200, contentType: 'application/json', body: '{"code":200}' }
          : { ok: false, reason: 'timeout', message: 'receive time-out' },
      ),
    );
    expect(drip).toEqual({ ok: false, reason: 'timeout', message: 'receive time-out' });
    // The relay hung up on the drip rather than reading it to the end.
    await vi.waitFor(() => expect(dripEnded).toEqual([false]));
  });

  it('hands every one of many concurrent answers over whole, the room shared in turn', async () => {
    const size = 1024 * 1024 - 16;
    const camera = await bench.camera((_request, response) => response.end('x'.repeat(size)));
    const host = await hostFor(camera.port, { relayAnswerLimit: 1024 * 1024 });
    const answers = await Promise.all(
      Array.from({ length: 24 }, () =>
        relay(host, { method: 'GET', url: `${camera.origin}/a`, headers: {}, body: null }),
      ),
    );
    for (const answer of answers) expect(answer).toMatchObject({ ok: true, body: 'x'.repeat(size) });
  });
});

describe('the download agent', () => {
  // Its clocks read the relay's: connect, send as the wait for the head, receive as the gap in the body.
  const timeouts = { connect: 500, send: 200, receive: 200 };

  it.each([
    ['a camera that never takes the connection', 'UND_ERR_CONNECT_TIMEOUT'],
    ['headers that never come', 'UND_ERR_HEADERS_TIMEOUT'],
    ['a body that stalls', 'UND_ERR_BODY_TIMEOUT'],
  ])('gives up on %s with %s', async (behaviour, code) => {
    let origin: string;
    if (behaviour.startsWith('a camera')) origin = `http://127.0.0.1:${await unansweringCamera()}`;
    else {
      const camera = await bench.camera((_request, response) => {
        if (behaviour.startsWith('a body')) response.writeHead(200).write('{"code":');
      });
      origin = camera.origin;
    }
    const agent = createAgent(timeouts);
    bench.after(() => agent.destroy());
    const failure = request(`${origin}/a.mp4`, { dispatcher: agent }).then((answer) => answer.body.text());
    await expect(failure).rejects.toMatchObject({ code });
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
