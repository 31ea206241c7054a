// Connections anyone on the machine can open, without a credential, must not wear the host down.
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgePaths } from '../src/platform/bridgeProtocol.ts';
import { CONNECTION_LIMITS } from './connections.ts';
import { startTestHost, type TestHost } from './testSupport/hostFixture.ts';

let host: TestHost;
// A fresh host per test, so connections left by one test don't count against the peer limit in the
// next.
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(() => host.close());

/**
 * `closedAfter` is written by the close listener long after the promise has resolved, so tests
 * hold the object and poll it.
 */
interface Opened {
  readonly socket: Socket;
  /** When the host closed it, in ms after it was opened; null while open. */
  closedAfter: number | null;
}

/** A connection that sends `text` and then nothing more. */
function halfSent(port: number, text: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.write(text);
      resolve(opened);
    });
    // The connect callback above runs asynchronously, so this constant is set by the time it is
    // read there.
    const opened: Opened = { socket, closedAfter: null };
    // Stays for the socket's whole life: once the `once` listener below is used up, a further
    // error without a listener would be thrown.
    socket.on('error', () => undefined);
    socket.once('error', reject);
    socket.on('close', () => (opened.closedAfter = Date.now() - started));
    // Nothing reads the data, and an unread socket would not reach its end, so `close` might not
    // come when the host hangs up.
    socket.resume();
  });
}

function rawAnswer(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.end(request));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('connections', () => {
  it('closes half-sent requests within 30 s', async () => {
    // Three stages of an unfinished request: a head without its closing blank line, a body with 1
    // of its 100 announced bytes, and nothing at all. By `CONNECTION_LIMITS` a head has 10 s and a
    // whole request 20 s, checked every 2 s, so the slowest should go at about 22 s.
    const head = await halfSent(host.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1');
    const body = await halfSent(
      host.port,
      `POST ${bridgePaths.info} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nCookie: ${host.cookie}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    const silent = await halfSent(host.port, '');
    await expect
      .poll(() => [head, body, silent].every((opened) => opened.closedAfter !== null), {
        timeout: 30_000,
        interval: 500,
      })
      .toBe(true);
    for (const opened of [head, body, silent]) expect(opened.closedAfter).toBeLessThan(30_000);
  }, 40_000);

  it('keeps answering the page during a flood of 1 500 half-open connections, holding few of them', async () => {
    const flood: Opened[] = [];
    // All come from one peer address. With a limit of 64, the 65th finds the set full, so the
    // guard drops the oldest before adding it.
    for (let i = 0; i < 1500; i += 1) {
      flood.push(await halfSent(host.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: '));
    }
    try {
      const answer = await host.call(bridgePaths.info, {});
      expect(answer.status).toBe(200);
      // What the host still holds of the flood, seen from outside: whatever it has not closed.
      await expect
        .poll(() => flood.filter((opened) => opened.closedAfter === null).length, { timeout: 5_000 })
        .toBeLessThanOrEqual(CONNECTION_LIMITS.unprovenPerPeer);
      expect((await host.call(bridgePaths.info, {})).status).toBe(200);
    } finally {
      // In `finally`, so a failed expectation doesn't leave 1 500 sockets open for the next test.
      for (const { socket } of flood) socket.destroy();
    }
  }, 40_000);

  it('refuses a request with two Host headers', async () => {
    const own = `127.0.0.1:${host.port}`;
    const answer = await rawAnswer(
      host.port,
      `GET / HTTP/1.1\r\nHost: ${own}\r\nHost: evil.example\r\nCookie: ${host.cookie}\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The same request without the second Host gets 200, which pins the 400 above on the duplicate
    // header.
    const single = await rawAnswer(
      host.port,
      `GET / HTTP/1.1\r\nHost: ${own}\r\nCookie: ${host.cookie}\r\nConnection: close\r\n\r\n`,
    );
    expect(single).toMatch(/^HTTP\/1\.1 200 /);
  });
});
