// A host killed (SIGKILL) again and again during one 300-file batch, restarted each time on the
// same storage: the batch still ends with every file saved once, byte-identical and recorded.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostDeviceArgs } from '../scripts/launchArgs.mjs';
import { startHost, type RunningHost } from '../e2e/support/launch.ts';
import { bridgePaths } from '../src/platform/bridgeProtocol.ts';
import type { DownloadRequest } from '../src/platform/index.ts';
import { startTestSimulator, type TestSimulator } from '../simulator/testSupport.ts';
import { startTestHost, tempDir, tinyDist, type TestHost } from './testSupport/hostFixture.ts';
import { TransferStore } from './transferStore.ts';

const FILES = 300;
/** A few recordings long enough to be cut mid-body and resumed from a synced checkpoint. */
const LONG = new Set([7, 77, 150, 222, 299]);

/** Deterministic pseudo-random numbers, so a failing row can be run again alike. */
function random(seed: number): () => number {
  // The state stays below 2 ** 31, so results lie from 0 up to but not including 1. The product
  // can exceed exact integer range, but doubles round it the same way each run, so a seed still
  // repeats its sequence.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Kill points: the host dies once this many files stand saved, plus up to 15 ms. */
const next = random(24);
/**
 * The two zeros kill a host without waiting for any saved file. The last threshold, 294, still
 * leaves work for the final host. Math.floor(next() * 16) gives whole delays from 0 to 15 ms.
 */
const KILL_POINTS = [
  0, 0, 1, 4, 9, 15, 22, 30, 41, 53, 66, 80, 95, 111, 128, 146, 165, 185, 206, 228, 245, 262, 280, 294,
].map((saved) => ({ saved, extraMs: Math.floor(next() * 16) }));

let recordings: string;
let sim: TestSimulator;
let storage: string;
let inbox: string;
let dist: string;
/**
 * Expected bytes by file name. A Map keeps insertion order, so the position of a name is also its
 * file number, which the requests below rely on to rebuild the folder.
 */
const contents = new Map<string, Buffer>();

beforeAll(async () => {
  recordings = tempDir('lumora-offload-recordings-');
  const bytes = random(7);
  for (let n = 0; n < FILES; n += 1) {
    const folder = `day${n % 3}`;
    mkdirSync(join(recordings, folder), { recursive: true });
    // File 7 gets 9,437,184 + 7 bytes; an ordinary file gets between 2,000 and 61,999.
    const size = LONG.has(n) ? 9 * 1024 * 1024 + n : 2_000 + Math.floor(bytes() * 60_000);
    const body = Buffer.alloc(size, n % 251);
    // The fill byte repeats after 251 files, so files 0 and 251 would share it. The number in the
    // first four bytes keeps every content distinct, and swapped files are noticed.
    body.writeUInt32BE(n, 0);
    const name = `REC_${String(n).padStart(4, '0')}.mp4`;
    writeFileSync(join(recordings, folder, name), body);
    contents.set(name, body);
  }
  sim = await startTestSimulator({ recordings });
  // A camera answering each file a little late, as over Wi-Fi: the batch lasts long enough to die in.
  for (let n = 0; n < FILES; n += 1) {
    const name = `REC_${String(n).padStart(4, '0')}.mp4`;
    await sim.control.script({ path: `/day${n % 3}/${name}`, method: 'GET', delayMs: 15, times: null });
  }
  storage = tempDir('lumora-offload-storage-');
  inbox = join(storage, 'Movies', 'Lumora com.korvel.lumora');
  dist = tinyDist();
});
afterAll(async () => {
  await sim.close();
  for (const folder of [recordings, storage, dist]) rmSync(folder, { recursive: true, force: true });
});

/**
 * Names with a leading dot are counted apart, as partial files, so a download in progress does not
 * pass for a saved one.
 */
const saved = (): string[] => readdirSync(inbox).filter((name) => !name.startsWith('.'));
const hidden = (): string[] => readdirSync(inbox).filter((name) => name.startsWith('.'));

/**
 * Every launch uses the same storage and the same simulator ports, so a new host finds its
 * predecessor's record and the queued URLs still lead to the camera.
 */
function launchHost(): Promise<RunningHost> {
  return startHost({ storage, args: [...hostDeviceArgs({ ...sim.ports }), '--dist', dist] });
}

/**
 * Polls every 2 ms, short enough to catch a kill point closely in a fast batch. Passing the
 * deadline throws with the awaited condition named.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const giveUp = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > giveUp) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

it('saves all 300 files once, intact and recorded, through 24 kills', async () => {
  const { data } = (await sim.post('/api/deviceInfo')) as { data: { deviceId: string } };
  const requests: DownloadRequest[] = [...contents.keys()].map((name, n) => {
    const devicePath = `/day${n % 3}/${name}`;
    return {
      url: `${sim.device}${devicePath}`,
      directory: inbox,
      fileName: name,
      source: { model: 'QLX-R5', deviceCode: data.deviceId, devicePath },
    };
  });
  let host = await launchHost();
  // The batch is queued only this once. Hosts started later must take the remaining work from the
  // record in storage. Slicing off the URL's last character gives the origin, which also goes into
  // the origin header.
  const answer = await fetch(`${host.url.slice(0, -1)}${bridgePaths.enqueueMany}`, {
    method: 'POST',
    headers: { cookie: host.cookie ?? '', 'content-type': 'application/json', origin: host.url.slice(0, -1) },
    body: JSON.stringify({ requests }),
  });
  expect(answer.status, await answer.clone().text()).toBe(200);

  const table: Record<string, number>[] = [];
  for (const [point, { saved: target, extraMs }] of KILL_POINTS.entries()) {
    // The threshold is a minimum: more files may be saved by the time the signal arrives, which is
    // why the table records the count at the kill separately.
    await until(() => saved().length >= target, `${target} files saved`);
    await new Promise((resolve) => setTimeout(resolve, extraMs));
    host.child.kill('SIGKILL');
    // The process must be gone before its record is opened, or the states read below could still
    // be changing.
    await host.exited;
    // The record the dead host left opens as it is, and shows where each task stood.
    const left = TransferStore.open(join(storage, '.lumora'));
    expect(left.notice).toBeNull();
    const states = left.tasks().map((task) => task.state);
    // Closed before the next launch, so the test does not hold the store while the new host uses
    // it.
    left.close();
    const count = (state: string): number => states.filter((each) => each === state).length;
    table.push({
      point,
      waitedFor: target,
      savedAtKill: saved().length,
      partialsAtKill: hidden().length,
      running: count('running'),
      finishing: count('finishing'),
      waiting: count('enqueued'),
    });
    host = await launchHost();
  }
  console.table(table);
  // The host started after the last kill has to finish the batch alone. It is then stopped, so
  // files and record are read at rest.
  await until(() => saved().length >= FILES, 'every file saved');
  await host.stop();

  expect(saved().sort()).toEqual([...contents.keys()].sort());
  // No partial file may outlive the batch, including those cut off by a kill.
  expect(hidden()).toEqual([]);
  for (const [name, body] of contents) expect(readFileSync(join(inbox, name)).equals(body), name).toBe(true);
  const store = TransferStore.open(join(storage, '.lumora'));
  try {
    expect(store.notice).toBeNull();
    expect(store.tasks()).toEqual([]);
    const rows = store.manifestBelow(inbox);
    // Comparing the whole list catches a missing row as well as a file recorded twice. The padded
    // names make text order equal to number order.
    expect(rows.map((row) => row.savedPath)).toEqual(
      [...contents.keys()].sort().map((name) => join(inbox, name)),
    );
    for (const row of rows) {
      // Dropping the folder and one separator from the saved path leaves the file name, the key of
      // contents.
      const body = contents.get(row.savedPath.slice(inbox.length + 1)) ?? Buffer.alloc(0);
      expect(row).toMatchObject({
        size: body.length,
        sha256: createHash('sha256').update(body).digest('hex'),
        deviceCode: data.deviceId,
        cameraModel: 'QLX-R5',
      });
    }
  } finally {
    store.close();
  }
}, 240_000);

describe('across a clean restart', () => {
  const LENGTH = 12 * 1024 * 1024;
  // The cut falls at byte 10,485,760, leaving 2 MiB for the second host to fetch.
  const CUT = 10 * 1024 * 1024;
  let recording: Buffer;
  let camera: TestSimulator;
  let root: string;

  beforeAll(async () => {
    const folder = tempDir('lumora-offload-long-');
    recording = Buffer.alloc(LENGTH);
    // Each four-byte word holds its own offset, so a piece written at the wrong place breaks the
    // comparison. A constant fill would hide such a shift.
    for (let at = 0; at < LENGTH; at += 4) recording.writeUInt32LE(at, at);
    mkdirSync(join(folder, 'video'));
    writeFileSync(join(folder, 'video', 'long.mp4'), recording);
    camera = await startTestSimulator({ recordings: folder });
  });
  afterAll(async () => {
    await camera.close();
  });

  // The caller chooses the device code, so a task can be tied to a camera other than the one
  // answering.
  async function queueLong(host: TestHost, deviceCode: string): Promise<string> {
    const answer = await host.call(bridgePaths.enqueue, {
      url: `${camera.device}/video/long.mp4`,
      directory: join(host.root, 'inbox'),
      fileName: 'long.mp4',
      source: { model: 'QLX-R5', deviceCode, devicePath: '/video/long.mp4' },
    });
    expect(answer.status, await answer.clone().text()).toBe(200);
    return ((await answer.json()) as { task: { id: string } }).task.id;
  }

  const deviceCode = async (): Promise<string> =>
    ((await camera.post('/api/deviceInfo')) as { data: { deviceId: string } }).data.deviceId;

  it('continues a cut recording from its synced bytes and records its digest', async () => {
    await camera.control.script({ path: '/video/long.mp4', method: 'GET', cutAfterBytes: CUT });
    let host = await startTestHost({ device: '127.0.0.1', deviceHttpPort: camera.ports.http });
    root = host.root;
    const id = await queueLong(host, await deviceCode());
    // The failed task must report exactly the bytes sent before the cut, the offset from which the
    // resumed request is expected.
    expect(await host.nextTask((task) => task.id === id && task.status === 'failed')).toMatchObject({
      bytesReceived: CUT,
    });
    await host.close();
    // Forgets the first attempt's requests, so the list checked below holds only what the
    // restarted host sent.
    await camera.control.resetRequests();

    host = await startTestHost({ device: '127.0.0.1', deviceHttpPort: camera.ports.http, root });
    try {
      await host.nextTask((task) => task.id === id && task.status === 'complete');
      // Exactly one request, open-ended from the cut. A download begun again from zero would also
      // give correct bytes, so only the range proves the resume.
      expect((await camera.control.requestsTo('/video/long.mp4')).map((request) => request.range)).toEqual([
        `bytes=${CUT}-`,
      ]);
      expect(readFileSync(join(root, 'inbox', 'long.mp4')).equals(recording)).toBe(true);
    } finally {
      await host.close();
    }
    const store = TransferStore.open(join(root, '.lumora'));
    try {
      // The recorded digest must cover the bytes from before the restart as well as those fetched
      // after it.
      expect(store.manifestBelow(join(root, 'inbox'))).toMatchObject([
        { size: LENGTH, sha256: createHash('sha256').update(recording).digest('hex') },
      ]);
    } finally {
      store.close();
    }
  });

  it('holds the recordings of another camera until that camera is back', async () => {
    const host = await startTestHost({ device: '127.0.0.1', deviceHttpPort: camera.ports.http });
    try {
      // The camera's own code is read before the simulator takes another identity, so the task
      // belongs to a camera that is now away.
      const own = await deviceCode();
      await camera.control.state({ deviceId: 'QLXR5OTHER' });
      await camera.control.resetRequests();
      const id = await queueLong(host, own);
      // A request that must not come gives no event to await, so the test allows half a second and
      // then checks that none arrived.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await camera.control.requestsTo('/video/long.mp4')).toEqual([]);
      // Waiting for the right camera must not be logged as a failure.
      expect(host.logs.filter((line) => line.includes('failed'))).toEqual([]);
      await camera.control.state({ deviceId: null });
      // The first status after enqueued must be running, which rules out a failure in between.
      expect(await host.nextTask((task) => task.id === id && task.status !== 'enqueued')).toMatchObject({
        status: 'running',
      });
      await host.nextTask((task) => task.id === id && task.status === 'complete');
    } finally {
      await host.close();
    }
  });
});
