// The wire format between the page and the host's bridge: one entry per call, with its route and
// the schemas of what goes each way. The host parses request bodies with these schemas and answers
// their types; the page's client checks every answer with them, so a changed call breaks the build
// on both ends.

import * as z from 'zod/mini';
import { MAX_EXISTS_PATHS, MAX_QUEUED_DOWNLOADS } from './index.ts';
import {
  downloadRequestSchema,
  downloadTaskSchema,
  fileEntrySchema,
  httpFailureReasonSchema,
  launchConfigSchema,
  verifyReportSchema,
  openResultSchema,
  packageInformationSchema,
} from './records.ts';

/** Id of the non-executing JSON block the host writes into the page it serves. */
export const LAUNCH_ELEMENT_ID = 'lumora-launch';

/** What the host writes into index.html; the page's credential is a cookie, never part of it. */
export const injectedLaunchSchema = z.object({ config: launchConfigSchema });
export type InjectedLaunch = z.infer<typeof injectedLaunchSchema>;

/** Query parameter of the one-time launch secret in the address the host opens or prints. */
export const LAUNCH_QUERY = 'launch';
/** HttpOnly session cookie the launch secret is traded for; the host's port is appended. */
export const SESSION_COOKIE = 'lumora-session';

export const BRIDGE_PREFIX = '/__bridge';

/** The most one append may carry. */
export const PARTIAL_APPEND_LIMIT = 8 * 1024 * 1024;

export type Schema = z.core.$ZodType;

/** POST with a JSON body, answered with JSON. */
export interface JsonCall<Request extends Schema = Schema, Answer extends Schema = Schema> {
  readonly kind: 'json';
  readonly path: string;
  readonly request: Request;
  readonly answer: Answer;
}

/** POST with a JSON body, answered with the bytes of a file. */
export interface BytesAnswerCall<Request extends Schema = Schema> {
  readonly kind: 'bytesAnswer';
  readonly path: string;
  readonly request: Request;
}

/** POST with raw bytes as the body (a File streams from disk), parameters in the query. */
export interface BytesCall<Query extends Schema = Schema, Answer extends Schema = Schema> {
  readonly kind: 'bytes';
  readonly path: string;
  readonly query: Query;
  readonly answer: Answer;
}

/** GET with parameters in the query: an address for media elements or a server-sent-events channel. */
export interface GetCall<Query extends Schema = Schema, Message extends Schema = Schema> {
  readonly kind: 'get';
  readonly path: string;
  readonly query: Query;
  /** Each event's data, for a channel; the never schema for a file. */
  readonly message: Message;
}

const route = (name: string): string => `${BRIDGE_PREFIX}/${name}`;

function json<Request extends Schema, Answer extends Schema>(
  name: string,
  request: Request,
  answer: Answer,
): JsonCall<Request, Answer> {
  return { kind: 'json', path: route(name), request, answer };
}

function bytesAnswer<Request extends Schema>(name: string, request: Request): BytesAnswerCall<Request> {
  return { kind: 'bytesAnswer', path: route(name), request };
}

function bytes<Query extends Schema, Answer extends Schema>(
  name: string,
  query: Query,
  answer: Answer,
): BytesCall<Query, Answer> {
  return { kind: 'bytes', path: route(name), query, answer };
}

function get<Query extends Schema, Message extends Schema>(
  name: string,
  query: Query,
  message: Message,
): GetCall<Query, Message> {
  return { kind: 'get', path: route(name), query, message };
}

/** A call that takes nothing: an empty object, or no body at all. */
const nothing = z.optional(z.object({}));
const pathRequest = z.object({ path: z.string() });
const idRequest = z.object({ id: z.string() });
const ok = z.object({ ok: z.literal(true) });
const saved = z.object({ path: z.string() });
const taskAnswer = z.object({ task: downloadTaskSchema });
const tasksAnswer = z.object({ tasks: z.array(downloadTaskSchema) });

const listOfTexts = '"paths" must be a list of texts';
/** At most as many as the queue takes, per call. */
const urlList = z.array(z.string()).check(z.maxLength(MAX_QUEUED_DOWNLOADS));
const existsManyRequest = z.object({
  paths: z.array(z.string({ error: listOfTexts }), { error: listOfTexts }).check(
    z.maxLength(MAX_EXISTS_PATHS, {
      error: (issue) =>
        `at most ${MAX_EXISTS_PATHS} paths per call, got ${(issue.input as readonly unknown[]).length}`,
    }),
  ),
});

