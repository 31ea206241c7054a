/* eslint-disable @typescript-eslint/no-unsafe-member-access --
   answers are decoded JSON read freely; a wrong guess fails the assertion */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingsRoot } from '../settings.ts';
import { testSimulatorFor } from '../testSupport.ts';

const sim = testSimulatorFor('file');

/** GET with the path exactly as given (fetch would normalise "..") */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `http.request` sends the path as written. The chunks are joined before decoding, so a
    // multi-byte character split between two of them survives.
    request({ host: '127.0.0.1', port: sim().ports.http, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Reads from the same root the simulator serves. `join` absorbs a leading slash, so
 * `/photo/badge.png` and `photo/badge.png` name the same file.
 */
const fixture = (path: string) => readFileSync(join(recordingsRoot, path));
/**
 * Holds the awkward cases together: blanks, non-ASCII letters, and a `#` that would start a URL
 * fragment if left unencoded.
 */
const chineseName = '会议 记录 #1.jpg';

describe('folder listings', () => {
  it.each([
    // The app builds "http://gateway:8080" + "/" + "/" + name at the root.
    [
      '/',
      [
        ['audio', true],
        ['empty', true],
        ['photo', true],
        ['video', true],
      ],
    ],
    [
      '//video',
      [
        ['VID_20240501_093000.mp4', false],
        ['VID_20240501_101500.mp4', false],
      ],
    ],
    [
      '/photo',
      [
        ['IMG_20240501_093512.jpg', false],
        ['badge.png', false],
        [chineseName, false],
      ],
    ],
    ['/empty', []],
  ])('GET %s answers the envelope with name and directory', async (path, entries) => {
    const res = await fetch(sim().device + path);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      code: 200,
      data: entries.map(([name, directory]) => ({ name, directory })),
      msg: 'success',
    });
  });
});

describe('file bytes', () => {
  it.each([
    ['/video/VID_20240501_093000.mp4', 'video/mp4'],
    ['/photo/IMG_20240501_093512.jpg', 'image/jpeg'],
    ['/photo/badge.png', 'image/png'],
    ['/audio/AUD_20240501_100000.mp3', 'audio/mpeg'],
  ])('GET %s serves the whole file as %s', async (path, type) => {
    const res = await fetch(sim().device + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // Range support is announced even on a plain 200, which is how a client learns that it may
    // resume.
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(fixture(path))).toBe(true);
  });

  it('decodes each path segment, so names with blanks, "#" and Chinese are served', async () => {
    const res = await fetch(`${sim().device}/photo/${encodeURIComponent(chineseName)}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(fixture(`photo/${chineseName}`))).toBe(true);
  });

  // The third column holds the arguments for cutting the expected bytes: a first and last
  // position, or a single start that may be negative to count from the end.
  it.each([
    ['bytes=100-199', 206, [100, 199]],
    ['bytes=-50', 206, [-50]],
    ['bytes=1000-', 206, [1000]],
  ])('answers Range %s with %i and exactly those bytes', async (range, status, slice) => {
    const path = '/video/VID_20240501_093000.mp4';
    const whole = fixture(path);
    const res = await fetch(sim().device + path, { headers: { Range: range } });
    expect(res.status).toBe(status);
    // The last position of an HTTP range is inclusive while the end of `subarray` is exclusive,
    // hence the + 1: `bytes=100-199` becomes `subarray(100, 200)`, which is 100 bytes.
    const expected =
      slice.length === 2 ? whole.subarray(slice[0], (slice[1] ?? 0) + 1) : whole.subarray(slice[0]);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(expected)).toBe(true);
    expect(res.headers.get('content-length')).toBe(String(expected.length));
    // The start is found by searching for the slice in the whole file, which also covers the
    // suffix case, where it is the size minus 50. This needs a fixture in which the same run of
    // bytes does not occur earlier.
    const start = whole.length - expected.length === 0 ? 0 : whole.indexOf(expected);
    expect(res.headers.get('content-range')).toBe(
      `bytes ${start}-${start + expected.length - 1}/${whole.length}`,
    );
  });

  // Relies on `badge.png` being no longer than 99,999 bytes. With no range to name,
  // `Content-Range` carries `*` and the full size, so the client can correct itself.
  it('answers a range past the end with 416', async () => {
    const res = await fetch(`${sim().device}/photo/badge.png`, { headers: { Range: 'bytes=99999-' } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${fixture('photo/badge.png').length}`);
  });
});

