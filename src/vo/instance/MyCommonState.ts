/*
 * Holds settings and status that the whole process shares through one object. Some fields start
 * with usable defaults, while directories and application details must be assigned during start-up
 * and throw if read earlier. A permission request records its outcome here as a level, and a
 * separate function derives the shared storage root from a path.
 */
import { settings } from '../../config/settings.ts';
import { platform } from '../../platform/index.ts';
import type { KorvelDeviceVo } from '../korvel/KorvelDeviceVo.ts';

/**
 * Returns never, so the getters can use it after ?? and still have type string.
 */
function unset(name: string): never {
  throw new Error(`MyCommonState.${name} read before start-up set it`);
}

/** The process-wide state; one shared object, never replaced. */
export class CommonState {
  httpScheme = 'http:';
  devicePort = `:${settings.devicePort}`;
  cloudBaseUrl: string = settings.cloudBaseUrl;
  isForcedUpdating = false;
  /** 0 none known, 1 storage granted, 2 photos, videos and audio granted. */
  storagePermission = 0;
  isFirstLoad = true;
  isDialogShowing = false;
  isToastShowing = false;
  wifiGateway = '0.0.0.0';
  currentDevice: KorvelDeviceVo | null = null;
  deviceType = '';
  isFullModel = false;

  /**
   * Undefined means not yet set. An empty string counts as set, because the getters test with ??.
   */
  private _tmpDir: string | undefined;
  private _PicturesDir: string | undefined;
  private _MusicDir: string | undefined;
  private _MoviesDir: string | undefined;
  private _DocumentsDir: string | undefined;
  private _version: string | undefined;
  private _appName: string | undefined;
  private _packageName: string | undefined;

  get tmpDir(): string {
    return this._tmpDir ?? unset('tmpDir');
  }
  set tmpDir(value: string) {
    this._tmpDir = value;
  }
  get PicturesDir(): string {
    return this._PicturesDir ?? unset('PicturesDir');
  }
  set PicturesDir(value: string) {
    this._PicturesDir = value;
  }
  get MusicDir(): string {
    return this._MusicDir ?? unset('MusicDir');
  }
  set MusicDir(value: string) {
    this._MusicDir = value;
  }
  get MoviesDir(): string {
    return this._MoviesDir ?? unset('MoviesDir');
  }
  set MoviesDir(value: string) {
    this._MoviesDir = value;
  }
  get DocumentsDir(): string {
    return this._DocumentsDir ?? unset('DocumentsDir');
  }
  set DocumentsDir(value: string) {
    this._DocumentsDir = value;
  }
  get version(): string {
    return this._version ?? unset('version');
  }
  set version(value: string) {
    this._version = value;
  }
  get appName(): string {
    return this._appName ?? unset('appName');
  }
  set appName(value: string) {
    this._appName = value;
  }
  get packageName(): string {
    return this._packageName ?? unset('packageName');
  }
  set packageName(value: string) {
    this._packageName = value;
  }

  /** Asks for storage, photos, videos and audio in one request and records the level granted. */
  async korvelPermisionHandler(): Promise<void> {
    const status = await platform().permissions.request(['storage', 'photos', 'videos', 'audio']);
    // Storage wins when both are granted. If photos and videos are granted but audio is not,
    // neither branch runs and the earlier level stays, so a refusal does not reset it to 0.
    if (status.storage === 'granted') {
      this.storagePermission = 1;
    } else if (status.photos === 'granted' && status.videos === 'granted' && status.audio === 'granted') {
      this.storagePermission = 2;
    }
  }
}

export const MyCommonState = new CommonState();

/** Cuts an external storage path at the first "/Android/"; the part before it is the shared root. */
export function sharedStorageRoot(externalDirectory: string): string {
  // The slashes on both sides are part of the match: "/a/Android/data" gives "/a", but
  // "/a/Android" is returned whole.
  const cut = externalDirectory.indexOf('/Android/');
  return cut === -1 ? externalDirectory : externalDirectory.slice(0, cut);
}
