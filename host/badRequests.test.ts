/*
 * Sends malformed bodies to the bridge calls of one shared test host and checks that each is
 * answered with 400 and an error text naming the fault. A table covers the JSON calls, and a
 * separate test covers a parameter carried in the query. The last test shows the opposite case, a
 * call without arguments that needs no body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgePaths } from '../src/platform/bridgeProtocol.ts';
import { startTestHost, type TestHost } from './testSupport/hostFixture.ts';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

/**
 * A valid method and url. The rows spread this object and spoil one thing, so the expected error
 * can only come from that field.
 */
const relay = { method: 'GET', url: 'http://127.0.0.1:9/x' };

describe('a request that does not fit its call', () => {
  // Bodies are typed `unknown` so that wrong shapes compile. The limits are tested one step
  // outside: 256 for an exit code of 0-255, and 10001 paths where 10000 are allowed.
  it.each<[string, keyof typeof bridgePaths, unknown, string]>([
    ['a list for an object', 'exit', [7], 'expected a JSON object'],
    ['a text for an integer', 'exit', { code: 'x' }, '"code" must be an integer'],
    ['a fraction for an integer', 'exit', { code: 1.5 }, '"code" must be an integer'],
    ['an exit code out of range', 'exit', { code: 256 }, '"code" must be 0-255'],
    ['a missing text', 'saveFile', { targetDirectory: '/', fileName: 'a' }, '"sourcePath" must be a text'],
    ['a number in a path list', 'existsMany', { paths: ['a', 1] }, '"paths" must be a list of texts'],
    ['a text for a path list', 'existsMany', { paths: 'a' }, '"paths" must be a list of texts'],
    [
      'too many paths',
      'existsMany',
      { paths: Array(10_001).fill('/a') },
      'at most 10000 paths per call, got 10001',
    ],
    ['a text for a request list', 'enqueueMany', { requests: 'a' }, '"requests" must be a list'],
    ['a bad member deep in a list', 'enqueueMany', { requests: [{ url: 1 }] }, '"url" must be a text'],
    ['an unknown method', 'relay', { ...relay, method: 'PUT' }, '"method" must be GET or POST'],
    ['a method that is no text', 'relay', { ...relay, method: 1 }, '"method" must be a text'],
    [
      'a header that is no text',
      'relay',
      { ...relay, headers: { accept: 1 } },
      'header "accept" must be a text',
    ],
    ['an unknown body kind', 'relay', { ...relay, body: { kind: 'xml' } }, 'unknown body kind "xml"'],
    [
      'an unknown part kind',
      'relay',
      { ...relay, body: { kind: 'multipart', parts: [{ kind: 'zip', name: 'a' }] } },
      'unknown multipart part kind "zip"',
    ],
    [
      'a negative duration',
      'partialFinish',
      { id: 'a', targetDirectory: '/', fileName: 'a.webm', durationMs: -1 },
      '"durationMs" must be a number of milliseconds',
    ],
  ])('is refused with 400 for %s', async (_case, call, body, error) => {
    // Status and body are compared together, so a mismatch also shows the host's message.
    const answer = await host.call(bridgePaths[call], body);
    expect({ status: answer.status, body: (await answer.json()) as unknown }).toEqual({
      status: 400,
      body: { error },
    });
  });

  it('is refused with 400 for a missing query parameter', async () => {
    // `host.url` ends in a slash and the bridge paths begin with one, hence `slice(1)`. The
    // session cookie is sent by hand, so the request gets as far as the parameter check.
    const answer = await fetch(`${host.url}${bridgePaths.write.slice(1)}`, {
      method: 'POST',
      headers: { cookie: host.cookie, 'content-type': 'application/octet-stream' },
      body: 'x',
    });
    expect({ status: answer.status, body: (await answer.json()) as unknown }).toEqual({
      status: 400,
      body: { error: 'query parameter "path" is missing' },
    });
  });
});

describe('a call that takes nothing', () => {
  it('is answered without any body', async () => {
    // Neither a body nor a content type is sent. The list is empty because the refused
    // `enqueueMany` rows queued nothing on this shared host.
    const answer = await fetch(`${host.url}${bridgePaths.listDownloads.slice(1)}`, {
      method: 'POST',
      headers: { cookie: host.cookie },
    });
    expect({ status: answer.status, body: (await answer.json()) as unknown }).toEqual({
      status: 200,
      body: { tasks: [] },
    });
  });
});
