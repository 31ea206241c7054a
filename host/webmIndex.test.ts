/*
 * Saves generated recordings through `PartialFiles`, piece by piece as an app would stream them,
 * and examines the finished files from outside with `mkvinfo` and `ffprobe`, which must both be on
 * the PATH. Offsets listed by `mkvinfo` are compared with the positions stored in the SeekHead and
 * Cues. Other cases check that unsuitable input keeps its exact bytes and that a finished file is
 * not indexed again.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { concat } from '../src/view/item/webmMuxer.ts';
import { PartialFiles } from './partialFiles.ts';
import { openStorageRoot } from './storageRoot.ts';
import { streamedRecording } from './testSupport/recordings.ts';
import { indexWebm } from './webmIndex.ts';

const run = promisify(execFile);

/** The same Clusters with their size left unknown, as browser recorders stream them. */
function withUnknownClusterSizes(pieces: readonly Uint8Array[]): Uint8Array[] {
  // The leading 0x01 announces an 8-byte size field; with its remaining 56 bits all ones, EBML
  // reads the size as unknown.
  const unknown = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  return pieces.map((piece, index) => {
    // The first piece is the WebM header, which holds no Cluster.
    if (index === 0) return piece;
    // Cluster id (4 bytes), then its size in the shortest form.
    const sizeLength = Math.clz32(piece[4]!) - 23;
    // A size starting with 0x42 has `clz32` 25, so it is 2 bytes long and the Cluster's content
    // resumes at offset 6.
    return concat([piece.subarray(0, 4), unknown, piece.subarray(4 + sizeLength)]);
  });
}

async function finished(pieces: readonly Uint8Array[], durationMs: number): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'lumora-webm-'));
  const storage = await openStorageRoot(root);
  const partials = new PartialFiles(storage, join(storage.root, '.lumora', 'tmp', 'partial'));
  const id = await partials.open();
  // Each append is awaited, because the pieces only form a valid file in their original order.
  for (const piece of pieces) await partials.append(id, Readable.from([Buffer.from(piece)]));
  return partials.finish(id, join(storage.root, 'Movies'), 'record.webm', durationMs);
}

/** What mkvinfo shows of the file: element names with their positions, and values. */
async function mkvinfo(path: string): Promise<string[]> {
  // Listing every block can exceed Node's default output limit of 1 MiB, which would reject the
  // call.
  const { stdout } = await run('mkvinfo', ['-v', '-v', path], { maxBuffer: 64 * 1024 * 1024 });
  return stdout.split('\n').filter((line) => !/Simple block|Frame with/.test(line));
}

/**
 * The anchored pattern accepts only lines starting with "+ " or "|+ ", the outermost two levels;
 * deeper elements start with "| " and are passed over. "|+ Tracks: size 80 at 300" gives 300.
 */
const positionsOf = (lines: readonly string[], name: RegExp) =>
  lines.flatMap((line) => {
    const match = new RegExp(`^\\|?\\+ ${name.source}.* at (\\d+)$`).exec(line);
    return match === null ? [] : [Number(match[1])];
  });
/**
 * Matches at any depth and keeps only the text up to the next space, so an ID printed as several
 * bytes yields just its first.
 */
const valuesOf = (lines: readonly string[], name: string) =>
  lines.flatMap((line) => {
    const match = new RegExp(`\\+ ${name}: (\\S+)`).exec(line);
    return match === null ? [] : [match[1]!];
  });

describe('a finished recording', () => {
  const seconds = 20;

  // Built inside each test, so that coverage tools see which test wrote which bytes.
  it.each([
    ['the app’s sized Clusters', () => streamedRecording(seconds)],
    ['Clusters of unknown size', () => withUnknownClusterSizes(streamedRecording(seconds))],
  ])(
    'with %s carries a known Segment size, a SeekHead and Cues that ffmpeg seeks by',
    async (_form, pieces) => {
      const path = await finished(pieces(), seconds * 1000);
      const size = (await readFile(path)).length;
      const lines = await mkvinfo(path);

      const segment = /^\+ Segment: size (\d+) at (\d+)$/.exec(
        lines.find((line) => line.startsWith('+ Segment'))!,
      );
      expect(segment).not.toBeNull();
      // Id and an 8-byte size field, then the data up to the file's end.
      const segmentData = Number(segment![2]) + 12;
      expect(segmentData + Number(segment![1])).toBe(size);
      expect(valuesOf(lines, 'Duration')).toEqual(['00:00:20.000000000']);

      // Each Seek entry leads to its element.
      const seekIds = valuesOf(lines, 'Seek ID').slice(0, 3);
      const seekPositions = valuesOf(lines, 'Seek position').slice(0, 3).map(Number);
      // First bytes of the Info, Tracks and Cues IDs; Info, for one, is 0x1549a966.
      expect(seekIds).toEqual(['0x15', '0x16', '0x1c']);
      const elements = [/Segment information/, /Tracks/, /Cues/].map((name) => positionsOf(lines, name)[0]);
      // Seek positions count from the start of the Segment's data, whereas mkvinfo gives file
      // offsets. With the Segment at 40, its data starts at 52, and a stored position of 100 means
      // offset 152.
      expect(seekPositions.map((position) => segmentData + position)).toEqual(elements);

      // A cue a second (the clip's keyframes), each at a Cluster.
      const clusters = new Set(positionsOf(lines, /Cluster/));
      const cueTimes = valuesOf(lines, 'Cue time');
      expect(cueTimes).toHaveLength(seconds);
      expect(cueTimes[10]).toBe('00:00:10.000000000');
      const cuePositions = valuesOf(lines, 'Cue cluster position').map(Number);
      // Filtering for the misses makes a failure print the very positions that meet no Cluster.
      expect(cuePositions.filter((position) => !clusters.has(segmentData + position))).toEqual([]);

      const probe = (args: string[]) => run('ffprobe', ['-v', 'error', ...args, '-of', 'csv=p=0', path]);
      expect(Number((await probe(['-show_entries', 'format=duration'])).stdout)).toBeCloseTo(seconds, 1);
      // The first picture read after a seek to the middle is the keyframe there.
      const seek = [
        '-select_streams',
        'v:0',
        '-read_intervals',
        '10%+#1',
        '-show_entries',
        'frame=key_frame,pts_time',
      ];
      // The interval starts at 10 s and stops after one packet; the answer reads as `key_frame` 1
      // at 10 s.
      expect((await probe(seek)).stdout.trim()).toBe('1,10.000000');
    },
  );

  it.each([
    ['a file that is no WebM', () => [Uint8Array.from([1, 2, 3, 4, 5, 6])]],
    [
      'a recording cut inside a Cluster',
      () => {
        const pieces = streamedRecording(3);
        // The shortened Cluster still declares its full size, so it claims 10 bytes beyond the end
        // of the file.
        const last = pieces.pop()!;
        return [...pieces, last.subarray(0, last.length - 10)];
      },
    ],
  ])('leaves %s as it was written', async (_case, pieces) => {
    // `pieces` is called again for the saved copy; each call builds its own array, so the `pop`
    // above cannot affect the other.
    const written = concat(pieces());
    const path = await finished(pieces(), 3000);
    expect(new Uint8Array(await readFile(path))).toEqual(written);
  });

  it('is not indexed a second time', async () => {
    const path = await finished(streamedRecording(3), 3000);
    // Opened read-only: `finish` has already indexed this file, and the second attempt must report
    // null without needing to write.
    const file = await open(path, 'r');
    try {
      expect(await indexWebm(file, 3000)).toBeNull();
    } finally {
      await file.close();
    }
  });
});
