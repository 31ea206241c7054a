// The camera's recordings: device paths resolved inside the recordings root, folder listings and
// file bytes.
import { realpath, readdir, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { ListingEntry } from '../../src/controller/korvel/deviceRecords.ts';
import type { Validators } from './ranges.ts';

export class DevicePathError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 403 | 404,
  ) {
    super(message);
  }
}

type ResolvedEntry =
  | { readonly kind: 'folder'; readonly path: string }
  | {
      readonly kind: 'file';
      readonly path: string;
      readonly size: number;
      readonly name: string;
      readonly validators: Validators;
    };

/** Splits a device path into decoded segments; refuses what could leave the root. */
function devicePathSegments(rawPath: string, encoded: boolean): string[] {
  const segments: string[] = [];
  for (const piece of rawPath.split('/')) {
    if (piece === '') continue;
    let segment: string;
    try {
      segment = encoded ? decodeURIComponent(piece) : piece;
    } catch {
      throw new DevicePathError(`bad percent-encoding in path segment "${piece}"`, 400);
    }
    if (segment === '.' || segment === '..')
      throw new DevicePathError('path leaves the recordings root', 403);
    if (/[/\\\0]/.test(segment)) throw new DevicePathError('path segment holds a separator', 403);
    segments.push(segment);
  }
  return segments;
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Resolves a device path ("/video/a.mp4") under `root`. `encoded` paths come from URLs and are
 * percent-decoded per segment; form fields ("filePath") are plain text.
 */
export async function resolveDevicePath(
  root: string,
  rawPath: string,
  encoded: boolean,
): Promise<ResolvedEntry> {
  const segments = devicePathSegments(rawPath, encoded);
  if (segments.some((segment) => segment.startsWith('.'))) throw new DevicePathError('no such file', 404);
  const realRoot = await realpath(root);
  let real: string;
  try {
    real = await realpath(join(realRoot, ...segments));
  } catch {
    throw new DevicePathError('no such file', 404);
  }
  // A link pointing out of the tree is as good as missing.
  if (!inside(realRoot, real)) throw new DevicePathError('path leaves the recordings root', 403);
  const info = await stat(real);
  if (info.isDirectory()) return { kind: 'folder', path: real };
  if (info.isFile()) {
    // Any rewrite changes size or time (or the file itself): then a resumed download starts over.
    const etag = `"${[info.ino, info.size, Math.round(info.mtimeMs * 1000)].map((n) => n.toString(36)).join('-')}"`;
    return {
      kind: 'file',
      path: real,
      size: info.size,
      name: segments.at(-1) ?? '',
      validators: { etag, lastModified: info.mtime },
    };
  }
  throw new DevicePathError('no such file', 404);
}

const byName = (a: ListingEntry, b: ListingEntry): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Folder entries as the app reads them: folders first, then files, each by name; hidden left out. */
export async function listFolder(path: string): Promise<ListingEntry[]> {
  // The types come with the names, so a folder of 50 000 recordings costs no stat per entry.
  const entries = await readdir(path, { withFileTypes: true });
  const folders: ListingEntry[] = [];
  const files: ListingEntry[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    if (entry.isDirectory()) folders.push({ name: entry.name, directory: true });
    else if (entry.isFile()) files.push({ name: entry.name, directory: false });
  }
  return [...folders.sort(byName), ...files.sort(byName)];
}
