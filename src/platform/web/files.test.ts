/*
 * Runs `existsMany` against a started test host with real files on disk, to show that a long list
 * is split into requests the host accepts and that the answers come back in the order of the
 * paths. The bridge subclass records how many paths each request carried, so the tests can check
 * the split as well as the result.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../host/testSupport/hostFixture.ts';
import { MAX_EXISTS_PATHS } from '../index.ts';
import { Bridge } from './bridgeClient.ts';
import { createFiles } from './files.ts';

/** The page's bridge, with the session cookie a browser would send; it notes each request's size. */
class TestBridge extends Bridge {
  readonly sizes: number[] = [];

  constructor(private readonly host: TestHost) {
    super();
  }

  /**
   * Reads `paths` from the body, so this bridge only suits calls that carry such a list.
   */
  protected override async exchange(path: string, body: unknown): Promise<unknown> {
    this.sizes.push((body as { paths: unknown[] }).paths.length);
    const answer = await this.host.call(path, body);
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
    return answer.json();
  }
}

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

describe('existsMany', () => {
  it('answers for a listing far above one request, in requests the host accepts', async () => {
    const folder = join(host.root, 'big');
    mkdirSync(folder);
    const total = MAX_EXISTS_PATHS * 2 + 500;
    // Both sides of the first slice boundary, plus the very first and very last path: a slip of
    // one at the cut would show up as a shifted or missing index.
    const present = new Set([0, MAX_EXISTS_PATHS - 1, MAX_EXISTS_PATHS, MAX_EXISTS_PATHS * 2 + 499]);
    for (const index of present) writeFileSync(join(folder, `${index}.mp4`), '');
    const bridge = new TestBridge(host);
    const paths = Array.from({ length: total }, (_, index) => `${folder}/${index}.mp4`);

    const states = await createFiles(bridge).existsMany(paths);

    expect(states).toHaveLength(total);
    // A set iterates in insertion order, which is ascending here, so it compares directly with the
    // collected indices.
    expect(states.flatMap((state, index) => (state ? [index] : []))).toEqual([...present]);
    expect(bridge.sizes).toEqual([MAX_EXISTS_PATHS, MAX_EXISTS_PATHS, 500]);
  });

  it('asks nothing for no paths', async () => {
    const bridge = new TestBridge(host);
    expect(await createFiles(bridge).existsMany([])).toEqual([]);
    expect(bridge.sizes).toEqual([]);
  });
});
