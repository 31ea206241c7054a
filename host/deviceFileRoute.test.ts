// Camera files through the host, against the simulated camera over loopback sockets.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgePaths } from '../src/platform/bridgeProtocol.ts';
import { startTestSimulator, type TestSimulator } from '../simulator/testSupport.ts';
import { DEVICE_FILE_WINDOW, rangeToAsk } from './deviceFileRoute.ts';
import { startTestHost, tempDir, type TestHost } from './testSupport/hostFixture.ts';

/**
 * Random bytes, so an answer cut at the wrong offset can't match by chance.
 */
const small = randomBytes(50_000);
/**
 * One window plus 300 000 bytes: too large for one answer, but covered by two.
 */
const large = randomBytes(DEVICE_FILE_WINDOW + 300_000);

let recordings: string;
let sim: TestSimulator;
let host: TestHost;
// The simulator starts first because the host is given its ports, and the recordings must exist
// before the simulator is pointed at them.
beforeAll(async () => {
  recordings = tempDir('lumora-recordings-');
  mkdirSync(join(recordings, 'video'));
  writeFileSync(join(recordings, 'video', 'small.mp4'), small);
  writeFileSync(join(recordings, 'video', 'large.mp4'), large);
  sim = await startTestSimulator({ recordings });
  host = await startTestHost({
    device: '127.0.0.1',
    deviceHttpPort: sim.ports.http,
    cloud: `http://127.0.0.1:${sim.ports.cloud}`,
  });
});
afterAll(async () => {
  await host.close();
  await sim.close();
  rmSync(recordings, { recursive: true, force: true });
});

/**
 * `host.url` ends in a slash, which is dropped before the path is joined. The camera URL is
 * encoded so that its own `?` or `&` stays inside the `url` parameter.
 */
const routeFor = (url: string): string =>
  `${host.url.slice(0, -1)}${bridgePaths.deviceFile}?url=${encodeURIComponent(url)}`;

