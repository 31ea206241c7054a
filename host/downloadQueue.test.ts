// The download queue against the simulated camera: bounded connections, resumes, refusals and
// hostile names, all over real loopback sockets.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgeCalls, bridgePaths, type AnswerOf } from '../src/platform/bridgeProtocol.ts';
import type { DownloadRequest, DownloadTask } from '../src/platform/index.ts';
import { startTestSimulator, type TestSimulator } from '../simulator/testSupport.ts';
import { startTestHost, tempDir, type TestHost } from './testSupport/hostFixture.ts';

type TaskAnswer = AnswerOf<typeof bridgeCalls.enqueue>;
type TasksAnswer = AnswerOf<typeof bridgeCalls.enqueueMany>;

/**
 * Random bytes make a misplaced or repeated piece of a resumed file visible. The changed content
 * has the same length as big, so size alone cannot tell the two apart.
 */
const big = randomBytes(300_000);
const changed = randomBytes(300_000);
const small = randomBytes(3_000);
const MANY = 3000;

let recordings: string;
let sim: TestSimulator;
let host: TestHost;
let inbox: string;

// The order matters: the recordings are laid out first, the simulator then serves them, and the
// host needs the simulator's port to reach it as its camera.
beforeEach(async () => {
  recordings = tempDir('lumora-recordings-');
  mkdirSync(join(recordings, 'video'));
  mkdirSync(join(recordings, 'many'));
  writeFileSync(join(recordings, 'video', 'big.mp4'), big);
  writeFileSync(join(recordings, 'video', 'X.mp4'), big);
  // A genuine recording whose name looks like the partial of X.mp4; the tests use it to provoke a
  // clash between the two.
  writeFileSync(join(recordings, 'video', 'X.mp4.part'), small);
  // One fixture, many names: the camera's folder after a week of shifts.
  writeFileSync(join(recordings, 'many', 'IMG_0.jpg'), small);
  // Hard links give 3000 names to one 3000-byte file, so the folder is cheap to build for each
  // test.
  for (let n = 1; n < MANY; n += 1) {
    linkSync(join(recordings, 'many', 'IMG_0.jpg'), join(recordings, 'many', `IMG_${n}.jpg`));
  }
  sim = await startTestSimulator({ recordings });
  host = await startTestHost({ device: '127.0.0.1', deviceHttpPort: sim.ports.http });
  inbox = join(host.root, 'inbox');
});
afterEach(async () => {
  await host.close();
  await sim.close();
  rmSync(recordings, { recursive: true, force: true });
});

/**
 * Segments are encoded one by one, so special characters are escaped while the slashes between
 * folders stay.
 */
const urlOf = (devicePath: string): string =>
  `${sim.device}${devicePath
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')}`;

/**
 * Without an explicit name the last path segment is used: "/video/big.mp4" is saved as "big.mp4".
 */
const requestFor = (devicePath: string, fileName = devicePath.slice(devicePath.lastIndexOf('/') + 1)) => ({
  url: urlOf(devicePath),
  directory: inbox,
  fileName,
});

async function answerOf<T>(path: string, body: unknown): Promise<T> {
  // A body can be read only once, so the failure message reads a clone and leaves the original for
  // the JSON below.
  const answer = await host.call(path, body);
  expect(answer.status, await answer.clone().text()).toBe(200);
  return (await answer.json()) as T;
}

async function enqueue(devicePath: string, fileName?: string): Promise<DownloadTask> {
  return (await answerOf<TaskAnswer>(bridgePaths.enqueue, requestFor(devicePath, fileName))).task;
}

/**
 * Any status other than enqueued or running counts as an end, so failures and cancellations match
 * as well as completions.
 */
const ended = (id: string) => (task: DownloadTask) =>
  task.id === id && !['enqueued', 'running'].includes(task.status);

/** The task's end, after `from` changes of it (a retried task ends more than once). */
async function end(task: DownloadTask, afterEnds = 0): Promise<DownloadTask> {
  let seen = 0;
  // The counter moves only when an end of this task matches. With afterEnds 1 the first end is
  // passed over and the second returned, which is how a test skips the failure before a retry.
  return host.nextTask((t) => ended(task.id)(t) && seen++ === afterEnds);
}

/**
 * Partials carry a leading dot, which tells them apart from finished files.
 */
const hiddenIn = (folder: string): string[] => readdirSync(folder).filter((name) => name.startsWith('.'));

/**
 * Gives the camera's record of GET requests for one path, so index 0 is the first attempt and
 * index 1 the retry.
 */
async function gets(devicePath: string) {
  return (await sim.control.requestsTo(devicePath)).filter((request) => request.method === 'GET');
}

