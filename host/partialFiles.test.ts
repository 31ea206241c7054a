/*
 * Exercises PartialFiles directly on real temporary folders, without a host or HTTP. Each test
 * makes its own storage root, takes partials through open, append and then finish or abort, and
 * reads the disk to see what is left. The cases cover queued appends, taken names, refusals that
 * must keep earlier bytes, and a folder link that leads out of the root.
 */
import { mkdtemp, readdir, readFile, symlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PARTIAL_APPEND_LIMIT } from '../src/platform/bridgeProtocol.ts';
import { PartialFiles } from './partialFiles.ts';
import { PathRefusedError, openStorageRoot } from './storageRoot.ts';

async function setUp() {
  const root = await mkdtemp(join(tmpdir(), 'lumora-partial-'));
  const storage = await openStorageRoot(root);
  // Only named here; the first open creates the folder.
  const directory = join(storage.root, '.lumora', 'tmp', 'partial');
  return { root: storage.root, directory, partials: new PartialFiles(storage, directory) };
}

/**
 * Each string becomes one chunk, so body('ab', 'c') reaches append in two pieces.
 */
const body = (...pieces: string[]) => Readable.from(pieces.map((piece) => Buffer.from(piece)));

describe('PartialFiles', () => {
  it('appends in order and shows the file under its final name only when finished', async () => {
    const { root, directory, partials } = await setUp();
    const movies = join(root, 'Movies', 'Lumora com.korvel.lumora');
    const id = await partials.open();
    // Both appends start without waiting for each other. The partial's queue runs them in call
    // order, "abc" at offset 0 and "de" at 3; without it both would start at offset 0.
    await Promise.all([partials.append(id, body('ab', 'c')), partials.append(id, body('de'))]);
    // The target folder is made by finish, so the listing fails at this point and the catch turns
    // that into an empty list.
    expect(await readdir(join(root, 'Movies')).catch(() => [])).toEqual([]);
    const [hidden] = await readdir(directory);
    expect(hidden).toMatch(/^\..+\.part$/);

    const path = await partials.finish(id, movies, 'record.webm');
    expect(path).toBe(join(movies, 'record.webm'));
    expect(await readFile(path, 'utf8')).toBe('abcde');
    expect(await readdir(directory)).toEqual([]);

    // A taken name is never replaced.
    const second = await partials.open();
    await partials.append(second, body('xy'));
    expect(await partials.finish(second, movies, 'record.webm')).toBe(join(movies, 'record (1).webm'));
    expect(await readFile(path, 'utf8')).toBe('abcde');
  });

  it('refuses an oversized append, a target outside the root and unknown ids, losing nothing', async () => {
    const { root, directory, partials } = await setUp();
    const id = await partials.open();
    await partials.append(id, body('kept'));
    // The first chunk fills the limit exactly and is accepted; the one byte after it trips the
    // check. The file is then cut back to the four bytes it held before.
    await expect(
      partials.append(id, Readable.from([Buffer.alloc(PARTIAL_APPEND_LIMIT), Buffer.alloc(1)])),
    ).rejects.toThrow(/at most/);
    // The target is resolved before the handle is closed and the id forgotten, so the same id can
    // still be finished properly below.
    await expect(partials.finish(id, '/etc', 'x.webm')).rejects.toThrow(PathRefusedError);
    await expect(partials.append('nope', body('x'))).rejects.toThrow(/no such partial/);
    const path = await partials.finish(id, join(root, 'Movies'), 'a.webm');
    expect(await readFile(path, 'utf8')).toBe('kept');
    expect(await readdir(directory)).toEqual([]);
  });

  it('aborts without a trace and never writes through a link in the partial folder', async () => {
    const { root, directory, partials } = await setUp();
    const id = await partials.open();
    await partials.abort(id);
    expect(await readdir(directory)).toEqual([]);

    const outside = await mkdtemp(join(tmpdir(), 'lumora-outside-'));
    await mkdir(join(root, '.lumora', 'tmp'), { recursive: true });
    await writeFile(join(outside, 'marker'), '');
    const linked = join(root, 'linked');
    await symlink(outside, linked);
    const escaping = new PartialFiles(await openStorageRoot(root), linked);
    // The link lies inside the root by name but leads outside. The folder is resolved before any
    // file is created in it, so the marker stays alone.
    await expect(escaping.open()).rejects.toThrow(PathRefusedError);
    expect(await readdir(outside)).toEqual(['marker']);
  });
});
