/*
 * Drives the download queue end to end: a small server plays the camera, a test host takes bridge
 * calls, and the checks compare the reported task states with what lies in the inbox folder. Both
 * servers are started afresh for each test, so no task or file carries over. A test usually
 * enqueues a path, waits for a matching task state and then reads the folder. The file name rules
 * are also checked directly, without a host.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgeCalls, bridgePaths, type AnswerOf } from '../src/platform/bridgeProtocol.ts';
import type { DownloadTask } from '../src/platform/index.ts';
import { neutraliseFileName } from './fileNames.ts';
import { startTestHost, tinyServer, type TestHost, type TinyServer } from './testSupport/hostFixture.ts';

type TaskAnswer = AnswerOf<typeof bridgeCalls.enqueue>;

const body = Buffer.alloc(200_000, 7);
/**
 * Replaced before each test by the resolver of a new gate; calling it lets /ok.mp4 send its second
 * half.
 */
let release: () => void = () => undefined;
let device: TinyServer;
let host: TestHost;

/** The camera: every path is a file; some paths misbehave on purpose. */
beforeEach(async () => {
  const gate = new Promise<void>((resolve) => (release = resolve));
  device = await tinyServer((request, response) => {
    // 100,000 of the 200,000 bytes, so a transfer stopped here cannot report more than 0.5
    // progress where the length is known.
    const half = body.subarray(0, body.length / 2);
    switch (request.url) {
      case '/ok.mp4':
        response.writeHead(200, { 'content-length': body.length });
        response.write(half);
        void gate.then(() => response.end(body.subarray(half.length)));
        break;
      case '/cut.mp4': // chunked, then the connection drops
        response.writeHead(200);
        // The 50 ms pause gives the first half time to arrive, so the cut hits a transfer already
        // under way.
        response.write(half, () => setTimeout(() => response.socket?.destroy(), 50));
        break;
      case '/short.mp4': // says 200000 bytes, sends half and closes cleanly
        response.writeHead(200, { 'content-length': body.length });
        // The connection ends without an error, so only the declared length shows that half the
        // body is missing.
        response.write(half, () => response.socket?.end());
        break;
      // Never ends the response, which holds the task in 'running' long enough to be cancelled.
      case '/stall.mp4':
        response.writeHead(200, { 'content-length': body.length });
        response.write(half);
        break;
      case '/missing.mp4':
        response.writeHead(404).end();
        break;
      case '/chunked.mp4': // no length: framed in chunks
        response.writeHead(200);
        response.write(half);
        setTimeout(() => response.end(body.subarray(half.length)), 20);
        break;
      case '/until-close.mp4': // no length, no chunks: the body ends with the connection
        // Goes to the raw socket because the response object would add chunked framing of its own.
        request.socket.end(
          Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nconnection: close\r\n\r\n'), body]),
        );
        break;
      default:
        response.end(body);
    }
  });
  host = await startTestHost({ device: '127.0.0.1', deviceHttpPort: device.port });
});
afterEach(async () => {
  // Opens the gate in case a test failed before doing so, so no response is left half sent;
  // resolving a second time does nothing.
  release();
  await host.close();
  await device.close();
});

/**
 * By default '/ok.mp4' is saved as 'ok.mp4'. The status check means tests that expect a refusal
 * must use host.call directly.
 */
