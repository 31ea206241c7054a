// The one place that knows which edition runs. Code outside src/platform never touches
// fetch, indexedDB, navigator.vibrate, the host bridge or a native plug-in directly.

import type * as z from 'zod/mini';
import type {
  downloadRequestSchema,
  downloadStatusSchema,
  downloadTaskSchema,
  fileEntrySchema,
  httpFailureReasonSchema,
  launchConfigSchema,
  manifestEntrySchema,
  openResultSchema,
  packageInformationSchema,
  verifyReportSchema,
} from './records.ts';

/** Settings handed to the app at launch by its native side (the host on a desktop). */
export type LaunchConfig = Readonly<z.infer<typeof launchConfigSchema>>;

type HttpMethod = 'GET' | 'POST';

export type HttpFailureReason = z.infer<typeof httpFailureReasonSchema>;

export type MultipartPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  /** A file on the platform's file system, streamed by the native side. */
  | { readonly kind: 'file'; readonly name: string; readonly path: string; readonly fileName: string }
  /** Bytes held by the page (for example a freshly made PNG). */
  | {
      readonly kind: 'bytes';
      readonly name: string;
      readonly bytes: Uint8Array;
      readonly fileName: string;
      readonly contentType: string;
    };

export type HttpBody =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'multipart'; readonly parts: readonly MultipartPart[] };

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute URL. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
}

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header, or null. */
  readonly contentType: string | null;
  /** The body as text ('' when there was none). */
  readonly body: string;
}

/** Why a request failed; the transport rejects with this. */
/** The download queue refused a batch: it would hold more than `MAX_QUEUED_DOWNLOADS` tasks. */
export class DownloadQueueFullError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadQueueFullError';
  }
}

export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly reason: HttpFailureReason,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** A streamed answer passed its bound and was given up. */
export class AnswerTooLargeError extends HttpTransportError {
  constructor(limit: number) {
    super(`answer too large (over ${limit / 1024 / 1024} MiB)`, 'refused');
    this.name = 'AnswerTooLargeError';
  }
}

/** An answer read as it arrives. */
export interface HttpStream {
  readonly status: number;
  readonly contentType: string | null;
  /** The body in pieces of text; a cut answer throws an `HttpTransportError` while it is read. */
  readonly text: AsyncIterable<string>;
}

/** Connect 5 s, send 3 s, receive 10 s; only statuses 200–299 resolve, others reject. */
export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** A GET of an answer too big to hold at once (up to 64 MiB), under the same time-outs. */
  stream(url: string): Promise<HttpStream>;
}

/**
 * Camera files whose pixels the page reads (a video frame drawn to a canvas): a camera grants no
 * cross-origin reads, so these load from the app's own origin. Elements that only show a file
 * load it from the camera's address.
 */
export interface DeviceFiles {
  /** An address of the app's own origin for a file URL of the current camera. */
  readableUrl(url: string): string;
}

export interface WifiInfo {
  /** The current Wi-Fi network's gateway address, or null when there is none. */
  getGatewayAddress(): Promise<string | null>;
}

/** Encrypted key-value store: values are never kept in the clear. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type PermissionName =
  'storage' | 'photos' | 'videos' | 'audio' | 'bluetooth' | 'bluetoothConnect' | 'installPackages';
export type PermissionStatus = 'granted' | 'denied';

export interface Permissions {
  /** Asks for all the given permissions in one request. */
  request(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>>;
  status(name: PermissionName): Promise<PermissionStatus>;
}

export interface Directories {
  getTemporaryDirectory(): Promise<string>;
  /** The app's external storage directory, or null when the platform has none. */
  getExternalStorageDirectory(): Promise<string | null>;
}

export type PackageInformation = Readonly<z.infer<typeof packageInformationSchema>>;

export interface PackageInfo {
  get(): Promise<PackageInformation>;
}

