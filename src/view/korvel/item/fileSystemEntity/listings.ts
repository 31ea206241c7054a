// The two listing functions the folder browser is given: the device's folders over HTTP, and the
// phone's downloaded copies.

import * as z from 'zod/mini';
import { listingEntry, type ListingEntry } from '../../../../controller/korvel/deviceRecords.ts';
import { KorvelHttp } from '../../../../controller/korvel/KorvelHttpController.ts';
import { isPartialName } from '../../../../platform/fileNames.ts';
import { platform } from '../../../../platform/index.ts';
import { savedFolder } from '../../../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../../../vo/instance/MyCommonState.ts';
import { encodeDevicePath, localEntity, recordEntity, type FileSystemEntity } from './entities.ts';

export type QueryFunction = (path: string) => Promise<FileSystemEntity[]>;

/** Every device listing takes at least this long. */
export const listingWaitMs = 1000;

function isListingEntry(value: unknown): value is ListingEntry {
  return z.safeParse(listingEntry, value).success;
}

/** An answer that is not a list of {name, directory} gives nothing; malformed entries are left out. */
export function listingEntries(data: unknown): FileSystemEntity[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isListingEntry).map((entry) => recordEntity(entry.name, entry.directory));
}

/**
 * The device listing: a GET of the folder path itself, waited for together with a one-second delay.
 * A request that fails rejects, so the browser keeps its loading view.
 */
export function deviceListing(
  get: (path: string) => Promise<unknown> = (path) => KorvelHttp.instance.httpGet(path),
): QueryFunction {
  return async (path) => {
    const wait = new Promise<void>((resolve) => setTimeout(resolve, listingWaitMs));
    const [data] = await Promise.all([get(encodeDevicePath(path)), wait]);
    return listingEntries(data);
  };
}

/** The local root's three folders, in this order. */
const localRootFolders = ['video', 'audio', 'picture'] as const;

function localFolderOf(path: string): string | null {
  switch (path) {
    case '/video':
      return savedFolder(MyCommonState.MoviesDir);
    case '/audio':
      return savedFolder(MyCommonState.MusicDir);
    case '/picture':
      return savedFolder(MyCommonState.PicturesDir);
    default:
      return null;
  }
}

/** The downloaded copies: three folders at "", each listing the files saved into one category. */
export const localListing: QueryFunction = async (path) => {
  if (path === '') return localRootFolders.map((name) => recordEntity(name, true));
  const folder = localFolderOf(path);
  if (folder === null) return [];
  const { files } = platform();
  if (!(await files.exists(folder))) return [];
  return (
    (await files.list(folder))
      .reverse()
      // A download under way is no downloaded copy yet.
      .filter((entry) => !entry.directory && !isPartialName(entry.name))
      .map((entry) => localEntity(entry.path, false))
  );
};
