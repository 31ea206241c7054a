import { randomBytes } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { link, mkdir, open, readdir, rm, statfs, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { PARTIAL_APPEND_LIMIT } from '../src/platform/bridgeProtocol.ts';
import { neutraliseFileName } from './fileNames.ts';
import type { StorageRoot } from './storageRoot.ts';
import { NotFoundError } from './notFound.ts';
import { BadRequestError } from './validate.ts';
import { indexWebm } from './webmIndex.ts';

/** Created only if new, and never through a link planted at its name. */
const CREATE_FLAGS = constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY | constants.O_NOFOLLOW;
/** The page keeps one partial per recording; far more at once is a fault, or a flood. */
export const MAX_OPEN_PARTIALS = 32;
/** Free space on the storage volume that partials never take: the rest of the system needs it. */
const SPACE_RESERVE_BYTES = 256 * 1024 * 1024;
/** What the page shows when a partial would eat into that reserve. */
export const NO_SPACE_MESSAGE = '存储空间不足';
/** A partial's name carries the process that writes it, so a later start knows what is orphaned. */
const PARTIAL_NAME = /^\.(?:(\d+)-)?[0-9a-f]{24}\.part$/;

class UnknownPartialError extends NotFoundError {}

export class TooManyPartialsError extends Error {
  constructor() {
    super(`at most ${MAX_OPEN_PARTIALS} unfinished files may be open at once; finish or abort one first`);
  }
}

export class NoSpaceError extends Error {
  constructor() {
    super(NO_SPACE_MESSAGE);
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Free bytes of the volume that holds the folder, for this user. */
async function freeBytes(folder: string): Promise<number> {
  const { bavail, bsize } = await statfs(folder);
  return bavail * bsize;
}

interface Partial {
  readonly path: string;
  readonly handle: FileHandle;
  size: number;
  /** Calls on one partial run one after another. */
  queue: Promise<unknown>;
}

/** Hidden files written piece by piece, given their final name only when finished. */
export class PartialFiles {
  private readonly partials = new Map<string, Partial>();

  constructor(
    private readonly storage: StorageRoot,
    /** A folder inside the storage root, out of the shared folders the app lists. */
    private readonly directory: string,
    /** Free space left alone; a test may ask for more than the volume has. */
    private readonly reserveBytes = SPACE_RESERVE_BYTES,
  ) {}

  private async create(): Promise<{ path: string; handle: FileHandle }> {
    await mkdir(this.directory, { recursive: true });
    const folder = await this.storage.resolve(this.directory);
    const path = join(folder, `.${process.pid}-${randomBytes(12).toString('hex')}.part`);
    return { path, handle: await open(path, CREATE_FLAGS, 0o600) };
  }

  /**
   * Removes what a host that ended without finishing left behind (nothing can resume a page's
   * partial), and never the partials of a host that still runs on this storage.
   */
  async removeOrphans(): Promise<void> {
    const folder = await this.storage.resolve(this.directory);
    const names = await readdir(folder).catch(() => []);
    await Promise.all(
      names.map(async (name) => {
        const match = PARTIAL_NAME.exec(name);
        if (match === null) return;
        const pid = match[1] === undefined ? null : Number(match[1]);
        if (pid === process.pid || (pid !== null && isRunning(pid))) return;
        await rm(join(folder, name), { force: true });
      }),
    );
  }

  async open(): Promise<string> {
    if (this.partials.size >= MAX_OPEN_PARTIALS) throw new TooManyPartialsError();
    const { path, handle } = await this.create();
    const id = randomBytes(16).toString('hex');
    this.partials.set(id, { path, handle, size: 0, queue: Promise.resolve() });
    return id;
  }

  private take(id: string): Partial {
    const partial = this.partials.get(id);
    if (partial === undefined) throw new UnknownPartialError(`no such partial file: ${id}`);
    return partial;
  }

  private serial<T>(partial: Partial, job: () => Promise<T>): Promise<T> {
    const run = partial.queue.then(job);
    partial.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Appends the body; one that is larger than the limit, or that would leave less free space than
   * the reserve, is refused and leaves the file as it was.
   */
  async append(id: string, body: Readable): Promise<void> {
    const partial = this.take(id);
    return this.serial(partial, async () => {
      let written = 0;
      try {
        for await (const chunk of body) {
          const bytes = chunk as Buffer;
          written += bytes.length;
          if (written > PARTIAL_APPEND_LIMIT) {
            throw new BadRequestError(`one append may carry at most ${PARTIAL_APPEND_LIMIT} bytes`);
          }
          // Checked per piece, so partials written side by side share one bound.
          if ((await freeBytes(dirname(partial.path))) - bytes.length < this.reserveBytes) {
            throw new NoSpaceError();
          }
          await partial.handle.write(bytes, 0, bytes.length, partial.size + written - bytes.length);
        }
        partial.size += written;
      } catch (error) {
        await partial.handle.truncate(partial.size);
        throw error;
      }
    });
  }

  /** Gives the partial its final name in the folder (never replacing a file); returns that path. */
  async finish(id: string, targetDirectory: string, fileName: string, durationMs?: number): Promise<string> {
    const partial = this.take(id);
    const name = neutraliseFileName(fileName);
    return this.serial(partial, async () => {
      const folder = await this.storage.resolve(targetDirectory);
      await mkdir(folder, { recursive: true });
      await partial.handle.close();
      this.partials.delete(id);
      let source = partial.path;
      try {
        if (durationMs !== undefined && Number.isFinite(durationMs) && durationMs > 0) {
          source = await this.indexed(partial.path, durationMs);
        }
        const target = await linkUnderFreeName(source, folder, name);
        return target;
      } finally {
        await rm(partial.path, { force: true });
        if (source !== partial.path) await rm(source, { force: true });
      }
    });
  }

  /**
   * A second partial holding a recording in its finished form (size, duration and index written),
   * or the same path when the file is not a streamed recording.
   */
  private async indexed(path: string, durationMs: number): Promise<string> {
    const reader = await open(path, 'r');
    let finished;
    try {
      finished = await indexWebm(reader, durationMs);
    } finally {
      await reader.close();
    }
    if (finished === null) return path;
    const { head, bodyStart, bodyEnd, cues } = finished;
    const copy = await this.create();
    try {
      await copy.handle.write(head);
      let position = head.length;
      if (bodyEnd > bodyStart) {
        for await (const chunk of createReadStream(path, { start: bodyStart, end: bodyEnd - 1 })) {
          const bytes = chunk as Buffer;
          await copy.handle.write(bytes, 0, bytes.length, position);
          position += bytes.length;
        }
      }
      await copy.handle.write(cues, 0, cues.length, position);
      await copy.handle.close();
    } catch (error) {
      await copy.handle.close().catch(() => undefined);
      await rm(copy.path, { force: true });
      throw error;
    }
    return copy.path;
  }

  async abort(id: string): Promise<void> {
    const partial = this.take(id);
    return this.serial(partial, async () => {
      this.partials.delete(id);
      await partial.handle.close();
      await rm(partial.path, { force: true });
    });
  }

  /** The host ends: what was never finished goes. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.partials.keys()].map((id) => this.abort(id).catch(() => undefined)));
  }
}

/** "name.webm", then "name (1).webm", … ; a hard link fails rather than replace what exists. */
async function linkUnderFreeName(source: string, folder: string, fileName: string): Promise<string> {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const extension = dot > 0 ? fileName.slice(dot) : '';
  for (let n = 0; ; n += 1) {
    const candidate = join(folder, n === 0 ? fileName : `${stem} (${n})${extension}`);
    try {
      await link(source, candidate);
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