/** A query parameter: present once and not empty. */
const queryText = z.string().check(z.minLength(1));

const exitCodeRange = '"code" must be 0-255';
const exitRequest = z.object({
  code: z.int().check(z.gte(0, { error: exitCodeRange }), z.lte(255, { error: exitCodeRange })),
});

const milliseconds = '"durationMs" must be a number of milliseconds';
const partialFinishRequest = z.object({
  id: z.string(),
  targetDirectory: z.string(),
  fileName: z.string(),
  durationMs: z.optional(z.number({ error: milliseconds }).check(z.gte(0, { error: milliseconds }))),
});

/** The refusal of a union member: names the unknown kind, else leaves the message to the parser. */
const unknownKind =
  (what: string) =>
  (issue: z.core.$ZodRawIssue): string | undefined => {
    const kind = (issue.input as { kind?: unknown } | null | undefined)?.kind;
    return issue.code === 'invalid_union' && typeof kind === 'string'
      ? `unknown ${what} kind "${kind}"`
      : undefined;
  };

const relayPart = z.discriminatedUnion(
  'kind',
  [
    z.object({ kind: z.literal('field'), name: z.string(), value: z.string() }),
    z.object({ kind: z.literal('file'), name: z.string(), path: z.string(), fileName: z.string() }),
    z.object({
      kind: z.literal('bytes'),
      name: z.string(),
      base64: z.string(),
      fileName: z.string(),
      contentType: z.string(),
    }),
  ],
  { error: unknownKind('multipart part') },
);
export type RelayPart = z.infer<typeof relayPart>;

const relayBody = z.discriminatedUnion(
  'kind',
  [
    z.object({ kind: z.literal('text'), text: z.string() }),
    z.object({ kind: z.literal('multipart'), parts: z.array(relayPart) }),
  ],
  { error: unknownKind('body') },
);
export type RelayBody = z.infer<typeof relayBody>;

const relayRequest = z.object({
  method: z.enum(['GET', 'POST'], {
    error: (issue) =>
      typeof issue.input === 'string' ? '"method" must be GET or POST' : '"method" must be a text',
  }),
  headers: z.pipe(
    z.nullish(
      z.record(
        z.string(),
        z.string({ error: (issue) => `header "${String(issue.path?.at(-1))}" must be a text` }),
      ),
    ),
    z.transform((headers) => headers ?? {}),
  ),
  url: z.string(),
  body: z.pipe(
    z.nullish(relayBody),
    z.transform((body) => body ?? null),
  ),
});
export type RelayRequest = z.output<typeof relayRequest>;

const relayFailure = z.object({
  ok: z.literal(false),
  reason: httpFailureReasonSchema,
  message: z.string(),
  status: z.optional(z.number()),
});

const relayAnswer = z.discriminatedUnion('ok', [
  z.object({
    ok: z.literal(true),
    status: z.number(),
    contentType: z.nullable(z.string()),
    body: z.string(),
  }),
  relayFailure,
]);
export type RelayAnswer = z.infer<typeof relayAnswer>;

/** The first line of a streamed relay answer; the body's bytes follow it as they arrive. */
export const relayStreamHeadSchema = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true), status: z.number(), contentType: z.nullable(z.string()) }),
  relayFailure,
]);
export type RelayStreamHead = z.infer<typeof relayStreamHeadSchema>;

/** The most a streamed relay answer carries: a camera listing of about a million entries. */
export const STREAMED_ANSWER_LIMIT = 64 * 1024 * 1024;

/**
 * Pushed over the events channel, one JSON object per message. Changes are gathered briefly, so
 * one message carries every task that changed meanwhile, in the order of their changes.
 */
const bridgeEvent = z.object({ type: z.literal('downloads'), tasks: z.array(downloadTaskSchema) });
export type BridgeEvent = z.infer<typeof bridgeEvent>;

