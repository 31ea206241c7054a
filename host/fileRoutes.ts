/*
 * Serves file requests on the storage root: looking up, listing, deleting, making folders,
 * reading, writing and showing. Handlers first turn the page's path into a disk path through the
 * storage root, and only then touch the disk. Writes go to a temporary file that is renamed at the
 * end, while batched existence checks share folder reads and fall back to single look-ups. A
 * missing file or folder is reported as NotFoundError where the caller needs its content.
 */
import { constants, createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FileEntry } from '../src/platform/index.ts';
import { OK, type BridgeHandlers } from './bridgeCall.ts';
import type { HostContext } from './context.ts';
import { partialPathIn } from './fileNames.ts';
import { NotFoundError } from './notFound.ts';
import { shownTypeOf } from './shownTypes.ts';
import { PathRefusedError, toPagePath, type StorageRoot } from './storageRoot.ts';
import { BadRequestError } from './validate.ts';

/** Streams a request body into `path` through a temporary sibling, so a cut upload leaves no file. */
export async function writeStreamAtomically(body: unknown, path: string): Promise<void> {
  // Checked before the disk is touched, so a body that is not a stream leaves no new folder
  // behind.
  if (typeof (body as Readable | undefined)?.pipe !== 'function') {
    throw new BadRequestError('expected an application/octet-stream body');
  }
  await mkdir(dirname(path), { recursive: true });
  // Staying in the target's own folder keeps the rename on one file system; across two it would
  // fail.
  const temporary = partialPathIn(dirname(path));
  // O_EXCL makes the open fail if the name is already taken, and O_NOFOLLOW if it is a symbolic
  // link.
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
  try {
    const handle = await open(temporary, flags, 0o600);
    await pipeline(body as Readable, handle.createWriteStream());
    // Runs only once the whole body is written, so a reader of `path` sees the old content or the
    // complete new one.
    await rename(temporary, path);
  } catch (error) {
    // With `force`, a temporary file that was never created raises no second error to hide the
    // first.
    await rm(temporary, { force: true });
    throw error;
  }
}

async function fileAt(ctx: HostContext, pagePath: string): Promise<string> {
  const path = await ctx.storage.resolve(pagePath);
  const info = await stat(path).catch(() => null);
  if (info === null || !info.isFile()) throw new NotFoundError(`no such file: ${pagePath}`);
  return path;
}

/**
 * A failed stat, as for a dangling link or a file deleted since the listing, still yields an
 * entry, with size and time 0, so one bad name does not fail the list.
 */
async function entryOf(directory: string, name: string): Promise<FileEntry> {
  const path = join(directory, name);
  const info = await stat(path).catch(() => null);
  return {
    name,
    path: toPagePath(path),
    directory: info?.isDirectory() ?? false,
    size: info?.size ?? 0,
    modified: info?.mtimeMs ?? 0,
  };
}

/** The names in a folder, with links told apart (they need the full check); null when unreadable. */
async function namesIn(directory: string): Promise<{ plain: Set<string>; links: Set<string> } | null> {
  const entries = await readdir(directory, { withFileTypes: true }).catch((error: unknown) => {
    const code = (error as NodeJS.ErrnoException).code;
    // A missing folder simply holds no names, so paths in it are absent; other errors give null,
    // which sends the caller to the full check.
    return code === 'ENOENT' || code === 'ENOTDIR' ? [] : null;
  });
  if (entries === null) return null;
  const plain = new Set<string>();
  const links = new Set<string>();
  for (const entry of entries) (entry.isSymbolicLink() ? links : plain).add(entry.name);
  return { plain, links };
}

/**
 * A refused path counts as absent here, so it cannot reject the whole batch.
 */
async function existsInside(storage: StorageRoot, pagePath: string): Promise<boolean> {
  try {
    return (await stat(await storage.resolve(pagePath)).catch(() => null)) !== null;
  } catch (error) {
    if (error instanceof PathRefusedError) return false;
    throw error;
  }
}

/**
 * Which paths exist. Each folder is resolved and read once, so a listing of 10 000 names costs one
 * directory read instead of 10 000 look-ups; links and refused paths take the full check.
 */
async function existsMany(storage: StorageRoot, paths: readonly string[]): Promise<boolean[]> {
  const folders = new Map<string, Promise<Awaited<ReturnType<typeof namesIn>>>>();
  const folderOf = (parent: string): Promise<Awaited<ReturnType<typeof namesIn>>> => {
    let names = folders.get(parent);
    if (names === undefined) {
      names = storage.resolve(parent).then(namesIn, () => null);
      // The promise is stored before it settles, so paths checked concurrently share one read.
      folders.set(parent, names);
    }
    return names;
  };
  return Promise.all(
    paths.map(async (path) => {
      const name = basename(path);
      const parent = dirname(path);
      // For `/clips/a.mp4/`, basename still gives `a.mp4`, but the slash asks for a directory, so
      // such paths take the full check.
      const simple = name !== '' && name !== '.' && name !== '..' && !path.endsWith('/') && parent !== path;
      const names = simple ? await folderOf(parent) : null;
      if (names === null || names.links.has(name)) return existsInside(storage, path);
      return names.plain.has(name);
    }),
  );
}

export function fileHandlers(ctx: HostContext) {
  return {
    exists: async (body) => {
      const path = await ctx.storage.resolve(body.path);
      return { exists: (await stat(path).catch(() => null)) !== null };
    },

    existsMany: async ({ paths }) => ({
      exists: await existsMany(ctx.storage, paths),
    }),

    list: async (body) => {
      const path = await ctx.storage.resolve(body.path);
      const names = await readdir(path).catch((error: unknown) => {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') throw new NotFoundError(`no such folder: ${body.path}`);
        throw error;
      });
      return { entries: await Promise.all(names.map((name) => entryOf(path, name))) };
    },

    delete: async (body) => {
      // Folders go with their contents, and deleting something already gone succeeds.
      await rm(await ctx.storage.resolveBelow(body.path), { recursive: true, force: true });
      return OK;
    },

    mkdir: async (body) => {
      await mkdir(await ctx.storage.resolve(body.path), { recursive: true });
      return OK;
    },

    read: async (body, reply) => {
      const path = await fileAt(ctx, body.path);
      return reply.type('application/octet-stream').send(createReadStream(path));
    },

    write: async (query, body) => {
      const path = await ctx.storage.resolveBelow(query.path);
      await writeStreamAtomically(body, path);
      return OK;
    },

    // Media elements load this URL directly; send handles Range and ETag. What a camera stored is
    // served inert at the app's origin: a sandbox (no script, an origin of its own), never sniffed,
    // and a type the app shows or else an attachment.
    file: async (query, _request, reply) => {
      const path = await fileAt(ctx, query.path);
      const type = shownTypeOf(path);
      reply
        .header('cache-control', 'no-cache')
        .header('content-security-policy', 'sandbox')
        .type(type ?? 'application/octet-stream');
      if (type === null) reply.header('content-disposition', 'attachment');
      // `contentType: false` keeps the type set above from being replaced by one guessed from the
      // extension.
      return reply.sendFile(ctx.storage.relativeOf(path), ctx.storage.root, {
        dotfiles: 'allow',
        contentType: false,
      });
    },
  } satisfies Partial<BridgeHandlers>;
}
