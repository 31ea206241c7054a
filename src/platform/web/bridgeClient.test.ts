/*
 * Runs the bridge client against a real local HTTP server, so that fetch, status handling and
 * schema checks are exercised together. The tests share one server and one client; each test sets
 * the shared answer before it makes its call, and the server reads that value when a request
 * arrives. Tests that ran at the same time would therefore see each other's answers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeCalls } from '../bridgeProtocol.ts';
import { Bridge, BridgeError } from './bridgeClient.ts';

/** A host that answers every call with what the test put here. */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
let server: Server;
let bridge: Bridge;
// Port 0 lets the system choose a free port. That port can be read from address() only after
// listening has begun, so the bridge is built after the wait.
beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  bridge = new Bridge(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => {
  // Kept-alive connections would hold the server open after close(), so they are cut first.
  server.closeAllConnections();
  server.close();
});

/**
 * A task that fits the schema; the refusal cases below spoil one member of it at a time.
 */
const task = {
  id: '1',
  url: 'http://127.0.0.1:9/a.mp4',
  path: '/root/a.mp4',
  name: 'a.mp4',
  status: 'running',
  progress: 0.5,
  bytesReceived: 5,
  totalBytes: 10,
  error: null,
};

describe('Bridge', () => {
  it('gives the answer that fits the call', async () => {
    // The surplus member shows that the schema drops what it does not know: the result equals the
    // task alone.
    answer = { status: 200, body: JSON.stringify({ task, extra: true }) };
    expect(await bridge.call(bridgeCalls.retry, { id: '1' })).toEqual({ task });
  });

  // JSON.stringify leaves out an undefined member, so the id case really sends a task without one.
  // The bare array fails at the root, where the issue path is empty and the message names no
  // place.
  it.each([
    ['a member of the wrong type', { task: { ...task, totalBytes: '10' } }, /at task\.totalBytes/],
    ['an unknown status', { task: { ...task, status: 'paused' } }, /at task\.status/],
    ['a missing member', { task: { ...task, id: undefined } }, /at task\.id/],
    ['no object at all', [task], /does not fit/],
  ])('refuses an answer with %s', async (_case, body, message) => {
    answer = { status: 200, body: JSON.stringify(body) };
    // One promise is kept and checked twice, so class and message are those of the same single
    // request.
    const call = bridge.call(bridgeCalls.retry, { id: '1' });
    await expect(call).rejects.toThrow(BridgeError);
    await expect(call).rejects.toThrow(message);
  });

  it('checks the answer of a byte upload too', async () => {
    answer = { status: 200, body: JSON.stringify({ ok: 'yes' }) };
    await expect(bridge.sendBytes(bridgeCalls.write, { path: '/a' }, new Uint8Array([1]))).rejects.toThrow(
      /files\/write does not fit at ok/,
    );
  });

  it('reports the host refusal with its status and message', async () => {
    // A status outside the 2xx range takes the failure path: the message comes from the error
    // member of the body, not from the answer schema.
    answer = { status: 403, body: JSON.stringify({ error: 'path refused' }) };
    const refused = await bridge.call(bridgeCalls.exists, { path: '/etc' }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(BridgeError);
    expect(refused).toMatchObject({ message: 'path refused', status: 403 });
  });

  it('takes only the bodies of the table', () => {
    // Compile-time checks: each line must stay a type error.
    const misfits = [
      // @ts-expect-error the request member is called sourcePath
      () => bridge.call(bridgeCalls.saveFile, { source: '/a', targetDirectory: '/', fileName: 'a' }),
      // @ts-expect-error a call with members needs its body
      () => bridge.call(bridgeCalls.exists),
      // @ts-expect-error the code is a number
      () => bridge.call(bridgeCalls.exit, { code: '0' }),
    ];
    // The functions are collected but not run, so no request leaves; the type checker does the
    // real test.
    expect(misfits).toHaveLength(3);
  });
});