describe('a large batch', () => {
  it('saves all 3000 with at most 4 connections at once, in few messages, leaving no partial', async () => {
    let messages = 0;
    // The event stream has no end of its own, so the test aborts it once counting is done.
    const stop = new AbortController();
    const events = await fetch(`${host.url.slice(0, -1)}${bridgePaths.events}`, {
      headers: { cookie: host.cookie },
      signal: stop.signal,
    });
    // Counts event messages in the background while the batch runs. The abort makes the loop
    // throw, and the catch turns that into a normal end so that awaiting it later succeeds.
    const reading = (async () => {
      const decoder = new TextDecoder();
      for await (const chunk of events.body as unknown as AsyncIterable<Uint8Array>) {
        messages += decoder
          .decode(chunk)
          .split('\n\n')
          .filter((m) => m.startsWith('data: ')).length;
      }
    })().catch(() => undefined);
    const requests: DownloadRequest[] = Array.from({ length: MANY }, (_, n) =>
      requestFor(`/many/IMG_${n}.jpg`),
    );
    const { tasks } = await answerOf<TasksAnswer>(bridgePaths.enqueueMany, { requests });
    // Tasks come back in the order of the requests, with their names unchanged.
    expect(tasks.map((task) => task.name)).toEqual(requests.map((request) => request.fileName));
    const finals = await Promise.all(tasks.map((task) => host.nextTask(ended(task.id))));
    expect(finals.filter((task) => task.status !== 'complete')).toEqual([]);
    expect(readdirSync(inbox)).toHaveLength(MANY);
    expect(hiddenIn(inbox)).toEqual([]);
    expect(readFileSync(join(inbox, `IMG_${MANY - 1}.jpg`)).equals(small)).toBe(true);
    // The peak is counted on the camera's side, so it covers every connection the host opened
    // there; 4 is the default concurrency.
    expect(sim.journal.connections().device?.peak).toBeLessThanOrEqual(4);
    // Each of the 3000 tasks changes at least once, so one message per change would reach 3000;
    // staying below proves that changes are bundled.
    expect(messages).toBeLessThan(MANY);
    stop.abort();
    await reading;
    const listed = await answerOf<TasksAnswer>(bridgePaths.listDownloads, {});
    expect(listed.tasks).toHaveLength(MANY);
  }, 120_000);

  it('refuses a batch past 9999 waiting tasks as a whole, queueing none of it', async () => {
    // 10,000 is one more than the queue takes. The URLs wrap around the 3000 existing files, while
    // the target names stay distinct.
    const requests = Array.from({ length: 10_000 }, (_, n) =>
      requestFor(`/many/IMG_${n % MANY}.jpg`, `${n}.jpg`),
    );
    const answer = await host.call(bridgePaths.enqueueMany, { requests });
    expect(answer.status).toBe(409);
    expect(((await answer.json()) as { error: string }).error).toMatch(/9999/);
    expect((await answerOf<TasksAnswer>(bridgePaths.listDownloads, {})).tasks).toEqual([]);
    // The first request of the batch asks for this file, so a queue that had started before
    // refusing would show up here.
    expect(await gets('/many/IMG_0.jpg')).toEqual([]);
  });
});

describe('connections', () => {
  it('carries downloads one after another over one kept-alive connection, byte-exact', async () => {
    for (const name of ['big.mp4', 'X.mp4', 'X.mp4.part']) {
      // Each download is awaited before the next is queued; run together, they would need more
      // than one connection.
      const task = await enqueue(`/video/${name}`, `copy-${name}`);
      expect((await end(task)).status).toBe('complete');
    }
    expect(readFileSync(join(inbox, 'copy-big.mp4')).equals(big)).toBe(true);
    expect(readFileSync(join(inbox, 'copy-X.mp4')).equals(big)).toBe(true);
    expect(readFileSync(join(inbox, 'copy-X.mp4_part')).equals(small)).toBe(true);
    // An open count of 1 after the last download shows that the connection was kept, and a peak of
    // 1 that no second one was ever opened.
    expect(sim.journal.connections().device).toEqual({ open: 1, peak: 1 });
  });
});

