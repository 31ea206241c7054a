// What one tile of the folder browser stands for, and the values derived from it: its name, its
// extension, where it is read from and where a downloaded copy is kept.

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

const MAX_NAME_BYTES = 240;
const encoder = new TextEncoder();

/**
 * The device's file name made into one local path segment: separators and control characters
 * become "_", and what would still mean "here" or "up" is refused. The host applies the same rule,
 * so the path computed here is the one the file really gets.
 */
export function localFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  let safe = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  // A UTF-16 unit is at most three UTF-8 bytes: short names need no measuring (folders hold thousands).
  if (safe.length * 3 > MAX_NAME_BYTES) {
    while (encoder.encode(safe).length > MAX_NAME_BYTES) safe = safe.slice(0, -1);
  }
  if (safe === '' || safe === '.' || safe === '..')
    throw new UnsafeFileNameError(`unusable file name "${name}"`);
  return safe;
}

/** The shared folder of a file kind: videos to Movies, pictures to Pictures, sound to Music. */
export function categoryDirectory(extension: string): string {
  switch (extension) {
    case 'mp4':
      return MyCommonState.MoviesDir;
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
