/*
 * Exercises the partial-file store against real temporary folders and the WebM duration patch
 * against a hand-built byte sequence. The store tests follow a file from open through queued
 * appends to finish or abort, and look at the disk after each stage, since hidden names and
 * leftovers matter as much as content. The patch tests need no disk: they check byte offsets in
 * the rewritten head, then feed the result back in.
 */
import { mkdtemp, readdir, readFile, symlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PARTIAL_APPEND_LIMIT } from '../src/platform/bridgeProtocol.ts';
import { PartialFiles } from './partialFiles.ts';
import { PathRefusedError, openStorageRoot } from './storageRoot.ts';
import { webmDurationPatch } from './webmDuration.ts';

/**
 * Every call makes its own root, so tests share no files. Expected paths are built from
 * storage.root, not from the mkdtemp result.
 */
async function setUp() {
  const root = await mkdtemp(join(tmpdir(), 'lumora-partial-'));
  const storage = await openStorageRoot(root);
  const directory = join(storage.root, '.lumora', 'tmp', 'partial');
  return { root: storage.root, directory, partials: new PartialFiles(storage, directory) };
}

/**
 * Each piece becomes one Buffer chunk, so a body of two pieces reaches the append loop as two
 * writes.
 */
const body = (...pieces: string[]) => Readable.from(pieces.map((piece) => Buffer.from(piece)));

describe('PartialFiles', () => {
  it('appends in order and shows the file under its final name only when finished', async () => {
    const { root, directory, partials } = await setUp();
    const movies = join(root, 'Movies', 'Lumora com.korvel.lumora');
    const id = await partials.open();
    // Neither append waits for the other here; each joins the partial's queue as it is called, so
    // "abc" lands at offset 0 and "de" at offset 3.
    await Promise.all([partials.append(id, body('ab', 'c')), partials.append(id, body('de'))]);
    // The target folder is made by finish, so a failed listing counts as empty.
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
    // The first chunk fills the limit exactly and is written; the extra byte exceeds it, and the
    // file is cut back to the 4 bytes of "kept".
    await expect(
      partials.append(id, Readable.from([Buffer.alloc(PARTIAL_APPEND_LIMIT), Buffer.alloc(1)])),
    ).rejects.toThrow(/at most/);
    // The folder is resolved before the handle is closed and the id forgotten, which is why the
    // same id can still be finished below.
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
    // The link's name lies inside the root but leads outside, so the refusal must come from
    // resolving the folder, before a file is created.
    const escaping = new PartialFiles(await openStorageRoot(root), linked);
    await expect(escaping.open()).rejects.toThrow(PathRefusedError);
    expect(await readdir(outside)).toEqual(['marker']);
  });
});

/** A streamed WebM start as browsers record it: EBML header, Segment of unknown size, Info, a Cluster. */
function streamedWebm(): Uint8Array {
  const ebml = [0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x82, 0x81, 0x77];
  const segment = [0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  const timecodeScale = [0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40];
  // The one-byte size is 0x80 | 7 = 0x87.
  const info = [0x15, 0x49, 0xa9, 0x66, 0x80 | timecodeScale.length, ...timecodeScale];
  const cluster = [0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xe7, 0x81, 0x00];
  return Uint8Array.from([...ebml, ...segment, ...info, ...cluster]);
}

describe('webmDurationPatch', () => {
  it('adds the duration to the Info element and keeps everything after it', () => {
    const file = streamedWebm();
    const patch = webmDurationPatch(file, 3000)!;
    const infoAt = 9 + 12;
    // Info starts at 21; its 5-byte header and 7 bytes of content end at 33, where copying of the
    // old file resumes.
    expect(patch.replaces).toBe(infoAt + 5 + 7);
    const head = patch.head;
    expect([...head.subarray(infoAt, infoAt + 4)]).toEqual([0x15, 0x49, 0xa9, 0x66]);
    // Size as an 8-byte field: TimecodeScale (7) + Duration (11).
    expect(head[infoAt + 4]).toBe(0x01);
    expect(head[infoAt + 11]).toBe(18);
    const duration = head.subarray(head.length - 11);
    expect([...duration.subarray(0, 3)]).toEqual([0x44, 0x89, 0x88]);
    // The view shares the head's memory, so its byteOffset must be counted in; 3 skips the ID and
    // size.
    expect(new DataView(duration.buffer, duration.byteOffset + 3, 8).getFloat64(0)).toBe(3000);
    // A file that has its duration already is left alone.
    const patched = Uint8Array.from([...head, ...file.subarray(patch.replaces)]);
    expect(webmDurationPatch(patched, 3000)).toBeNull();
  });

  // The cut at 25 keeps the Info ID (bytes 21 to 24) but loses its size.
  it.each([
    ['not a WebM file', Uint8Array.from([1, 2, 3, 4])],
    ['cut inside the header', streamedWebm().subarray(0, 25)],
  ])('leaves %s alone', (_case, bytes) => {
    expect(webmDurationPatch(bytes, 1000)).toBeNull();
  });
});