/** Every call of the bridge. */
export const bridgeCalls = {
  info: json(
    'info',
    nothing,
    z.object({
      package: packageInformationSchema,
      temporaryDirectory: z.string(),
      externalStorageDirectory: z.string(),
    }),
  ),
  gateway: json('gateway', nothing, z.object({ address: z.nullable(z.string()) })),
  relay: json('relay', relayRequest, relayAnswer),
  /**
   * A GET through the relay, answered as it arrives: one JSON line (`relayStreamHeadSchema`), then
   * the body up to `STREAMED_ANSWER_LIMIT` bytes. A body cut by a deadline or the bound ends the
   * connection instead of the answer, so a cut is never taken for the whole.
   */
  relayStream: bytesAnswer('relay/stream', z.object({ url: z.string() })),
  exists: json('files/exists', pathRequest, z.object({ exists: z.boolean() })),
  /** One answer per asked path, in the same order. */
  existsMany: json('files/exists-many', existsManyRequest, z.object({ exists: z.array(z.boolean()) })),
  list: json('files/list', pathRequest, z.object({ entries: z.array(fileEntrySchema) })),
  delete: json('files/delete', pathRequest, ok),
  mkdir: json('files/mkdir', pathRequest, ok),
  read: bytesAnswer('files/read', pathRequest),
  write: bytes('files/write', z.object({ path: queryText }), ok),
  /** Honours Range. */
  file: get('file', z.object({ path: queryText }), z.never()),
  /** A file of the current camera by its URL, passed through the host; honours Range. */
  deviceFile: get('device/file', z.object({ url: queryText }), z.never()),
  enqueue: json('downloads/enqueue', downloadRequestSchema, taskAnswer),
  enqueueMany: json(
    'downloads/enqueue-many',
    z.object({ requests: z.array(downloadRequestSchema) }),
    tasksAnswer,
  ),
  cancel: json('downloads/cancel', idRequest, taskAnswer),
  retry: json('downloads/retry', idRequest, taskAnswer),
  remove: json('downloads/remove', idRequest, ok),
  listDownloads: json('downloads/list', nothing, tasksAnswer),
  findByUrl: json(
    'downloads/find',
    z.object({ url: z.string() }),
    z.object({ task: z.nullable(downloadTaskSchema) }),
  ),
  /** The size of each file, in order, from the start of its answer; null where none was told. */
  sizes: json(
    'downloads/sizes',
    z.object({ urls: urlList }),
    z.object({ sizes: z.array(z.nullable(z.number())) }),
  ),
  /** Which recordings of the camera the manifest holds a copy of that is still there, in order. */
  savedFromCamera: json(
    'manifest/saved',
    z.object({ deviceCode: z.string(), devicePaths: urlList }),
    z.object({ saved: z.array(z.boolean()) }),
  ),
  /** Writes the manifest of the files saved below `folder` as CSV and JSON into `targetDirectory`. */
  exportManifest: json(
    'manifest/export',
    z.object({ folder: z.string(), targetDirectory: z.string() }),
    z.object({ count: z.number(), csvPath: z.string(), jsonPath: z.string() }),
  ),
  verifyManifest: json('manifest/verify', z.object({ folder: z.string() }), verifyReportSchema),
  events: get('events', nothing, bridgeEvent),
  saveFile: json(
    'save/file',
    z.object({ sourcePath: z.string(), targetDirectory: z.string(), fileName: z.string() }),
    saved,
  ),
  saveImage: bytes('save/image', z.object({ fileName: queryText }), saved),
  open: json('open', pathRequest, openResultSchema),
  install: json('install', pathRequest, openResultSchema),
  /** The picked file's bytes; the extensions, comma-separated, that its name must have. */
  upload: bytes('upload', z.object({ name: queryText, extensions: z.optional(z.string()) }), saved),
  exit: json('exit', exitRequest, ok),
  partialOpen: json('partial/open', nothing, z.object({ id: z.string() })),
  partialAppend: bytes('partial/append', z.object({ id: queryText }), ok),
  partialFinish: json('partial/finish', partialFinishRequest, saved),
  partialAbort: json('partial/abort', idRequest, ok),
} as const;

type BridgeCallName = keyof typeof bridgeCalls;

/** The routes by call name, for callers that speak plain HTTP to the bridge. */
export const bridgePaths = Object.fromEntries(
  Object.entries(bridgeCalls).map(([name, call]) => [name, call.path]),
) as Record<BridgeCallName, string>;

/** Every refused or failed bridge call answers a non-2xx status with this body. */
/** Why the download queue refused: it would hold more than it takes. */
export const QUEUE_FULL_REASON = 'queue-full';

/** A refused call: a message for logs and, where the page acts on it, a reason code. */
export const errorAnswerSchema = z.object({ error: z.string(), reason: z.optional(z.string()) });

/** What a call answers once checked. */
export type AnswerOf<C extends JsonCall | BytesCall> = z.output<C['answer']>;