// The rows take different ways through the server: an API answer, a folder listing, a whole file,
// a partial one, an unsatisfiable range and a preflight. A header added in just one of them would
// still be caught.
it.each([
  ['POST', '/api/deviceInfo', {}],
  ['GET', '/video', {}],
  ['GET', '/video/VID_20240501_093000.mp4', {}],
  ['GET', '/video/VID_20240501_093000.mp4', { Range: 'bytes=0-99' }],
  ['GET', '/photo/badge.png', { Range: 'bytes=99999-' }],
  ['OPTIONS', '/video/VID_20240501_093000.mp4', { 'Access-Control-Request-Method': 'GET' }],
])('answers %s %s %j without a cross-origin permission, as a plain camera', async (method, path, headers) => {
  const res = await fetch(sim().device + path, {
    method,
    headers: { Origin: 'http://127.0.0.1:5180', ...headers },
  });
  // Reads the body to its end so the connection is released before the next case.
  await res.arrayBuffer();
  expect([...res.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
});

describe('paths stay inside the recordings root', () => {
  // Each row takes another way up: plain dots, percent-encoded dots, encoded slashes that hide the
  // dots inside one segment, and a climb that would only reach the root itself. The last is
  // refused too, because `..` is rejected as such, wherever it would lead.
  it.each([
    '/photo/../../settings.ts',
    '/photo/%2e%2e/%2e%2e/settings.ts',
    '/..%2F..%2Fpackage.json',
    '/video/%2e%2e',
  ])('refuses %s', async (path) => {
    // `rawGet` is needed for the encoded rows as well, since URL parsing also treats `%2e%2e` as a
    // parent step and would remove it before sending.
    const { status, body } = await rawGet(path);
    expect(status).toBe(403);
    expect(JSON.parse(body)).toMatchObject({ code: 403 });
  });

  // A missing file, a hidden name and a cut-off percent sequence. The first two give 404 in
  // `resolveDevicePath`, while the third cannot be decoded and gives 400.
  it.each(['/video/none.mp4', '/empty/.keep', '/photo/%E0%A4%A'])(
    'answers %s with a non-200 status',
    async (path) => {
      const { status } = await rawGet(path);
      expect([400, 404]).toContain(status);
    },
  );
});

describe('nameplate upload', () => {
  const png = readFileSync(join(recordingsRoot, 'photo/badge.png'));

  it('"/api/setUiModel" stores the parts, answers type and template, and serves the picture', async () => {
    const form = new FormData();
    form.append('type', '3');
    form.append('name', '张三;;12;;#FFFFFF');
    // The declared type and the file name both disagree with the content, which is a PNG. The
    // `.png` path and `image/png` expected below therefore cannot come from either of them.
    form.append('customImage', new Blob([png], { type: 'application/octet-stream' }), 'image_5.jpg');
    const answer = (await (
      await fetch(`${sim().device}/api/setUiModel`, { method: 'POST', body: form })
    ).json()) as {
      code: number;
      data: { type: number; template: Record<string, string> };
    };
    expect(answer.code).toBe(200);
    expect(answer.data.type).toBe(3);
    expect(answer.data.template.name).toBe('张三;;12;;#FFFFFF');
    // A missing picture path becomes an empty string, so the pattern on the next line fails with a
    // clear message.
    const picturePath = answer.data.template.customImage ?? '';
    expect(picturePath).toMatch(/^\/.+\.png$/);

    const picture = await fetch(sim().device + picturePath);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);

    const info = await sim().post('/api/deviceInfo');
    // The layout reported afterwards must equal the answered template, picture path included.
    expect(info.data.settings.layout).toEqual({ type: 3, template: answer.data.template });

    // The journal is not reset in this test, so the first entry for this path has to be the upload
    // above. Keep it ahead of other posts to the same endpoint.
    const [logged] = await sim().control.requests({ path: '/api/setUiModel' });
    // Text parts only; the picture is logged under `files` with its size and the number that
    // fetches its bytes.
    expect(logged?.fields).toEqual({ type: '3', name: '张三;;12;;#FFFFFF' });
    expect(logged?.files).toEqual([
      expect.objectContaining({ field: 'customImage', fileName: 'image_5.jpg', size: png.length }),
    ]);
    // The fallback -1 matches no upload route, so a missing log entry fails here instead of
    // fetching some other upload.
    const uploaded = await sim().control.upload(logged?.files[0]?.upload ?? -1);
    expect(uploaded.equals(png)).toBe(true);
  });

  it('answers a request without a type with a non-200 code and keeps the layout', async () => {
    const before = (await sim().post('/api/deviceInfo')).data.settings.layout as unknown;
    const form = new FormData();
    form.append('customImage', new Blob([png]), 'image_6.jpg');
    const answer = (await (
      await fetch(`${sim().device}/api/setUiModel`, { method: 'POST', body: form })
    ).json()) as {
      code: number;
    };
    // This is the code inside the envelope. `answerApi` sends the endpoint's result with HTTP
    // status 200, so checking `status` would not show the refusal.
    expect(answer.code).toBe(400);
    expect((await sim().post('/api/deviceInfo')).data.settings.layout).toEqual(before);
  });
});

describe('scripted answers', () => {
  it.each([
    { script: { status: 500 }, status: 500, body: '' },
    { script: { body: 'not json at all' }, status: 200, body: 'not json at all' },
    {
      script: { json: { code: 200, data: { deviceId: 7, percentBattery: '42' } } },
      status: 200,
      body: '{"code":200,"data":{"deviceId":7,"percentBattery":"42"}}',
    },
  ])('$script replaces the next answer only', async ({ script, status, body }) => {
    await sim().control.script({ path: '/api/deviceInfo', ...script });
    const scripted = await fetch(`${sim().device}/api/deviceInfo`, { method: 'POST' });
    expect(scripted.status).toBe(status);
    // Read as text because two of the bodies, the empty one and the broken one, would make
    // `json()` throw.
    expect(await scripted.text()).toBe(body);
    // The second request shows that the script was used up by the first; a leftover would also
    // disturb later tests on this path.
    expect((await sim().post('/api/deviceInfo')).code).toBe(200);
  });

  it('applies "times" answers, then the camera answers again', async () => {
    await sim().control.script({
      path: '/api/deviceType',
      json: { code: 500, msg: 'busy' },
      times: 2,
    });
    expect((await sim().post('/api/deviceType')).code).toBe(500);
    expect((await sim().post('/api/deviceType')).code).toBe(500);
    expect((await sim().post('/api/deviceType')).code).toBe(200);
  });

  it('holds the answer back while a delay runs', async () => {
    // Without the reset, an older `/api/getGps` entry would end the polling loop before this
    // request had arrived.
    await sim().control.resetRequests();
    // One minute is far longer than the test should take, so an answer seen here cannot come from
    // the delay running out.
    await sim().control.script({ path: '/api/getGps', delayMs: 60_000 });
    const abort = new AbortController();
    // Both outcomes become plain strings, so the later abort does not surface as an unhandled
    // rejection.
    const answered = fetch(`${sim().device}/api/getGps`, { method: 'POST', signal: abort.signal }).then(
      () => 'answered',
      () => 'aborted',
    );
    // Once the camera has logged the request, the answer must still be pending.
    for (;;) {
      // Each turn awaits a round trip to the control server, so the loop needs no timer and still
      // lets the pending request proceed.
      const requests = await sim().control.requests({ path: '/api/getGps' });
      if (requests.length > 0) break;
    }
    // `race` prefers the earlier entry when both are settled, so an answer that had already
    // arrived would win over `pending` and fail the test.
    expect(await Promise.race([answered, Promise.resolve('pending')])).toBe('pending');
    abort.abort();
    expect(await answered).toBe('aborted');
    // The aborted request has used up the delay script, so this one is answered at once.
    expect((await sim().post('/api/getGps')).code).toBe(200);
  });

  it('"drop" closes the connection without an answer', async () => {
    await sim().control.script({ path: '/api/getGps', drop: true });
    await expect(fetch(`${sim().device}/api/getGps`, { method: 'POST' })).rejects.toThrow();
  });

  it('"cutAfterBytes" breaks a file download midway', async () => {
    await sim().control.script({ path: '/video/VID_20240501_093000.mp4', cutAfterBytes: 1000 });
    const res = await fetch(`${sim().device}/video/VID_20240501_093000.mp4`);
    // The header still promises the full length although only 1000 bytes follow, and that mismatch
    // is what makes reading the body fail. The file must be longer than 1000 bytes, or `sendBytes`
    // would not cut it.
    expect(res.headers.get('content-length')).toBe(String(fixture('video/VID_20240501_093000.mp4').length));
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('rejects a malformed script with 400', async () => {
    // Posted by hand so that the raw answer can be inspected; the status is a string where a
    // number is required.
    const res = await fetch(`${sim().control.baseUrl}/__sim/script`, {
      method: 'POST',
      body: '{"path":"/x","status":"500"}',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'script.status: expected an integer from 100 to 599' });
  });
});

it('logs requests in order with their decoded fields', async () => {
  await sim().control.resetRequests();
  await sim().post('/api/login', { username: 'u', password: 'p1' });
  // Sent percent-encoded but expected below in decoded form.
  await fetch(`${sim().device}/photo/${encodeURIComponent(chineseName)}`);
  const requests = await sim().control.requests();
  // Comparing the whole array also proves that the control calls themselves are not logged, and
  // that numbering starts again at 0 after the reset.
  expect(requests).toEqual([
    expect.objectContaining({
      n: 0,
      method: 'POST',
      path: '/api/login',
      fields: { username: 'u', password: 'p1' },
      fieldOrder: ['username', 'password'],
    }),
    expect.objectContaining({ n: 1, method: 'GET', path: `/photo/${chineseName}` }),
  ]);
});
