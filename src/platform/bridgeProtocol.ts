// The wire format between the page and the host's bridge. Both sides import this one module so
// that a change of a call shows up as a type error on both ends.

import type {
  DownloadRequest,
  DownloadTask,
  FileEntry,
  HttpTransportError,
  LaunchConfig,
  OpenResult,
  PackageInformation,
} from './index.ts';

/** Id of the non-executing JSON block the host writes into the page it serves. */
export const LAUNCH_ELEMENT_ID = 'lumora-launch';

/** What the host writes into index.html; the page's credential is a cookie, never part of it. */
export interface InjectedLaunch {
  readonly config: LaunchConfig;
}

/** Query parameter of the one-time launch secret in the address the host opens or prints. */
export const LAUNCH_QUERY = 'launch';
/** HttpOnly session cookie the launch secret is traded for; the host's port is appended. */
export const SESSION_COOKIE = 'lumora-session';

export const BRIDGE_PREFIX = '/__bridge';

export const bridgePaths = {
  info: `${BRIDGE_PREFIX}/info`,
  gateway: `${BRIDGE_PREFIX}/gateway`,
  relay: `${BRIDGE_PREFIX}/relay`,
  exists: `${BRIDGE_PREFIX}/files/exists`,
  existsMany: `${BRIDGE_PREFIX}/files/exists-many`,
  list: `${BRIDGE_PREFIX}/files/list`,
  delete: `${BRIDGE_PREFIX}/files/delete`,
  mkdir: `${BRIDGE_PREFIX}/files/mkdir`,
  read: `${BRIDGE_PREFIX}/files/read`,
  /** POST with the raw bytes as body, path in the query. */
  write: `${BRIDGE_PREFIX}/files/write`,
  /** GET with the path in the query; honours Range. */
  file: `${BRIDGE_PREFIX}/file`,
  enqueue: `${BRIDGE_PREFIX}/downloads/enqueue`,
  enqueueMany: `${BRIDGE_PREFIX}/downloads/enqueue-many`,
  cancel: `${BRIDGE_PREFIX}/downloads/cancel`,
  retry: `${BRIDGE_PREFIX}/downloads/retry`,
  remove: `${BRIDGE_PREFIX}/downloads/remove`,
  listDownloads: `${BRIDGE_PREFIX}/downloads/list`,
  findByUrl: `${BRIDGE_PREFIX}/downloads/find`,
  /** Server-sent events. */
  events: `${BRIDGE_PREFIX}/events`,
  saveFile: `${BRIDGE_PREFIX}/save/file`,
  saveImage: `${BRIDGE_PREFIX}/save/image`,
  open: `${BRIDGE_PREFIX}/open`,
  install: `${BRIDGE_PREFIX}/install`,
  /** POST with the picked file's bytes as body, name and extensions in the query. */
  upload: `${BRIDGE_PREFIX}/upload`,
  exit: `${BRIDGE_PREFIX}/exit`,
  partialOpen: `${BRIDGE_PREFIX}/partial/open`,
  /** POST with the bytes as body, id in the query. */
  partialAppend: `${BRIDGE_PREFIX}/partial/append`,
  partialFinish: `${BRIDGE_PREFIX}/partial/finish`,
  partialAbort: `${BRIDGE_PREFIX}/partial/abort`,
} as const;

/** Every refused or failed bridge call answers a non-2xx status with this body. */
export interface ErrorAnswer {
  readonly error: string;
}

export interface InfoAnswer {
  readonly package: PackageInformation;
  readonly temporaryDirectory: string;
  readonly externalStorageDirectory: string;
}

export interface GatewayAnswer {
  readonly address: string | null;
}

export type RelayPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | { readonly kind: 'file'; readonly name: string; readonly path: string; readonly fileName: string }
  | {
      readonly kind: 'bytes';
      readonly name: string;
      readonly base64: string;
      readonly fileName: string;
      readonly contentType: string;
    };

export type RelayBody =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'multipart'; readonly parts: readonly RelayPart[] };

export interface RelayRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: RelayBody | null;
}

export type FailureReason = HttpTransportError['reason'];

export type RelayAnswer =
  | { readonly ok: true; readonly status: number; readonly contentType: string | null; readonly body: string }
  | {
      readonly ok: false;
      readonly reason: FailureReason;
      readonly message: string;
      readonly status?: number;
    };

export interface PathRequest {
  readonly path: string;
}

export interface ExistsAnswer {
  readonly exists: boolean;
}

export interface ExistsManyRequest {
  readonly paths: readonly string[];
}

export interface ExistsManyAnswer {
  /** One per asked path, in the same order. */
  readonly exists: readonly boolean[];
}

export interface ListAnswer {
  readonly entries: readonly FileEntry[];
}

export type EnqueueRequest = DownloadRequest;

export interface EnqueueManyRequest {
  readonly requests: readonly DownloadRequest[];
}

export interface TasksAnswer {
  readonly tasks: readonly DownloadTask[];
}

export interface TaskAnswer {
  readonly task: DownloadTask;
}

export interface FindAnswer {
  readonly task: DownloadTask | null;
}

/** Cancel, retry and remove name one task. */
export interface CancelRequest {
  readonly id: string;
}

export interface SaveFileRequest {
  readonly sourcePath: string;
  readonly targetDirectory: string;
  readonly fileName: string;
}

export interface SavedAnswer {
  readonly path: string;
}

export type OpenAnswer = OpenResult;

export interface ExitRequest {
  readonly code: number;
}

export interface OkAnswer {
  readonly ok: true;
}

/**
 * Pushed over the events channel, one JSON object per message. Changes are gathered briefly, so
 * one message carries every task that changed meanwhile, in the order of their changes.
 */
export type BridgeEvent = { readonly type: 'downloads'; readonly tasks: readonly DownloadTask[] };

export interface PartialOpenAnswer {
  readonly id: string;
}

export interface PartialFinishRequest {
  readonly id: string;
  readonly targetDirectory: string;
  readonly fileName: string;
  readonly durationMs?: number;
}

/** The most one append may carry. */
export const PARTIAL_APPEND_LIMIT = 8 * 1024 * 1024;
