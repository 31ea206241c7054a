// Partials are written by the page, so the page must not be able to fill the disk or the host's
// descriptors with them, and what a killed host left must not stay forever.
import { spawnSync } from 'node:child_process';
import { mkdtemp, mkdir, readdir, stat, statfs, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgePaths } from '../src/platform/bridgeProtocol.ts';
import { MAX_OPEN_PARTIALS, NO_SPACE_MESSAGE, PartialFiles } from './partialFiles.ts';
import { openStorageRoot } from './storageRoot.ts';
import { startTestHost, type TestHost } from './testSupport/hostFixture.ts';

/**
 * Every call makes a fresh storage root, so two set-ups in one test share no files. Leaving out
 * the reserve passes undefined, which selects the class's own default.
 */
async function setUp(reserveBytes?: number) {
  const storage = await openStorageRoot(await mkdtemp(join(tmpdir(), 'lumora-partial-')));
  const directory = join(storage.root, '.lumora', 'tmp', 'partial');
  return { directory, partials: new PartialFiles(storage, directory, reserveBytes) };
}

let host: TestHost | null = null;
// Runs after a failed expectation too, so no host outlives its test. Resetting to null keeps a
// later test that starts no host from closing this one again.
afterEach(async () => {
  await host?.close();
  host = null;
});

describe('partial bounds', () => {
  it('refuses one open partial too many with a clear answer, and takes one again after an abort', async () => {
    host = await startTestHost();
    const ids: string[] = [];
    for (let i = 0; i < MAX_OPEN_PARTIALS; i += 1) {
      const answer = await host.call(bridgePaths.partialOpen);
      expect(answer.status).toBe(200);
      ids.push(((await answer.json()) as { id: string }).id);
    }
    const refused = await host.call(bridgePaths.partialOpen);
    expect(refused.status).toBe(429);
    // The pattern spells out 32 while the loop uses the constant, so a changed limit needs a
    // change here too.
    expect(((await refused.json()) as { error: string }).error).toMatch(/at most 32 unfinished files/);
    // The abort takes the count from 32 back to 31, which makes room for the next open.
    expect((await host.call(bridgePaths.partialAbort, { id: ids[0] })).status).toBe(200);
    expect((await host.call(bridgePaths.partialOpen)).status).toBe(200);
  });

  it('says "存储空间不足" rather than write into the reserve of free space, keeping what was written', async () => {
    const { directory, partials } = await setUp();
    const id = await partials.open();
    await partials.append(id, Readable.from([Buffer.from('kept')]));
    // A reserve above all the volume has: no byte more may go.
    const { bavail, bsize } = await statfs(tmpdir());
    // The extra GiB covers space that other programs may free between this measurement and the
    // append, which measures again.
    const { partials: tight } = await setUp(bavail * bsize + 1024 ** 3);
    const tightId = await tight.open();
    await expect(tight.append(tightId, Readable.from([Buffer.from('x')]))).rejects.toThrow(NO_SPACE_MESSAGE);
    await tight.abort(tightId);

    const [name] = await readdir(directory);
    // The folder belongs to the first set-up, whose partial still holds the four bytes of "kept"
    // after the other instance was refused.
    expect((await stat(join(directory, name!))).size).toBe(4);
  });

  it('removes at start what a host that ended left, never what a running host writes', async () => {
    const { directory, partials } = await setUp();
    await mkdir(directory, { recursive: true });
    // The child prints its process id and exits, and spawnSync waits for that, so the id names a
    // process that has ended.
    const ended = spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
    // Gives 24 hex digits, the length the partial name pattern demands; any other length would be
    // skipped as a foreign file.
    const hex = 'ab'.repeat(12);
    // The parent process stands in for another running host, since it is alive during the test.
    // The name without a process id has no owner to check, so it is removed like that of the ended
    // host.
    const names = {
      ofEndedHost: `.${ended}-${hex}.part`,
      ofEarlierVersion: `.${hex}.part`,
      ofRunningHost: `.${process.ppid}-${hex}.part`,
      ofThisHost: `.${process.pid}-${hex}.part`,
      notAPartial: 'notes.txt',
    };
    for (const name of Object.values(names)) await writeFile(join(directory, name), 'x');
    await partials.removeOrphans();
    // Both sides are sorted because the order of a folder listing is not guaranteed.
    expect((await readdir(directory)).sort()).toEqual(
      [names.ofRunningHost, names.ofThisHost, names.notAPartial].sort(),
    );
  });
});