async function enqueue(path: string, fileName = path.slice(1)): Promise<DownloadTask> {
  const answer = await host.call(bridgePaths.enqueue, {
    url: `${device.origin}${path}`,
    directory: `${host.root}/inbox`,
    fileName,
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as TaskAnswer).task;
}

/**
 * Matches any final status, so a download that ends the wrong way fails the assertion on its
 * status instead of going unnoticed.
 */
const ended = (id: string) => (task: DownloadTask) =>
  task.id === id && !['enqueued', 'running'].includes(task.status);

describe('download queue', () => {
  it('streams into a hidden partial and renames only once the body is complete', async () => {
    const task = await enqueue('/ok.mp4');
    const midway = await host.nextTask((t) => t.id === task.id && t.progress > 0);
    expect(midway.status).toBe('running');
    // With the gate still closed the final name must not exist; the sole entry is the randomly
    // named partial.
    expect(readdirSync(join(host.root, 'inbox'))).toEqual([expect.stringMatching(/^\.lumora-\w+\.partial$/)]);
    release();
    const done = await host.nextTask(ended(task.id));
    expect(done).toMatchObject({ status: 'complete', progress: 1, path: `${host.root}/inbox/ok.mp4` });
    // The partial is renamed, not copied, so nothing remains beside the finished file.
    expect(readdirSync(join(host.root, 'inbox'))).toEqual(['ok.mp4']);
    expect(readFileSync(join(host.root, 'inbox', 'ok.mp4')).equals(body)).toBe(true);
    const found = (await (await host.call(bridgePaths.findByUrl, { url: task.url })).json()) as {
      task: DownloadTask;
    };
    expect(found.task.status).toBe('complete');
  });

  it.each(['/chunked.mp4', '/until-close.mp4'])('completes %s byte-exact', async (path) => {
    const task = await enqueue(path);
    expect((await host.nextTask(ended(task.id))).status).toBe('complete');
    expect(readFileSync(join(host.root, 'inbox', path.slice(1))).equals(body)).toBe(true);
  });

  it.each(['/cut.mp4', '/short.mp4', '/missing.mp4'])(
    'fails %s and leaves neither file nor .part',
    async (path) => {
      const task = await enqueue(path);
      expect((await host.nextTask(ended(task.id))).status).toBe('failed');
      // The camera sends neither ETag nor Last-Modified here, so even a cut transfer has nothing
      // to resume with and its partial is dropped. That happens before 'failed' is reported, so
      // the folder can be read at once.
      expect(readdirSync(join(host.root, 'inbox'))).toEqual([]);
    },
  );

  it('cancels a running download and leaves nothing', async () => {
    const task = await enqueue('/stall.mp4');
    // Waiting for progress makes sure the cancel meets a running transfer with a partial on disk,
    // not a task still queued.
    await host.nextTask((t) => t.id === task.id && t.progress > 0);
    expect((await host.call(bridgePaths.cancel, { id: task.id })).status).toBe(200);
    expect((await host.nextTask(ended(task.id))).status).toBe('cancelled');
    expect(readdirSync(join(host.root, 'inbox'))).toEqual([]);
  });

  it('never takes a stale .part for the file, nor touches it', async () => {
    writeFileSync(join(host.root, 'inbox', 'plain.mp4.part'), 'stale');
    const task = await enqueue('/plain.mp4');
    expect((await host.nextTask(ended(task.id))).status).toBe('complete');
    expect(readFileSync(join(host.root, 'inbox', 'plain.mp4')).equals(body)).toBe(true);
    // Sorted because readdir promises no order.
    expect(readdirSync(join(host.root, 'inbox')).sort()).toEqual(['plain.mp4', 'plain.mp4.part']);
    expect(readFileSync(join(host.root, 'inbox', 'plain.mp4.part'), 'utf8')).toBe('stale');
  });

  it('keeps a hostile file name inside the target folder', async () => {
    const task = await enqueue('/plain.mp4', '../../escape.mp4');
    expect((await host.nextTask(ended(task.id))).status).toBe('complete');
    // Each slash becomes an underscore while the dots stay, so '../../escape.mp4' turns into one
    // plain name.
    expect(readdirSync(join(host.root, 'inbox'))).toEqual(['.._.._escape.mp4']);
    expect(existsSync(join(host.root, 'escape.mp4'))).toBe(false);
    // '..' holds no character to replace, so the name itself is refused and no task is queued.
    const refused = await host.call(bridgePaths.enqueue, {
      url: `${device.origin}/x`,
      directory: `${host.root}/inbox`,
      fileName: '..',
    });
    expect(refused.status).toBe(400);
  });

  it('refuses sources other than the camera and the cloud', async () => {
    const other = await tinyServer((_request, response) => response.end('x'));
    try {
      const answer = await host.call(bridgePaths.enqueue, {
        url: `${other.origin}/a.mp4`,
        directory: `${host.root}/inbox`,
        fileName: 'a.mp4',
      });
      expect(answer.status).toBe(403);
      // The refusal comes before any connection: the other server has seen no request.
      expect(other.requests).toHaveLength(0);
    } finally {
      // The shared teardown knows only the camera and the host, so this server is closed here even
      // when an assertion fails.
      await other.close();
    }
  });
});

describe('neutraliseFileName', () => {
  // Separators, control characters, ':' and '?' each become one underscore; inner spaces and dots
  // are kept.
  it.each([
    ['a.mp4', 'a.mp4'],
    ['dir/a.mp4', 'dir_a.mp4'],
    ['..\\..\\a.mp4', '.._.._a.mp4'],
    ['a\u0000b\nc', 'a_b_c'],
    ['12:30 patrol?.mp4', '12_30 patrol_.mp4'],
  ])('%j becomes %j', (name, safe) => expect(neutraliseFileName(name)).toBe(safe));

  // These names are empty, blank or stand for a folder. Because the queue neutralises names before
  // creating folders or tasks, one of them rejects its whole batch.
  it.each(['', '.', '..', '  '])('refuses %j', (name) => expect(() => neutraliseFileName(name)).toThrow());
});
