// What one tile of the folder browser stands for, and the values derived from it: its name, its
// extension, where it is read from and where a downloaded copy is kept.

import { FileNameError, neutraliseFileName } from '../../../../platform/fileNames.ts';
import { savedFolder } from '../../../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../../../vo/instance/MyCommonState.ts';

/** A file or directory of the phone, known by its path. */
export interface LocalEntity {
  readonly kind: 'local';
  readonly path: string;
  readonly directory: boolean;
}

/** An entry of a device listing, or one of the local browser's root folders. */
export interface RecordEntity {
  readonly kind: 'record';
  readonly name: string;
  readonly directory: boolean;
}

export type FileSystemEntity = LocalEntity | RecordEntity;

/** The entries of one listing, by index, in the order the listing gave them. */
export interface EntityList {
  readonly length: number;
  at(index: number): FileSystemEntity | undefined;
  /** The index of the first entry of this name; -1 when there is none. */
  indexOfName(name: string): number;
}

/** A listing held as an array of entries (the phone's own folders: small). */
export class EntityArray implements EntityList {
  constructor(private readonly entities: readonly FileSystemEntity[]) {}

  get length(): number {
    return this.entities.length;
  }

  at(index: number): FileSystemEntity | undefined {
    return this.entities[index];
  }

  indexOfName(name: string): number {
    return this.entities.findIndex((entity) => entityName(entity) === name);
  }
}

export const emptyList: EntityList = new EntityArray([]);

export function localEntity(path: string, directory: boolean): LocalEntity {
  return { kind: 'local', path, directory };
}

export function recordEntity(name: string, directory: boolean): RecordEntity {
  return { kind: 'record', name, directory };
}

export function entityName(entity: FileSystemEntity): string {
  return entity.kind === 'local' ? entity.path.slice(entity.path.lastIndexOf('/') + 1) : entity.name;
}

/** The text after the last "."; the whole name when there is none. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** Percent-encodes every segment; empty segments stay, so "/" + "/" + name keeps its two slashes. */
export function encodeDevicePath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

/** The path the device knows the entry by (also what the upload request names). */
export function devicePathOf(queryPath: string, name: string): string {
  return `${queryPath}/${name}`;
}

/** The device file's URL: at the root "/" this gives two slashes before the name. */
export function deviceUrl(queryPath: string, name: string): string {
  const { httpScheme, wifiGateway, devicePort } = MyCommonState;
  // The name is one segment even when the device put a "/" into it.
  return `${httpScheme}//${wifiGateway}${devicePort}${encodeDevicePath(queryPath)}/${encodeURIComponent(name)}`;
}

export function targetOf(entity: FileSystemEntity, queryPath: string): string {
  return entity.kind === 'local' ? entity.path : deviceUrl(queryPath, entity.name);
}

/** A device-given name that cannot become one local file name. */
export class UnsafeFileNameError extends Error {}

/** The device's file name made into one local path segment, by the rule the host applies too. */
export function localFileName(name: string): string {
  try {
    return neutraliseFileName(name);
  } catch (error) {
    if (error instanceof FileNameError) throw new UnsafeFileNameError(error.message);
    throw error;
  }
}

/** The camera's videos, and the app's own recordings of the live view. */
export function isVideo(extension: string): boolean {
  return extension === 'mp4' || extension === 'webm';
}

/** The shared folder of a file kind: videos to Movies, pictures to Pictures, sound to Music. */
function categoryDirectory(extension: string): string {
  if (isVideo(extension)) return MyCommonState.MoviesDir;
  switch (extension) {
    case 'jpg':
    case 'png':
      return MyCommonState.PicturesDir;
    case 'mp3':
      return MyCommonState.MusicDir;
    default:
      return MyCommonState.DocumentsDir;
  }
}

/** Where a downloaded copy is kept: category folder + "/" + appName + " " + packageName + "/" + name. */
export function savedLocation(name: string): {
  readonly folder: string;
  readonly path: string;
  readonly fileName: string;
} {
  const fileName = localFileName(name);
  const folder = savedFolder(categoryDirectory(extensionOf(name)));
  return { folder, path: `${folder}/${fileName}`, fileName };
}

/** Where a download waits before it is saved. */
export function temporaryPath(name: string): string {
  return `${MyCommonState.tmpDir}/${localFileName(name)}`;
}
