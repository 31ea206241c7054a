// Files of the download queue on disk: written in place, synced, digested, and given their name.
import { createHash } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { link, lstat, open, rename, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { withSuffix } from './fileNames.ts';
import type { Digest } from './hashWorkers.ts';

/** Writes every chunk at `position`, however many calls the system needs. */
export async function writeAll(handle: FileHandle, chunks: Buffer[], position: number): Promise<void> {
  const { bytesWritten } = await handle.writev(chunks, position);
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  if (bytesWritten < total) {
    const rest = Buffer.concat(chunks).subarray(bytesWritten);
    await handle.write(rest, 0, rest.length, position + bytesWritten);
  }
}

/** Makes the folder's new names durable. */
async function syncDirectory(directory: string): Promise<void> {
  const handle = await open(directory, constants.O_RDONLY).catch(() => null);
  // Some systems cannot sync a folder; the file itself was synced already.
  await handle?.sync().catch(() => undefined);
  await handle?.close();
}

/** The digest state of the first `length` bytes of a file: read once, on resuming it. */
export async function hashOfPrefix(path: string, length: number, hash: Digest): Promise<Digest> {
  if (length === 0) return hash;
  for await (const chunk of createReadStream(path, { start: 0, end: length - 1 })) {
    await hash.update([chunk as Buffer]);
  }
  return hash;
}

/** The file's SHA-256 in hex; null when it cannot be read. */
export async function sha256Of(path: string): Promise<string | null> {
  const hash = createHash('sha256');
  try {
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  } catch {
    return null;
  }
}

/** Errors of a volume that keeps no second name for a file. */
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * Gives the finished partial a name of its own: the asked one, else "name (1)", … ; each name is
 * told to `choosing` before it is tried, so a stopped run knows where to look.
 */
export async function linkUnderFreeName(
  partial: string,
  directory: string,
  fileName: string,
  choosing: (candidate: string) => void,
): Promise<string> {
  for (let n = 0; ; n += 1) {
    const candidate = join(directory, n === 0 ? fileName : withSuffix(fileName, ` (${n})`));
    choosing(candidate);
    try {
      await link(partial, candidate);
      return candidate;
    } catch (error) {
      const { code } = error as NodeJS.ErrnoException;
      if (code !== undefined && NO_HARD_LINKS.has(code)) {
        // A volume without hard links (exFAT, some shares): a rename where the name is free.
        if ((await lstat(candidate).catch(() => null)) !== null) continue;
        await rename(partial, candidate);
        return candidate;
      }
      if (code !== 'EEXIST') throw error;
      // Linked already by a run that stopped before it could record so; a link planted there is
      // no file of ours.
      const [mine, there] = await Promise.all([stat(partial), lstat(candidate)]);
      if (mine.ino === there.ino && mine.dev === there.dev) return candidate;
    }
  }
}

interface FolderState {
  running: Promise<void> | null;
  queued: Promise<void> | null;
}

/**
 * Folder syncs shared by the files named meanwhile: one asked for while another runs joins the
 * next one, so a burst of finished files costs a few syncs instead of one each.
 */
export class FolderSyncs {
  private readonly folders = new Map<string, FolderState>();

  sync(directory: string): Promise<void> {
    let state = this.folders.get(directory);
    if (state === undefined) this.folders.set(directory, (state = { running: null, queued: null }));
    if (state.queued !== null) return state.queued;
    if (state.running === null) return this.run(directory, state);
    const folder = state;
    const queued = state.running.then(() => {
      folder.queued = null;
      return this.run(directory, folder);
    });
    state.queued = queued;
    return queued;
  }

  private run(directory: string, state: FolderState): Promise<void> {
    const running: Promise<void> = syncDirectory(directory).finally(() => {
      if (state.running === running) state.running = null;
    });
    state.running = running;
    return running;
  }
}
