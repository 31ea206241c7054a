// The two listing functions the folder browser is given: the device's folders over HTTP, and the
// phone's downloaded copies.

import * as z from 'zod/mini';
import { listingEntry, type ListingEntry } from '../../../../controller/korvel/deviceRecords.ts';
import { KorvelHttp } from '../../../../controller/korvel/KorvelHttpController.ts';
import { isPartialName } from '../../../../platform/fileNames.ts';
import { platform } from '../../../../platform/index.ts';
import { savedFolder } from '../../../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../../../vo/instance/MyCommonState.ts';
import { SUCCESS_CODE } from '../../../../controller/korvel/contract.ts';
import {
  emptyList,
  encodeDevicePath,
  EntityArray,
  localEntity,
  recordEntity,
  type EntityList,
} from './entities.ts';
import { readListing } from './listingReader.ts';
import { PackedRecordsBuilder } from './packedRecords.ts';

export type QueryFunction = (path: string) => Promise<EntityList>;

/** Every device listing takes at least this long. */
export const listingWaitMs = 1000;

function isListingEntry(value: unknown): value is ListingEntry {
  return z.safeParse(listingEntry, value).success;
}

/**
 * The entries of a listing answer read as it arrives: nothing unless "code" is 200 and "data" a
 * list; malformed entries are left out. An answer cut half-way rejects.
 */
export async function listingEntries(pieces: AsyncIterable<string>): Promise<EntityList> {
  const records = new PackedRecordsBuilder();
  const { code, hasList } = await readListing(pieces, (entry) => {
    if (isListingEntry(entry)) records.add(entry.name, entry.directory);
  });
  return code === SUCCESS_CODE && hasList ? records.finish() : emptyList;
}

/**
 * The device listing: a GET of the folder path itself, waited for together with a one-second delay.
 * A request that fails rejects, so the browser keeps its loading view.
 */
export function deviceListing(
  get: (path: string) => Promise<AsyncIterable<string>> = (path) => KorvelHttp.instance.httpGetText(path),
): QueryFunction {
  return async (path) => {
    const wait = new Promise<void>((resolve) => setTimeout(resolve, listingWaitMs));
    const [entries] = await Promise.all([get(encodeDevicePath(path)).then(listingEntries), wait]);
    return entries;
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
  if (path === '') return new EntityArray(localRootFolders.map((name) => recordEntity(name, true)));
  const folder = localFolderOf(path);
  if (folder === null) return emptyList;
  const { files } = platform();
  if (!(await files.exists(folder))) return emptyList;
  const entries = await files.list(folder);
  return new EntityArray(
    entries
      .reverse()
      // A download under way is no downloaded copy yet.
      .filter((entry) => !entry.directory && !isPartialName(entry.name))
      .map((entry) => localEntity(entry.path, false)),
  );
};
