// What the camera receives of a page's request, and how long the relay lets it take the request.
import type { IncomingMessage } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import type { RelayRequest } from '../src/platform/bridgeProtocol.ts';
import { bodyText, type TinyServer } from './testSupport/hostFixture.ts';
import type { Relay } from './relay.ts';
import { relayBench, SHORT_TIMEOUTS, type RelayOptions } from './testSupport/relayFixture.ts';

const bench = relayBench();
// Every wait here is on a short clock: a test that hangs shows its fault in seconds.
vi.setConfig({ testTimeout: 5000 });
const camera = bench.camera;

function relayFor(device: TinyServer, options: RelayOptions = {}): Relay {
  return bench.relayTo(device.port, options).relay;
}

const MIB = 1024 * 1024;

/** A form-urlencoded POST of `bytes` bytes, as the settings pages send them. */
function form(device: TinyServer, bytes: number): RelayRequest {
  return {
    method: 'POST',
    url: `${device.origin}/api/setSipParameters`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: { kind: 'text', text: `name=${'a'.repeat(bytes - 5)}` },
  };
}

/** A POST carrying `bytes` bytes of picture, as the nameplate upload sends it. */
function upload(device: TinyServer, bytes: number): RelayRequest {
  return {
    method: 'POST',
    url: `${device.origin}/api/setUiModel`,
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

/** Reads the request at about `bytesPerSecond`, then answers. */
function steadyReader(bytesPerSecond: number) {
  return (request: IncomingMessage, response: { end(text: string): void }): void => {
    request.on('data', (chunk: Buffer) => {
      request.pause();
      setTimeout(() => request.resume(), (chunk.length / bytesPerSecond) * 1000);
    });
    request.on('end', () => response.end('{"code":200}'));
  };
}

describe('the request at the camera', () => {
  // The form's own content type, with its boundary, stands in for the page's.
  it.each<[string, NonNullable<RelayRequest['body']>, unknown, unknown, unknown]>([
    ['a form', { kind: 'text', text: 'volume=7' }, 'application/x-www-form-urlencoded', '8', 'volume=7'],
    [
      'a multipart form',
      { kind: 'multipart', parts: [{ kind: 'field', name: 'volume', value: '7' }] },
      expect.stringMatching(/^multipart\/form-data; boundary=\S+$/),
      expect.stringMatching(/^\d+$/),
      expect.stringMatching(/name="volume"\r\n\r\n7\r\n/),
    ],
  ])(
    'carries the page headers of %s that the host does not set itself, whatever their case',
    async (_kind, body, contentType, length, received) => {
      let seen: { headers: IncomingMessage['headers']; body: string } | null = null;
      const device = await camera((request, response) => {
        void bodyText(request).then((text) => {
          seen = { headers: request.headers, body: text };
          response.end('{"code":200}');
        });
      });
      const answer = await relayFor(device).relay({
        method: 'POST',
        url: `${device.origin}/api/setVolume`,
        headers: {
          Host: 'camera.example',
          'Content-Type': body.kind === 'text' ? 'application/x-www-form-urlencoded' : 'multipart/form-data',
          'Content-Length': '999',
          CONNECTION: 'keep-alive; timeout=5',
          'Transfer-Encoding': 'chunked',
          'Keep-Alive': 'timeout=5',
          Upgrade: 'h2c',
          'X-Session': 'abc',
        },
        body,
      });
      expect(answer).toMatchObject({ ok: true, body: '{"code":200}' });
      expect(seen).toEqual({
        headers: {
          host: `127.0.0.1:${device.port}`,
          connection: 'keep-alive',
          'content-type': contentType,
          'content-length': length,
          'x-session': 'abc',
        },
        body: received,
      });
    },
  );

  it.each([
    ['a form', form],
    ['a picture upload', upload],
  ])(
    'lets a camera that reads %s slowly but steadily take longer than the send time',
    async (_kind, request) => {
      const device = await camera(steadyReader(8 * MIB));
      // 12 MiB at 8 MiB a second take far longer than the send time. The receive clock is long: it
      // covers what the system buffers (some 4 MiB on loopback), which the camera reads last.
      const relay = relayFor(device, { timeouts: { ...SHORT_TIMEOUTS, receive: 5000 } });
      const answer = await relay.relay(request(device, 12 * MIB));
      expect(answer).toMatchObject({ ok: true, body: '{"code":200}' });
    },
  );

  it.each([
    ['stops reading a form', 'send time-out', form],
    ['stops reading a picture upload', 'send time-out', upload],
    ['takes a whole form and never answers', 'receive time-out', form],
  ])('gives a camera that %s the %s', async (behaviour, message, request) => {
    const device = await camera((incoming) => {
      if (behaviour.startsWith('stops')) incoming.pause();
      else incoming.resume();
    });
    // The receive clock is the longer: a send that fails fails before it could.
    const relay = relayFor(device, { timeouts: { ...SHORT_TIMEOUTS, receive: 600 } });
    const answer = await relay.relay(request(device, 12 * MIB));
    expect(answer).toEqual({ ok: false, reason: 'timeout', message });
  });
});
