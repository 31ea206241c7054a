// Where the host keeps the app's files inside a storage root, for journeys that look on disk.

import { join } from 'node:path';

type SharedFolder = 'Movies' | 'Pictures' | 'Music' | 'Documents';

/** The app's temporary directory. */
export function tmpDirIn(storage: string): string {
  return join(storage, '.lumora', 'tmp');
}

/** Where the app saves what it keeps in one shared folder. */
export function savedFolderIn(storage: string, folder: SharedFolder): string {
  return join(storage, folder, 'Lumora com.korvel.lumora');
}
