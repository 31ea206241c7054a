import { constants } from 'node:fs';
import { access, chmod, lstat, mkdir, realpath, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** A path the page asked for that lies outside the storage root (or cannot be judged). */
export class PathRefusedError extends Error {
  constructor(path: string, why: string) {
    super(`path refused (${why}): ${path}`);
    this.name = 'PathRefusedError';
  }
}

/**
 * Checks that the storage root is a readable and writable directory; throws a readable reason.
 * With `create` (the default folder, which is the app's own), a missing root is made readable by
 * its owner only, and one with wider rights is tightened, with a line to `say` why.
 */
export async function openStorageRoot(
  dir: string,
  options: { create?: boolean; say?: (line: string) => void } = {},
): Promise<StorageRoot> {
  const absolute = resolve(dir);
  let real: string;
  try {
    if (options.create === true) await mkdir(absolute, { recursive: true, mode: 0o700 });
    real = await realpath(absolute);
    const info = await stat(real);
    if (!info.isDirectory()) throw new Error('not a directory');
    if (options.create === true && (info.mode & 0o077) !== 0) {
      await chmod(real, 0o700);
      options.say?.(
        `lumora: ${absolute} was open to other users (mode ${(info.mode & 0o777).toString(8)}); it is now private to you (700)`,
      );
    }
    await access(real, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new Error(`storage root ${absolute} is not a readable directory (${reason})`, { cause: error });
  }
  return new StorageRoot(real);
}

/** Paths as the page sees them: forward slashes on every OS. */
export function toPagePath(path: string): string {
  return sep === '/' ? path : path.split(sep).join('/');
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The folder tree the page may touch; every file call goes through `resolve`. */
export class StorageRoot {
  constructor(readonly root: string) {}

  /**
   * Absolute path inside the root for a page path. Refuses relative paths, any ".." segment,
   * paths outside the root and paths whose existing part resolves (through links) outside it.
   */
  async resolve(pagePath: string): Promise<string> {
    if (typeof pagePath !== 'string' || pagePath === '' || pagePath.includes('\0')) {
      throw new PathRefusedError(JSON.stringify(pagePath), 'empty or malformed');
    }
    if (pagePath.split(/[\\/]/).includes('..')) throw new PathRefusedError(pagePath, '".." is not allowed');
    if (!isAbsolute(pagePath)) throw new PathRefusedError(pagePath, 'not absolute');
    const wanted = resolve(pagePath);
    if (!isInside(this.root, wanted)) throw new PathRefusedError(pagePath, 'outside the storage root');
    // Follow links on the part that exists: a link inside the root may point anywhere.
    let existing = wanted;
    let rest = '';
    for (;;) {
      try {
        const real = await realpath(existing);
        if (!isInside(this.root, real))
          throw new PathRefusedError(pagePath, 'a link leads outside the storage root');
        return rest === '' ? real : join(real, rest);
      } catch (error) {
        if (error instanceof PathRefusedError) throw error;
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'ENOENT' && code !== 'ENOTDIR')
          throw new PathRefusedError(pagePath, code ?? 'unreadable');
        // A dangling link would be followed by a later write.
        if (
          await lstat(existing).then(
            (s) => s.isSymbolicLink(),
            () => false,
          )
        ) {
          throw new PathRefusedError(pagePath, 'a link leads outside the storage root');
        }
        const parent = dirname(existing);
        if (parent === existing) throw new PathRefusedError(pagePath, 'outside the storage root');
        rest = rest === '' ? relative(parent, existing) : join(relative(parent, existing), rest);
        existing = parent;
      }
    }
  }

  /** Like `resolve`, and refuses the root itself (for deletes). */
  async resolveBelow(pagePath: string): Promise<string> {
    const path = await this.resolve(pagePath);
    if (path === this.root) throw new PathRefusedError(pagePath, 'the storage root itself');
    return path;
  }

  /** Path relative to the root, for serving files with the root as base. */
  relativeOf(path: string): string {
    return relative(this.root, path);
  }
}
