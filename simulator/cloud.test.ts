/*
 * Starts a simulator per test and talks to its cloud port over real HTTP, as an updating client
 * would. The detection tests post a form and compare the announced versions and paths, first from
 * start options and then after a change through the control API. The download tests fetch packages
 * by those paths and check length, repeatability, ranges and a broken transfer. The running
 * simulator sits in a shared variable so that it is closed even when an expectation fails.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudPath } from '../src/controller/korvel/cloudApi.ts';
import { FORM_CONTENT_TYPE } from '../src/controller/korvel/contract.ts';
import { startTestSimulator, type TestSimulator } from './testSupport.ts';

let sim: TestSimulator | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/**
 * Returns the decoded envelope, so the `code` that tests compare is the one in the JSON body and
 * not the HTTP status.
 */
async function detect(cloudUrl: string, path: string, type = 'Android') {
  const res = await fetch(cloudUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: new URLSearchParams({ type }),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> | null };
}

/**
 * Comparing digests keeps a failure message short, where comparing the packages themselves would
 * print hundreds of thousands of bytes.
 */
const sha = (bytes: ArrayBuffer) => createHash('sha256').update(Buffer.from(bytes)).digest('hex');

describe('detection', () => {
  it.each([
    {
      options: {},
      mobile: { versionName: '1.0.0', uri: '/download/lumora-1.0.0.apk', isForcible: false },
      terminal: {
        versionName: 'v1.0.25',
        version: 25,
        uri: '/download/korvel-terminal-25.bin',
        isForcible: false,
      },
    },
    {
      options: {
        appVersion: 'V1.0.10 release',
        appForcible: true,
        terminalVersion: 'v1.0.26',
        terminalVersionCode: 26,
        terminalForcible: true,
      },
      mobile: {
        versionName: 'V1.0.10 release',
        uri: '/download/lumora-V1.0.10_release.apk',
        isForcible: true,
      },
      terminal: {
        versionName: 'v1.0.26',
        version: 26,
        uri: '/download/korvel-terminal-26.bin',
        isForcible: true,
      },
    },
  ])('answers per options $options', async ({ options, mobile, terminal }) => {
    // The second row shows that the version name is reported unchanged while its path is cleaned:
    // the space in `V1.0.10 release` becomes an underscore in the uri.
    sim = await startTestSimulator(options);
    expect(await detect(sim.cloudUrl, CloudPath.mobileDetection)).toMatchObject({ code: 200, data: mobile });
    expect(await detect(sim.cloudUrl, CloudPath.terminalDetection)).toMatchObject({
      code: 200,
      data: terminal,
    });
  });

  it('refuses a type other than Android, and follows control changes', async () => {
    sim = await startTestSimulator();
    expect((await detect(sim.cloudUrl, CloudPath.mobileDetection, 'iOS')).code).toBe(400);
    // The patch gives no `uri`, so the path ending in 30 proves that it was rebuilt from the new
    // version.
    await sim.control.cloud({ terminal: { version: 30, versionName: 'v1.0.30' } });
    expect((await detect(sim.cloudUrl, CloudPath.terminalDetection)).data).toEqual({
      versionName: 'v1.0.30',
      version: 30,
      uri: '/download/korvel-terminal-30.bin',
      isForcible: false,
    });
  });
});

describe('package download', () => {
  it('serves a deterministic package of a few hundred KB with its length and ranges', async () => {
    sim = await startTestSimulator({ appVersion: '2.0.0' });
    // The request path is the announced uri, `/download/lumora-2.0.0.apk`, with `/api` in front.
    const url = `${sim.cloudUrl}/api/download/lumora-2.0.0.apk`;
    const first = await fetch(url);
    expect(first.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const length = Number(first.headers.get('content-length'));
    expect(length).toBeGreaterThan(100_000);
    const bytes = await first.arrayBuffer();
    expect(bytes.byteLength).toBe(length);
    expect(sha(await (await fetch(url)).arrayBuffer())).toBe(sha(bytes));

    // An open-ended range starting ten bytes before the end asks for exactly the last ten bytes.
    const tail = await fetch(url, { headers: { Range: `bytes=${length - 10}-` } });
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer()).equals(Buffer.from(bytes).subarray(length - 10))).toBe(true);
  });

  it('cuts the download off midway when told to, and serves it whole again afterwards', async () => {
    sim = await startTestSimulator();
    const url = `${sim.cloudUrl}/api/download/lumora-1.0.0.apk`;
    await sim.control.cloud({ cutOffAfterBytes: 50_000 });
    const cut = await fetch(url);
    // The headers still announce the full length, which is what lets the client notice that the
    // body is incomplete.
    const declared = Number(cut.headers.get('content-length'));
    let received = 0;
    const reader = cut.body?.getReader();
    // The headers arrive before the break, so `fetch` itself succeeds and the failure shows up
    // while reading. A normal end would leave the loop through `done` and fail this expectation.
    await expect(
      (async () => {
        for (;;) {
          const chunk = await reader?.read();
          if (!chunk || chunk.done) break;
          received += chunk.value.length;
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBe(50_000);
    expect(received).toBeLessThan(declared);

    // Null switches the cut off, and the same path must then deliver the whole declared length.
    await sim.control.cloud({ cutOffAfterBytes: null });
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(declared);
  });

  it('answers an unknown package with 404', async () => {
    sim = await startTestSimulator();
    expect((await fetch(`${sim.cloudUrl}/api/download/other.apk`)).status).toBe(404);
  });
});
