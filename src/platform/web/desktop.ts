/*
 * Supplies the desktop side of permissions, app information, saving, opening and web links.
 * Permissions are answered locally and links go to the browser, while the rest are thin calls over
 * the bridge that pick one member out of the host's answer. Information is fetched lazily and
 * shared between the directory and package getters.
 */
import { bridgeCalls, type AnswerOf } from '../bridgeProtocol.ts';
import type {
  Directories,
  ExternalBrowser,
  FileOpener,
  FileSaver,
  GallerySaver,
  OpenResult,
  PackageInfo,
  PackageInstaller,
  PermissionName,
  Permissions,
} from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

/**
 * The grant answer is built from this list, so a permission name added to the type has to be added
 * here too or it will be absent from the result.
 */
const ALL_PERMISSIONS: readonly PermissionName[] = [
  'storage',
  'photos',
  'videos',
  'audio',
  'bluetooth',
  'bluetoothConnect',
  'installPackages',
];

/** A desktop has no permission prompts: everything the app asks for is granted. */
export function createPermissions(): Permissions {
  return {
    // The requested names are ignored; the answer holds all seven names whatever was asked.
    request: () =>
      Promise.resolve(Object.fromEntries(ALL_PERMISSIONS.map((name) => [name, 'granted'])) as never),
    status: () => Promise.resolve('granted'),
  };
}

/** Package information and the folders, asked once per page. */
export function createInfo(bridge: Bridge): { directories: Directories; packageInfo: PackageInfo } {
  type Info = AnswerOf<typeof bridgeCalls.info>;
  // Holds the promise, not the value, so getters called while the first request is still running
  // share that request.
  let info: Promise<Info> | null = null;
  const load = (): Promise<Info> => {
    info ??= bridge.call(bridgeCalls.info).catch((error: unknown) => {
      // A failed request is forgotten before the error is passed on. Callers already waiting get
      // the error, and the next getter asks the host again.
      info = null;
      throw error;
    });
    return info;
  };
  return {
    directories: {
      getTemporaryDirectory: async () => (await load()).temporaryDirectory,
      getExternalStorageDirectory: async () => (await load()).externalStorageDirectory,
    },
    packageInfo: { get: async () => (await load()).package },
  };
}

export function createSavers(bridge: Bridge): { fileSaver: FileSaver; gallerySaver: GallerySaver } {
  return {
    fileSaver: {
      saveFile: async (sourcePath, targetDirectory, fileName) =>
        (await bridge.call(bridgeCalls.saveFile, { sourcePath, targetDirectory, fileName })).path,
    },
    gallerySaver: {
      // The bytes travel as the raw request body, so the file name has to go in the query.
      saveImage: async (bytes, fileName) =>
        (await bridge.sendBytes(bridgeCalls.saveImage, { fileName }, bytes)).path,
    },
  };
}

export function createOpeners(bridge: Bridge): { fileOpener: FileOpener; installer: PackageInstaller } {
  // Opening and installing are calls of one shape.
  const handOver = async (path: string, via: typeof bridgeCalls.open): Promise<OpenResult> => {
    try {
      return await bridge.call(via, { path });
    } catch (error) {
      // A bridge failure becomes an ordinary result with ok false, so callers of open and install
      // have one place to look for errors.
      return { ok: false, message: (error as Error).message };
    }
  };
  return {
    fileOpener: { open: (path) => handOver(path, bridgeCalls.open) },
    installer: { install: (path) => handOver(path, bridgeCalls.install) },
  };
}

export function createExternalBrowser(): ExternalBrowser {
  return {
    open(url) {
      const protocol = new URL(url).protocol;
      if (protocol !== 'http:' && protocol !== 'https:')
        return Promise.reject(new Error(`not a web address: ${url}`));
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}
