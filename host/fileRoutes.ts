import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import {
  bridgePaths,
  type ExistsAnswer,
  type ListAnswer,
  type OkAnswer,
} from '../src/platform/bridgeProtocol.ts';
import type { FileEntry } from '../src/platform/index.ts';
import type { HostContext } from './context.ts';
import { toPagePath } from './storageRoot.ts';
import { BadRequestError, queryField, stringField } from './validate.ts';

export class NotFoundError extends Error {}

/** Streams a request body into `path` through a temporary sibling, so a cut upload leaves no file. */
export async function writeStreamAtomically(body: unknown, path: string): Promise<void> {
  if (typeof (body as Readable | undefined)?.pipe !== 'function') {
    throw new BadRequestError('expected an application/octet-stream body');
  }
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
  try {
    await pipeline(body as Readable, createWriteStream(temporary));
    await rename(temporary, path);
  } catch (error) {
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

export function registerFileRoutes(app: FastifyInstance, ctx: HostContext): void {
  app.post(bridgePaths.exists, async (request): Promise<ExistsAnswer> => {
    const path = await ctx.storage.resolve(stringField(request.body, 'path'));
    return { exists: (await stat(path).catch(() => null)) !== null };
  });

  app.post(bridgePaths.list, async (request): Promise<ListAnswer> => {
    const pagePath = stringField(request.body, 'path');
    const path = await ctx.storage.resolve(pagePath);
    const names = await readdir(path).catch((error: unknown) => {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') throw new NotFoundError(`no such folder: ${pagePath}`);
      throw error;
    });
    return { entries: await Promise.all(names.map((name) => entryOf(path, name))) };
  });

  app.post(bridgePaths.delete, async (request): Promise<OkAnswer> => {
    await rm(await ctx.storage.resolveBelow(stringField(request.body, 'path')), {
      recursive: true,
      force: true,
    });
    return { ok: true };
  });

  app.post(bridgePaths.mkdir, async (request): Promise<OkAnswer> => {
    await mkdir(await ctx.storage.resolve(stringField(request.body, 'path')), { recursive: true });
    return { ok: true };
  });

  app.post(bridgePaths.read, async (request, reply) => {
    const path = await fileAt(ctx, stringField(request.body, 'path'));
    return reply.type('application/octet-stream').send(createReadStream(path));
  });

  app.post(bridgePaths.write, async (request): Promise<OkAnswer> => {
    const path = await ctx.storage.resolveBelow(queryField(request.query, 'path'));
    await writeStreamAtomically(request.body, path);
    return { ok: true };
  });

  // Media elements load this URL directly; send handles Range, ETag and the content type.
  app.get(bridgePaths.file, async (request, reply) => {
    const path = await fileAt(ctx, queryField(request.query, 'path'));
    reply.header('cache-control', 'no-cache');
    return reply.sendFile(ctx.storage.relativeOf(path), ctx.storage.root, { dotfiles: 'allow' });
  });
}