export type FileEntry = Readonly<z.infer<typeof fileEntrySchema>>;

/** Most paths the host looks up in one request; `existsMany` asks about more in several. */
export const MAX_EXISTS_PATHS = 10_000;

/** Files on the platform's file system; paths are absolute. */
export interface Files {
  exists(path: string): Promise<boolean>;
  /**
   * Which of the paths exist, in the same order: one call for a whole listing of any size (asked
   * `MAX_EXISTS_PATHS` at a time). A path the platform may not look at counts as absent.
   */
  existsMany(paths: readonly string[]): Promise<boolean[]>;
  list(directory: string): Promise<FileEntry[]>;
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** A URL the page can use in <img>, <video> or <audio> for a local file. */
  urlFor(path: string): string;
}

export type DownloadStatus = z.infer<typeof downloadStatusSchema>;

export type DownloadTask = Readonly<z.infer<typeof downloadTaskSchema>>;

export type DownloadRequest = Readonly<z.infer<typeof downloadRequestSchema>>;

/** Most tasks the queue holds waiting or running at once; more are refused, never dropped. */
export const MAX_QUEUED_DOWNLOADS = 9999;

/**
 * The process's one download queue: streamed to disk, a file appears under its final name only
 * when complete, and never in place of a file already there ("name (1)" then). The native side
 * keeps the queue across its restarts. A few tasks run at once, the rest wait in order. Changes of a task are reported
 * at most about ten times a second, and at every status change.
 */
export interface DownloadQueue {
  enqueue(request: DownloadRequest): Promise<DownloadTask>;
  /**
   * Queues many in one call, answering the tasks in the same order. All or none: a batch that
   * would pass `MAX_QUEUED_DOWNLOADS` (or holds an unusable request) is refused as a whole.
   */
  enqueueMany(requests: readonly DownloadRequest[]): Promise<DownloadTask[]>;
  /** Stops a task; its partial data is dropped, so a later retry starts from zero. */
  cancel(id: string): Promise<void>;
  /** Queues a failed or cancelled task again; it continues from its partial data when it can. */
  retry(id: string): Promise<DownloadTask>;
  /** Every task of this run and those taken up from an earlier one, oldest first. */
  list(): Promise<DownloadTask[]>;
  /** Forgets a task that has ended, with its partial data; a running task is refused. */
  remove(id: string): Promise<void>;
  findByUrl(url: string): Promise<DownloadTask | null>;
  /** Every change of every task; returns the unsubscribe function. */
  subscribe(listener: (task: DownloadTask) => void): () => void;
  /** Each file's size as its source tells (null where it does not), in order; up to 9999 per call. */
  sizes(urls: readonly string[]): Promise<(number | null)[]>;
}

export type ManifestEntry = Readonly<z.infer<typeof manifestEntrySchema>>;
export type VerifyReport = Readonly<z.infer<typeof verifyReportSchema>>;

/** The record of every finished download: what was saved, from which camera, with its SHA-256. */
export interface Manifest {
  /** Which of the camera's files have a saved copy that is still there, in order; up to 9999 per call. */
  savedFromCamera(deviceCode: string, devicePaths: readonly string[]): Promise<boolean[]>;
  /** Writes the records of the files saved below `folder` as CSV and JSON; answers both paths. */
  exportRecords(
    folder: string,
    targetDirectory: string,
  ): Promise<{ count: number; csvPath: string; jsonPath: string }>;
  /** Hashes the saved files below `folder` again and reports the changed and the missing ones. */
  verify(folder: string): Promise<VerifyReport>;
}

export interface FileSaver {
  /** Copies a file into a shared folder (Movies, Pictures, Music, Documents …); returns the saved path. */
  saveFile(sourcePath: string, targetDirectory: string, fileName: string): Promise<string>;
}

export interface GallerySaver {
  /** Saves picture bytes into the shared Pictures folder; returns the saved path. */
  saveImage(bytes: Uint8Array, fileName: string): Promise<string>;
}

