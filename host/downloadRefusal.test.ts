// A camera's refusal is told apart from a file by its body, whatever content type labels it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bridgeCalls, bridgePaths, type AnswerOf } from '../src/platform/bridgeProtocol.ts';
import type { DownloadTask } from '../src/platform/index.ts';
import { startTestHost, tinyServer, type TestHost, type TinyServer } from './testSupport/hostFixture.ts';

/**
 * Every path answers with this same body and status 200, so only the label and the file name
 * differ between cases.
 */
const refusal = JSON.stringify({ code: 404, data: null, msg: 'no such file' });

/** Device path → the content type the camera labels its answer with (null: none). */
const labels: Record<string, string | null> = {
  '/video/plain.mp4': 'text/plain',
  '/video/octets.mp4': 'application/octet-stream',
  '/video/unlabelled.mp4': null,
  '/video/json.mp4': 'application/json',
  '/config/refusal-shaped.json': 'application/json',
};

let camera: TinyServer;
let host: TestHost;
beforeAll(async () => {
  camera = await tinyServer((request, response) => {
    // A path missing from the table gives undefined, which is treated like null: the answer then
    // carries no content-type header.
    const type = labels[request.url ?? ''];
    response.writeHead(200, type === null || type === undefined ? {} : { 'content-type': type });
    response.end(refusal);
  });
  host = await startTestHost({ deviceHttpPort: camera.port });
});
afterAll(async () => {
  await host.close();
  await camera.close();
});

/**
 * Queues the file through the bridge, then waits for a task state that is neither enqueued nor
 * running, so callers see the outcome, failed or complete.
 */
async function download(path: string): Promise<DownloadTask> {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  // The first path segment becomes the folder: '/video/plain.mp4' lands in inbox/video.
  const directory = join(host.root, 'inbox', path.split('/')[1] ?? '');
  const answer = await host.call(bridgePaths.enqueue, { url: camera.origin + path, directory, fileName });
  const { task } = (await answer.json()) as AnswerOf<typeof bridgeCalls.enqueue>;
  return host.nextTask((t) => t.id === task.id && !['enqueued', 'running'].includes(t.status));
}

it.each(['/video/plain.mp4', '/video/octets.mp4', '/video/unlabelled.mp4', '/video/json.mp4'])(
  'fails %s, whose answer is the envelope with code 404, and saves nothing',
  async (path) => {
    const ended = await download(path);
    expect(ended.status).toBe('failed');
    expect(ended.error).toBe('the camera refused the file (code 404: no such file)');
    // The queue creates the folder before any transfer starts, so listing it works even after a
    // failure. An empty listing also shows that the hidden partial was removed, not just that the
    // final name is absent.
    expect(readdirSync(join(host.root, 'inbox', 'video'))).toEqual([]);
  },
);

it('saves a JSON file of the camera as it is, even one shaped like a refusal', async () => {
  // The .json ending of the URL's path turns off the refusal check, so the body is written
  // unexamined.
  const ended = await download('/config/refusal-shaped.json');
  expect(ended.status).toBe('complete');
  expect(readFileSync(join(host.root, 'inbox', 'config', 'refusal-shaped.json'), 'utf8')).toBe(refusal);
});
