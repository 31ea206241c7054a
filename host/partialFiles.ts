import { randomBytes } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { link, mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PARTIAL_APPEND_LIMIT } from '../src/platform/bridgeProtocol.ts';
import { neutraliseFileName } from './fileNames.ts';
import type { StorageRoot } from './storageRoot.ts';
import { NotFoundError } from './notFound.ts';
import { BadRequestError } from './validate.ts';
import { webmDurationPatch } from './webmDuration.ts';

/** Created only if new, and never through a link planted at its name. */
const CREATE_FLAGS = constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY | constants.O_NOFOLLOW;
/** Enough of a recording's start to hold its header and Info element. */
const HEAD_BYTES = 64 * 1024;

class UnknownPartialError extends NotFoundError {}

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
  ) {}

  private async create(): Promise<{ path: string; handle: FileHandle }> {
    await mkdir(this.directory, { recursive: true });
    const folder = await this.storage.resolve(this.directory);
    const path = join(folder, `.${randomBytes(12).toString('hex')}.part`);
    return { path, handle: await open(path, CREATE_FLAGS, 0o600) };
  }

  async open(): Promise<string> {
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

  /** Appends the body; one that is larger than the limit is refused and leaves the file as it was. */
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
          source = await this.withDuration(partial.path, durationMs);
        }
        const target = await linkUnderFreeName(source, folder, name);
        return target;
      } finally {
        await rm(partial.path, { force: true });
        if (source !== partial.path) await rm(source, { force: true });
      }
    });
  }

  /** A second partial holding the file with its duration, or the same path when it needs none. */
  private async withDuration(path: string, durationMs: number): Promise<string> {
    const reader = await open(path, 'r');
    let patch;
    try {
      const start = new Uint8Array(HEAD_BYTES);
      const { bytesRead } = await reader.read(start, 0, HEAD_BYTES, 0);
      patch = webmDurationPatch(start.subarray(0, bytesRead), durationMs);
    } finally {
      await reader.close();
    }
    if (patch === null) return path;
    const copy = await this.create();
    try {
      await copy.handle.write(patch.head);
      const rest = createReadStream(path, { start: patch.replaces });
      await pipeline(rest, copy.handle.createWriteStream({ start: patch.head.length }));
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