describe('resuming', () => {
  // Prepares a resumable task: the camera stops after 100,000 of 300,000 bytes, leaving a failed
  // task and its partial. The script must be set before the download is queued.
  async function cutDownload(): Promise<DownloadTask> {
    await sim.control.script({ path: '/video/big.mp4', cutAfterBytes: 100_000 });
    const task = await enqueue('/video/big.mp4');
    const failed = await end(task);
    expect(failed).toMatchObject({ status: 'failed', bytesReceived: 100_000, totalBytes: big.length });
    expect(failed.error).not.toBeNull();
    // All names in the folder are hidden ones, so nothing appears under the final name yet.
    expect(readdirSync(inbox)).toEqual(hiddenIn(inbox));
    return failed;
  }

  it('continues a cut transfer with Range and If-Range and ends byte-identical', async () => {
    const task = await cutDownload();
    const [first] = await gets('/video/big.mp4');
    const retried = await answerOf<TaskAnswer>(bridgePaths.retry, { id: task.id });
    expect(retried.task.status).toBe('enqueued');
    expect(await end(task, 1)).toMatchObject({ status: 'complete', bytesReceived: big.length });
    const second = (await gets('/video/big.mp4'))[1];
    expect(first?.range).toBeNull();
    // Bytes 0 to 99,999 are already on disk, so the request starts at offset 100,000.
    expect(second?.range).toBe('bytes=100000-');
    // The leading quote marks a strong entity tag; a weak one would begin with W/ and may not be
    // used with If-Range.
    expect(second?.ifRange).toMatch(/^"/);
    expect(readFileSync(join(inbox, 'big.mp4')).equals(big)).toBe(true);
    expect(readdirSync(inbox)).toEqual(['big.mp4']);
  });

  it('starts over when the file changed on the camera', async () => {
    const task = await cutDownload();
    writeFileSync(join(recordings, 'video', 'big.mp4'), changed);
    await answerOf(bridgePaths.retry, { id: task.id });
    expect((await end(task, 1)).status).toBe('complete');
    // The host still asks for the rest, but the If-Range validator no longer matches, so the whole
    // new file must be taken. Appending would mix 100,000 old bytes with new ones.
    expect((await gets('/video/big.mp4'))[1]?.range).toBe('bytes=100000-');
    expect(readFileSync(join(inbox, 'big.mp4')).equals(changed)).toBe(true);
    expect(readdirSync(inbox)).toEqual(['big.mp4']);
  });

  it('never writes through a link planted under a partial name', async () => {
    const outside = join(tempDir('lumora-outside-'), 'victim.txt');
    writeFileSync(outside, 'keep me');
    const task = await cutDownload();
    const [partial = ''] = hiddenIn(inbox);
    rmSync(join(inbox, partial));
    // The partial is replaced by a link under its exact name, so a resume that simply opened it
    // would append to the outside file.
    symlinkSync(outside, join(inbox, partial));
    // The same trap under the plain ".part" name, for the separate download of X.mp4 below.
    symlinkSync(outside, join(inbox, 'X.mp4.part'));
    await answerOf(bridgePaths.retry, { id: task.id });
    expect((await end(task, 1)).status).toBe('complete');
    const other = await enqueue('/video/X.mp4');
    expect((await end(other)).status).toBe('complete');
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    expect(readFileSync(join(inbox, 'big.mp4')).equals(big)).toBe(true);
    expect(readFileSync(join(inbox, 'X.mp4')).equals(big)).toBe(true);
  });

  it('cancelling drops the partial, so a retry starts from zero', async () => {
    const task = await cutDownload();
    await answerOf(bridgePaths.cancel, { id: task.id });
    expect(readdirSync(inbox)).toEqual([]);
    await answerOf(bridgePaths.retry, { id: task.id });
    // This is the task's third end: the cut transfer was the first and the cancellation the
    // second.
    expect((await end(task, 2)).status).toBe('complete');
    expect((await gets('/video/big.mp4'))[1]?.range).toBeNull();
    expect(readFileSync(join(inbox, 'big.mp4')).equals(big)).toBe(true);
    await answerOf(bridgePaths.remove, { id: task.id });
    expect((await answerOf<TasksAnswer>(bridgePaths.listDownloads, {})).tasks).toEqual([]);
  });
});

describe('what is saved', () => {
  it('fails a 200 answer carrying the camera envelope and saves nothing', async () => {
    await sim.control.script({
      path: '/video/big.mp4',
      json: { code: 404, msg: 'no such file', data: null },
    });
    const task = await enqueue('/video/big.mp4');
    const failed = await end(task);
    expect(failed.status).toBe('failed');
    // The 404 comes from the JSON body, so the error shows that the envelope was read and not
    // saved as a video.
    expect(failed.error).toMatch(/404/);
    expect(readdirSync(inbox)).toEqual([]);
  });

  it('keeps X.mp4 and X.mp4.part apart, together and one while the other runs', async () => {
    const together = await answerOf<TasksAnswer>(bridgePaths.enqueueMany, {
      requests: [requestFor('/video/X.mp4'), requestFor('/video/X.mp4.part')],
    });
    const ends = await Promise.all(together.tasks.map((task) => end(task)));
    // The ending ".part" is rewritten to "_part", which keeps the second recording from meeting
    // the first one's files.
    expect(ends.map((task) => [task.status, task.name])).toEqual([
      ['complete', 'X.mp4'],
      ['complete', 'X.mp4_part'],
    ]);
    expect(readFileSync(join(inbox, 'X.mp4')).equals(big)).toBe(true);
    expect(readFileSync(join(inbox, 'X.mp4_part')).equals(small)).toBe(true);
    rmSync(join(inbox, 'X.mp4'));
    rmSync(join(inbox, 'X.mp4_part'));

    // The delay holds the first download in the running state long enough for the other to be
    // queued and finished beside it.
    await sim.control.script({ path: '/video/X.mp4', delayMs: 300 });
    const slow = await enqueue('/video/X.mp4');
    await host.nextTask((task) => task.id === slow.id && task.status === 'running');
    const quick = await enqueue('/video/X.mp4.part');
    expect((await end(quick)).status).toBe('complete');
    expect((await end(slow)).status).toBe('complete');
    expect(readFileSync(join(inbox, 'X.mp4')).equals(big)).toBe(true);
    expect(readFileSync(join(inbox, 'X.mp4_part')).equals(small)).toBe(true);
    expect(readdirSync(inbox).sort()).toEqual(['X.mp4', 'X.mp4_part']);
  });

  // The first name has 236 + 4 = 240 bytes and stays whole. In the second each character takes 3
  // bytes, so 99 × 3 + 4 = 301 is cut to 83 × 3 + 4 = 253, since one more would make 256. The cut
  // falls between characters and keeps the extension; the direction override is dropped.
  it.each([
    ['a 240-byte name', `${'v'.repeat(236)}.mp4`, `${'v'.repeat(236)}.mp4`],
    ['a 300-byte name', `${'視'.repeat(99)}.mp4`, `${'視'.repeat(83)}.mp4`],
    ['bidi overrides', 'clip\u202Egpj.mp4', 'clipgpj.mp4'],
  ])('saves %s as %j', async (_what, fileName, saved) => {
    const task = await enqueue('/video/big.mp4', fileName);
    expect(await end(task)).toMatchObject({ status: 'complete', name: saved });
    expect(readdirSync(inbox)).toEqual([saved]);
    // Saving a copy with the raw name must lead to the same result, so both routes have to clean
    // names alike.
    const copy = await host.call(bridgePaths.saveFile, {
      sourcePath: `${inbox}/${saved}`,
      targetDirectory: `${host.root}/Movies`,
      fileName,
    });
    expect(copy.status).toBe(200);
    expect(readdirSync(join(host.root, 'Movies'))).toEqual([saved]);
  });
});

describe('which paths exist', () => {
  it('answers a batch in order, absent for what is missing or outside', async () => {
    writeFileSync(join(inbox, 'here.jpg'), 'x');
    mkdirSync(join(inbox, 'folder'));
    const outside = tempDir('lumora-outside-');
    writeFileSync(join(outside, 'there.jpg'), 'x');
    symlinkSync(join(outside, 'there.jpg'), join(inbox, 'link.jpg'));
    const paths = [
      `${inbox}/here.jpg`,
      `${inbox}/gone.jpg`,
      `${inbox}/folder`,
      `${host.root}/nowhere/a.jpg`,
      `${inbox}/link.jpg`,
      `${outside}/there.jpg`,
      `${inbox}/../inbox/here.jpg`,
      `${inbox}/${'n'.repeat(300)}.jpg`,
    ];
    const { exists } = await answerOf<{ exists: boolean[] }>(bridgePaths.existsMany, { paths });
    // Only the file and the folder exist. The link is absent because it leads outside, and the
    // path with ".." is absent although it would lead back to here.jpg. The 300-character name
    // gives false instead of failing the whole batch.
    expect(exists).toEqual([true, false, true, false, false, false, false, false]);
  });

  it('refuses more than 10000 paths and malformed lists with 400', async () => {
    // One path over the limit, a list of numbers, and a string in place of a list.
    for (const paths of [Array.from({ length: 10_001 }, (_, n) => `${inbox}/${n}`), [1, 2], 'a']) {
      expect((await host.call(bridgePaths.existsMany, { paths })).status).toBe(400);
    }
  });

  it('answers an over-long path with 4xx, not 500', async () => {
    // The name is longer than common file systems accept, and that error must be reported as the
    // caller's, not the host's.
    const answer = await host.call(bridgePaths.mkdir, { path: `${inbox}/${'n'.repeat(300)}` });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});
