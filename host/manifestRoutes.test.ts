// The manifest of saved files over the bridge: filled by real downloads from the simulated camera.
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { bridgePaths } from '../src/platform/bridgeProtocol.ts';
import type { DownloadTask } from '../src/platform/index.ts';
import { startTestSimulator, type TestSimulator } from '../simulator/testSupport.ts';
import { startTestHost, tempDir, type TestHost } from './testSupport/hostFixture.ts';

/**
 * Insertion order differs from sorted order on purpose: requests and sizes follow this order,
 * while the export must come out sorted. Sizes and fill bytes differ, so a record attached to the
 * wrong file shows up in its size or digest.
 */
const files: Record<string, Buffer> = {
  'b.mp4': Buffer.alloc(40_000, 2),
  'a.mp4': Buffer.alloc(30_000, 1),
  '=cmd.mp4': Buffer.alloc(10_000, 3),
};
let recordings: string;
let sim: TestSimulator;
let host: TestHost;
let inbox: string;

// Each test gets its own camera and storage, because the tests alter and delete saved files.
beforeEach(async () => {
  recordings = tempDir('lumora-manifest-recordings-');
  mkdirSync(join(recordings, 'video'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(recordings, 'video', name), body);
  sim = await startTestSimulator({ recordings });
  host = await startTestHost({ device: '127.0.0.1', deviceHttpPort: sim.ports.http });
  inbox = join(host.root, 'Movies', 'saved');
});
afterEach(async () => {
  await host.close();
  await sim.close();
  rmSync(recordings, { recursive: true, force: true });
});

async function call<T>(path: string, body: unknown): Promise<T> {
  const answer = await host.call(path, body);
  // A response body can be read only once, so the failure message reads a clone and leaves the
  // original for the JSON below.
  expect(answer.status, await answer.clone().text()).toBe(200);
  return (await answer.json()) as T;
}

/**
 * Saves every file through the host's own queue, so the manifest rows come from finished downloads
 * and not from planted data. The file names are escaped in the URL but stay raw in devicePath, the
 * key that later lookups use.
 */
async function downloadAll(): Promise<void> {
  const requests = Object.keys(files).map((name) => ({
    url: `${sim.device}/video/${encodeURIComponent(name)}`,
    directory: inbox,
    fileName: name,
    source: { model: 'QLX-R5', deviceCode: 'QLXR5SIM0001', devicePath: `/video/${name}` },
  }));
  const { tasks } = await call<{ tasks: DownloadTask[] }>(bridgePaths.enqueueMany, { requests });
  // Tasks may finish in any order, so each is awaited by its own id.
  await Promise.all(tasks.map((task) => host.nextTask((t) => t.id === task.id && t.status === 'complete')));
}

const digest = (body: Buffer): string => createHash('sha256').update(body).digest('hex');

it('exports the records of a folder as CSV and JSON, sorted, with the app version', async () => {
  await downloadAll();
  const exported = await call<{ count: number; csvPath: string; jsonPath: string }>(
    bridgePaths.exportManifest,
    {
      folder: join(host.root, 'Movies'),
      targetDirectory: join(host.root, 'Documents'),
    },
  );
  expect(exported.count).toBe(3);
  const document = JSON.parse(readFileSync(exported.jsonPath, 'utf8')) as {
    appVersion: string;
    files: { path: string; sha256: string; size: number; deviceCode: string; devicePath: string }[];
  };
  expect(document.appVersion).toMatch(/^\d+\.\d+\.\d+$/);
  expect(document.files.map((file) => file.path)).toEqual(
    ['=cmd.mp4', 'a.mp4', 'b.mp4'].map((name) => join(inbox, name)),
  );
  expect(document.files[1]).toMatchObject({
    sha256: digest(files['a.mp4'] ?? Buffer.alloc(0)),
    size: 30_000,
    deviceCode: 'QLXR5SIM0001',
    devicePath: '/video/a.mp4',
  });
  const lines = readFileSync(exported.csvPath, 'utf8').trimEnd().split('\r\n');
  expect(lines[0]).toBe(
    'path,size,sha256,camera_model,device_code,device_path,etag_or_date,saved_at,app_version',
  );
  // One header and three records. Without trimEnd the closing CRLF would yield a fifth, empty
  // element.
  expect(lines).toHaveLength(4);
  expect(lines[2]).toContain(`"${digest(files['a.mp4'] ?? Buffer.alloc(0))}"`);
});

it('re-hashes the saved files and lists the altered and the missing ones', async () => {
  await downloadAll();
  // One extra byte is enough to change the digest, while the recorded one stays as downloaded.
  appendFileSync(join(inbox, 'a.mp4'), 'x');
  rmSync(join(inbox, 'b.mp4'));
  const report = await call<{ checked: number; changed: string[]; missing: string[] }>(
    bridgePaths.verifyManifest,
    {
      folder: join(host.root, 'Movies'),
    },
  );
  // The missing file still counts as checked: 3 records, of which 1 changed, 1 is missing and 1 is
  // intact.
  expect(report).toEqual({ checked: 3, changed: [join(inbox, 'a.mp4')], missing: [join(inbox, 'b.mp4')] });
});

it('knows which recordings of the camera have a copy here, and their sizes before', async () => {
  const urls = Object.keys(files).map((name) => `${sim.device}/video/${encodeURIComponent(name)}`);
  const { sizes } = await call<{ sizes: (number | null)[] }>(bridgePaths.sizes, {
    urls: [...urls, `${sim.device}/video/none.mp4`],
  });
  // Answers keep the order of the request, with null in the place of the recording the camera
  // lacks.
  expect(sizes).toEqual([40_000, 30_000, 10_000, null]);
  await downloadAll();
  // Only the file goes; its record stays. The answer must therefore depend on the disk as well as
  // on the store.
  rmSync(join(inbox, 'b.mp4'));
  const { saved } = await call<{ saved: boolean[] }>(bridgePaths.savedFromCamera, {
    deviceCode: 'QLXR5SIM0001',
    devicePaths: ['/video/b.mp4', '/video/a.mp4', '/video/other.mp4'],
  });
  expect(saved).toEqual([false, true, false]);
  // The path matches a saved file but the device code does not, so the copy must not count for
  // this camera.
  const elsewhere = await call<{ saved: boolean[] }>(bridgePaths.savedFromCamera, {
    deviceCode: 'ANOTHER',
    devicePaths: ['/video/a.mp4'],
  });
  expect(elsewhere.saved).toEqual([false]);
});
