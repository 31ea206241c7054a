/*
 * Drives the platform's download queue from inside a browser page, against a host process and a
 * simulator that serves two recordings from a temporary directory. The simulator starts first
 * because the host is given it, and they stop in reverse order. The test arms a cut in the first
 * transfer, does its queue work in one `page.evaluate` call and returns plain data. The assertions
 * then compare that data, the simulator's request log and the file on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures.ts';
import { buildPlatformPage } from '../host/testSupport/platformPage.ts';
import type { DownloadTask, Platform } from '../src/platform/index.ts';
import { startHost, startSimulator, type RunningHost, type RunningSimulator } from './support/launch.ts';

declare global {
  interface Window {
    lumora: Platform;
  }
}

/**
 * The pattern repeats every 251 bytes, so a misplaced resume shows in the final comparison: byte 0
 * is 0, but byte 150000 is 67.
 */
const clip = Buffer.from(Array.from({ length: 400_000 }, (_, n) => (n * 7) % 251));
let simulator: RunningSimulator;
let host: RunningHost;

test.beforeAll(async () => {
  const recordings = mkdtempSync(join(tmpdir(), 'lumora-transfers-'));
  mkdirSync(join(recordings, 'video'));
  writeFileSync(join(recordings, 'video', 'VID_1.mp4'), clip);
  writeFileSync(join(recordings, 'video', 'VID_2.mp4'), clip.subarray(0, 1000));
  simulator = await startSimulator(['--recordings', recordings]);
  host = await startHost({ simulator, args: ['--dist', await buildPlatformPage()] });
});
test.afterAll(async () => {
  await host.stop();
  await simulator.stop();
});

test('a page queues a batch, resumes a cut transfer and reads which copies exist in one call', async ({
  page,
}) => {
  const control = (path: string, body: unknown) =>
    fetch(`${simulator.control}${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect((await control('/__sim/script', { path: '/video/VID_1.mp4', cutAfterBytes: 150_000 })).ok).toBe(
    true,
  );
  await page.goto(host.url);
  // This function runs in the page, so it cannot reach `clip` or `simulator`, and its result must
  // be serialisable.
  const outcome = await page.evaluate(async () => {
    const { downloads, files, directories, wifi, launch } = window.lumora;
    const origin = `http://${(await wifi.getGatewayAddress()) ?? ''}:${launch.deviceHttpPort}`;
    const directory = `${await directories.getTemporaryDirectory()}/transfers`;
    const ends = new Map<string, DownloadTask[]>();
    const waiting = new Map<string, () => void>();
    // Subscribing before `enqueueMany` keeps a task that ends quickly from being missed.
    downloads.subscribe((task) => {
      if (task.status === 'enqueued' || task.status === 'running') return;
      ends.set(task.id, [...(ends.get(task.id) ?? []), task]);
      waiting.get(task.id)?.();
    });
    // `count` is one-based. After the retry, `endOf(id, 2)` finds one stored end, the failure, and
    // waits for the next. Nothing awaits between the length check and `waiting.set`, so no wake-up
    // is lost.
    const endOf = async (id: string, count: number): Promise<DownloadTask | undefined> => {
      while ((ends.get(id)?.length ?? 0) < count)
        await new Promise<void>((resolve) => waiting.set(id, resolve));
      return ends.get(id)?.[count - 1];
    };
    const names = ['VID_1.mp4', 'VID_2.mp4'];
    const tasks = await downloads.enqueueMany(
      names.map((name) => ({ url: `${origin}/video/${name}`, directory, fileName: name })),
    );
    const [cut, whole] = await Promise.all(tasks.map((task) => endOf(task.id, 1)));
    // The cut file must not yet exist under its final name, hence `[false, true]`.
    const before = await files.existsMany(names.map((name) => `${directory}/${name}`));
    await downloads.retry(cut?.id ?? '');
    const resumed = await endOf(cut?.id ?? '', 2);
    const after = await files.existsMany([...names, 'VID_3.mp4'].map((name) => `${directory}/${name}`));
    const listed = (await downloads.list()).map((task) => `${task.name}:${task.status}`);
    await downloads.remove(whole?.id ?? '');
    return {
      directory,
      cut: [cut?.status, cut?.bytesReceived, cut?.totalBytes, cut?.error !== null],
      whole: whole?.status,
      before,
      resumed: [resumed?.status, resumed?.bytesReceived],
      after,
      listed,
      left: (await downloads.list()).map((task) => task.name),
    };
  });
  const { directory, ...seen } = outcome;
  expect(seen).toEqual({
    cut: ['failed', 150_000, clip.length, true],
    whole: 'complete',
    before: [false, true],
    resumed: ['complete', clip.length],
    after: [true, true, false],
    listed: ['VID_1.mp4:complete', 'VID_2.mp4:complete'],
    left: ['VID_1.mp4'],
  });
  const gets = (await (
    await fetch(`${simulator.control}/__sim/requests?path=${encodeURIComponent('/video/VID_1.mp4')}`)
  ).json()) as { requests: { range: string | null }[] };
  // The retry asks only for what is missing: bytes 0 to 149999 are kept.
  expect(gets.requests.map((request) => request.range)).toEqual([null, 'bytes=150000-']);
  expect(readFileSync(join(directory, 'VID_1.mp4')).equals(clip)).toBe(true);
});