export type OpenResult = Readonly<z.infer<typeof openResultSchema>>;

export interface FileOpener {
  /** Hands a local file to the default application. */
  open(path: string): Promise<OpenResult>;
}

export interface PackageInstaller {
  install(path: string): Promise<OpenResult>;
}

export interface FilePicker {
  /** Lets the user pick one file with one of the extensions (without dot); returns its path in the temporary directory, or null. */
  pickFile(extensions: readonly string[]): Promise<string | null>;
}

export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export interface AppProcess {
  /** Ends the process with the exit code; the page then shows that the app has ended. */
  exit(code: number): Promise<void>;
  /** Listeners told when the app has ended (so the view can show it). */
  onExit(listener: (code: number) => void): () => void;
}

export interface BackKey {
  /** The back key or gesture; the most recent listener gets it. Returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
}

export type Orientation = 'portrait' | 'landscape';

export interface Screen {
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
  /** Resolves true when the orientation was locked, false where the browser refused. */
  lockOrientation(orientation: Orientation): Promise<boolean>;
  unlockOrientation(): Promise<void>;
  /** Told whenever full-screen mode starts or ends, also when the browser ends it (Escape). */
  onFullScreenChange(listener: (fullScreen: boolean) => void): () => void;
}

export interface Vibration {
  hasVibrator(): boolean;
  vibrate(milliseconds: number): void;
}

export interface Lifecycle {
  isPaused(): boolean;
  /** Called with true when the app goes to the background, false when it returns. */
  onPausedChange(listener: (paused: boolean) => void): () => void;
}

/** Pictures and files packaged with the app (paths like "assets/korvel/tpl_01.jpg"). */
export interface Assets {
  readBytes(path: string): Promise<Uint8Array>;
}

/**
 * Files written as they are made (a recording): bytes go to a hidden partial file, which takes its
 * final name in a shared folder only when finished, so nothing half-written carries a final name.
 */
export interface PartialFiles {
  /** Creates an empty hidden partial file; returns its id. */
  open(): Promise<string>;
  /** Appends bytes at the end; calls on one file must not overlap. */
  append(id: string, bytes: Blob): Promise<void>;
  /**
   * Moves the partial into the folder under the name (or "name (1)", … when taken) and closes it;
   * returns the saved path. `durationMs` completes a WebM file whose recorder wrote none.
   */
  finish(id: string, targetDirectory: string, fileName: string, durationMs?: number): Promise<string>;
  /** Removes the partial. */
  abort(id: string): Promise<void>;
}

export interface Platform {
  readonly edition: 'web' | 'android';
  /** True where the device has a system back key or gesture (a phone); pages without one show an on-screen back. */
  readonly hasSystemBackKey: boolean;
  readonly launch: LaunchConfig;
  readonly http: HttpTransport;
  readonly wifi: WifiInfo;
  readonly deviceFiles: DeviceFiles;
  readonly secureStore: SecureStore;
  readonly permissions: Permissions;
  readonly directories: Directories;
  readonly packageInfo: PackageInfo;
  readonly files: Files;
  readonly downloads: DownloadQueue;
  readonly manifest: Manifest;
  readonly fileSaver: FileSaver;
  readonly gallerySaver: GallerySaver;
  readonly fileOpener: FileOpener;
  readonly installer: PackageInstaller;
  readonly filePicker: FilePicker;
  readonly externalBrowser: ExternalBrowser;
  readonly process: AppProcess;
  readonly backKey: BackKey;
  readonly screen: Screen;
  readonly vibration: Vibration;
  readonly lifecycle: Lifecycle;
  readonly assets: Assets;
  readonly partialFiles: PartialFiles;
}

let current: Platform | null = null;

/** Installs the edition's platform; called once by the entry before the first page is built. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (current === null) throw new Error('platform not installed');
  return current;
}