/**
 * The given headers are spread last, so a test can add to or replace the session cookie.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(routeFor(url), { headers: { cookie: host.cookie, ...headers } });
}

describe('the camera file route', () => {
  // Columns: the page's Range, the status, the start and exclusive end of the bytes, the
  // Content-Range, and the Range the camera must have seen. Without a Range the host still asks
  // for the first window; the camera's 206 then holds all 50 000 bytes, so the page gets a plain
  // 200 with no Content-Range.
  it.each([
    ['bytes=100-199', 206, 100, 200, 'bytes 100-199/50000', 'bytes=100-199'],
    [
      'bytes=49990-',
      206,
      49_990,
      50_000,
      'bytes 49990-49999/50000',
      `bytes=49990-${49_989 + DEVICE_FILE_WINDOW}`,
    ],
    ['bytes=-10', 206, 49_990, 50_000, 'bytes 49990-49999/50000', 'bytes=-10'],
    [undefined, 200, 0, 50_000, null, `bytes=0-${DEVICE_FILE_WINDOW - 1}`],
  ])(
    'passes Range %s through: %i with those bytes',
    async (range, status, start, end, contentRange, asked) => {
      const answer = await get(`${sim.device}/video/small.mp4`, range === undefined ? {} : { range });
      expect(answer.status).toBe(status);
      expect(Buffer.from(await answer.arrayBuffer()).equals(small.subarray(start, end))).toBe(true);
      expect(answer.headers.get('content-range')).toBe(contentRange);
      expect(answer.headers.get('content-type')).toBe('video/mp4');
      expect(answer.headers.get('etag')).toMatch(/^"/);
      expect(answer.headers.get('last-modified')).not.toBeNull();
      // Earlier rows asked for the same path, so only the latest request belongs to this one.
      const [seen] = (await sim.control.requestsTo('/video/small.mp4')).slice(-1);
      expect(seen?.range).toBe(asked);
    },
  );

  it('answers at most one window, and the rest to the next range', async () => {
    const first = await get(`${sim.device}/video/large.mp4`, { range: 'bytes=0-' });
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe(`bytes 0-${DEVICE_FILE_WINDOW - 1}/${large.length}`);
    expect(Buffer.from(await first.arrayBuffer()).equals(large.subarray(0, DEVICE_FILE_WINDOW))).toBe(true);
    const rest = await get(`${sim.device}/video/large.mp4`, { range: `bytes=${DEVICE_FILE_WINDOW}-` });
    expect(Buffer.from(await rest.arrayBuffer()).equals(large.subarray(DEVICE_FILE_WINDOW))).toBe(true);
    // The camera sends the first 4 194 304 bytes of 4 494 304. The page did not ask for a part, so
    // passing that on as 200 would pass off a cut file as whole; the route answers 413 instead.
    const whole = await get(`${sim.device}/video/large.mp4`);
    expect(whole.status).toBe(413);
    expect(((await whole.json()) as { error: string }).error).toMatch(/ask for a range/);
  });

  it('sends the whole file when If-Range names an older version', async () => {
    // The host only forwards If-Range; the camera compares it with its version and, on a mismatch,
    // ignores the Range. Its 200 is passed on because 50 000 bytes fit the window.
    const answer = await get(`${sim.device}/video/small.mp4`, { range: 'bytes=10-', 'if-range': '"old"' });
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).equals(small)).toBe(true);
    const [seen] = (await sim.control.requestsTo('/video/small.mp4')).slice(-1);
    expect(seen?.ifRange).toBe('"old"');
  });

  it('answers a range past the end with 416 naming the size', async () => {
    const answer = await get(`${sim.device}/video/small.mp4`, { range: 'bytes=60000-' });
    expect(answer.status).toBe(416);
    expect(answer.headers.get('content-range')).toBe('bytes */50000');
  });

  it('passes the camera status on, and labels what could run as plain bytes', async () => {
    expect((await get(`${sim.device}/video/none.mp4`)).status).toBe(404);
    // Served under the page's own origin, HTML from the camera could run as the page's script, so
    // a type outside the shown ones becomes plain bytes.
    await sim.control.script({
      path: '/video/page.mp4',
      status: 200,
      contentType: 'text/html',
      body: '<script>parent.alert(1)</script>',
    });
    const page = await get(`${sim.device}/video/page.mp4`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('application/octet-stream');
  });

  // The URLs are functions because this table is built while tests are collected, before
  // `beforeAll` has set `sim`.
  it.each([
    ['the cloud', () => `http://127.0.0.1:${sim.ports.cloud}/api/app.apk`],
    ['another port', () => `http://127.0.0.1:${sim.ports.control}/__sim/requests`],
    ['another address', () => `http://127.0.0.2:${sim.ports.http}/video/small.mp4`],
    ['a URL with credentials', () => `http://user:pw@127.0.0.1:${sim.ports.http}/video/small.mp4`],
    ['no URL', () => 'video/small.mp4'],
  ])('reaches only the current camera: refuses %s', async (_what, url) => {
    // An unchanged request count shows that the refusal came before the host contacted the
    // simulator.
    const before = (await sim.control.requests()).length;
    const answer = await get(url());
    expect(answer.status).toBe(403);
    expect((await sim.control.requests()).length).toBe(before);
  });

  it('is guarded like every bridge call', async () => {
    const url = `${sim.device}/video/small.mp4`;
    expect((await fetch(routeFor(url))).status).toBe(401);
    // These two carry a valid cookie, so the 403 comes from the origin headers alone.
    expect((await get(url, { origin: 'http://127.0.0.1:1' })).status).toBe(403);
    expect((await get(url, { 'sec-fetch-site': 'same-site' })).status).toBe(403);
  });
});

// An open range from 5 ends at 5 + 4 194 304 - 1, the window plus 4. A suffix range is cut to the
// last window. Several ranges or another unit don't match the pattern and count as no range, so
// `ranged` is false and the start of the file is asked for.
it.each([
  [undefined, `bytes=0-${DEVICE_FILE_WINDOW - 1}`, false],
  ['bytes=5-9', 'bytes=5-9', true],
  ['bytes=5-', `bytes=5-${DEVICE_FILE_WINDOW + 4}`, true],
  [`bytes=0-${DEVICE_FILE_WINDOW * 2}`, `bytes=0-${DEVICE_FILE_WINDOW - 1}`, true],
  [`bytes=-${DEVICE_FILE_WINDOW * 2}`, `bytes=-${DEVICE_FILE_WINDOW}`, true],
  ['bytes=0-1,5-9', `bytes=0-${DEVICE_FILE_WINDOW - 1}`, false],
  ['items=0-9', `bytes=0-${DEVICE_FILE_WINDOW - 1}`, false],
])('asks the camera for Range %s as %s', (header, range, ranged) => {
  expect(rangeToAsk(header)).toEqual({ range, ranged });
});
