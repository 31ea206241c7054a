import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readdir, rm, stat, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { request, type Agent } from 'undici';
import {
  MAX_QUEUED_DOWNLOADS,
  type DownloadRequest,
  type DownloadStatus,
  type DownloadTask,
} from '../src/platform/index.ts';
import { QUEUE_FULL_REASON } from '../src/platform/bridgeProtocol.ts';
import { DEFAULT_CONCURRENCY } from './downloadDefaults.ts';
import { isPartialName, neutraliseFileName, partialPathIn } from './fileNames.ts';
import { HashWorkers, type Digest } from './hashWorkers.ts';
import { NotFoundError } from './notFound.ts';
import { PlainHttpClient, type PlainAnswer } from './plainHttp.ts';
import { classifyFailure, DEFAULT_TIMEOUTS, type Timeouts } from './relay.ts';
import { hashOfPrefix, linkUnderFreeName, sha256Of, FolderSyncs, writeAll } from './savedFiles.ts';
import { toPagePath } from './storageRoot.ts';
import { loggableOrigin } from './targets.ts';
import type { CameraSource, StoredTask, TransferStore } from './transferStore.ts';

/** The relay's time-outs, with up to 10 s for the camera to start answering a download. */
export function downloadTimeouts(base: Timeouts = DEFAULT_TIMEOUTS): Timeouts {
  return { ...base, send: 10_000 };
}
/** A task's progress is pushed at most this often; status changes go out at once. */
const PROGRESS_INTERVAL_MS = 100;
/** Body bytes gathered before one write: few large writes cost far less CPU than many small ones. */
const WRITE_BATCH_BYTES = 1024 * 1024;
/** A JSON answer up to this size is read whole first, to tell the camera's refusal from a file. */
const ENVELOPE_LIMIT = 64 * 1024;
const SUCCESS_CODE = 200;

export class DownloadRefusedError extends Error {
  constructor(
    message: string,
    /** A code the page acts on: QUEUE_FULL_REASON when the queue would hold too many. */
    readonly reason: string | null = null,
  ) {
    super(message);
  }
}

/** A failure whose message is already short and meant for the user. */
class TransferError extends Error {
  constructor(
    message: string,
    /** Whether the bytes so far are worth continuing. */
    readonly resumable = false,
  ) {
    super(message);
  }
}

/** Calls that fail only on the way to the source; any other call with an error code is the disk's. */
const NETWORK_SYSCALLS: ReadonlySet<string> = new Set(['connect', 'getaddrinfo']);
const CUT_CODES: ReadonlySet<string> = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE']);

/** A short reason for the user; `source` names where the file comes from ("the camera"). */
function describeFailure(error: unknown, source: string): string {
  if (error instanceof TransferError) return error.message;
  const { code, syscall } = error as NodeJS.ErrnoException;
  if (code !== undefined && CUT_CODES.has(code)) return `the connection to ${source} was cut`;
  if (syscall !== undefined && !NETWORK_SYSCALLS.has(syscall)) {
    return `the file could not be written (${code ?? syscall})`;
  }
  if (code !== undefined) return classifyFailure(error).message;
  return error instanceof Error ? error.message : String(error);
}

const ACTIVE: ReadonlySet<DownloadStatus> = new Set(['enqueued', 'running']);

// O_NOFOLLOW: a link planted under a partial's name is refused, never written through.
const CREATE_PARTIAL = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
const REOPEN_PARTIAL = constants.O_WRONLY | constants.O_NOFOLLOW;

interface Entry {
  task: DownloadTask;
  /** The final path asked for (absolute, host form); a file already there is never replaced. */
  readonly file: string;
  readonly directory: string;
  readonly fileName: string;
  readonly camera: CameraSource | null;
  /** Hidden partial file holding the bytes so far, or null when there is none. */
  partial: string | null;
  /** The camera's ETag or Last-Modified of the partial's bytes; resuming needs it. */
  validator: string | null;
  /** Bytes of the partial known to be on disk; a resume continues from here. */
  durableBytes: number;
  abort: AbortController;
}

/** A body wholly written to the partial; its digest comes once the hasher is through. */
interface Fetched {
  /** The partial, still open. */
  readonly handle: FileHandle;
  readonly digest: Promise<string>;
  readonly size: number;
}

interface Resumable {
  readonly handle: FileHandle;
  readonly offset: number;
  /** The digest state of the bytes before `offset`. */
  readonly hash: Digest;
}

/** The value for If-Range: a strong ETag, else Last-Modified (a weak ETag cannot validate a range). */
function validatorOf(headers: Record<string, string | string[] | undefined>): string | null {
  const etag = headers.etag;
  if (typeof etag === 'string' && etag !== '' && !etag.startsWith('W/')) return etag;
  const modified = headers['last-modified'];
  return typeof modified === 'string' && modified !== '' ? modified : null;
}

function headerNumber(value: string | string[] | undefined): number | null {
  // Stryker disable next-line Regex: the HTTP clients refuse a malformed Content-Length before it gets here
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : null;
}

/** "bytes START-END/TOTAL" → START and TOTAL (null when "*"). */
export function contentRangeOf(
  value: string | string[] | undefined,
): { start: number; total: number | null } | null {
  // Stryker disable next-line MethodExpression: header values arrive trimmed
  const match = typeof value === 'string' ? /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value.trim()) : null;
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

/**
 * Whether the file asked for is itself JSON, by the name the listing gave it: then a body shaped
 * like the camera's envelope is that file. Cameras label their refusals with any content type.
 */
function namesJsonFile(url: string): boolean {
  // Stryker disable next-line StringLiteral: a URL's path always has a last segment
  const name = new URL(url).pathname.split('/').at(-1) ?? '';
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // Left as sent.
  }
  return /\.json$/i.test(decoded);
}

/** The source's envelope refusing the file ({"code": 404, "msg": …}), or null for real file bytes. */
function refusalIn(bytes: Buffer, source: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
    // Stryker disable next-line BlockStatement: a body that is no JSON leaves no value, which is no refusal either
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { code, msg } = value as { code?: unknown; msg?: unknown };
  if (typeof code !== 'number' || code === SUCCESS_CODE || !('msg' in value || 'data' in value)) return null;
  return `${source} refused the file (code ${code}${typeof msg === 'string' && msg !== '' ? `: ${msg}` : ''})`;
}

/** Whether the body that begins with these bytes may be a JSON object (blank so far counts). */
function mayOpenObject(chunks: readonly Buffer[]): boolean {
  for (const chunk of chunks) {
    for (const byte of chunk) {
      if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d) return byte === 0x7b;
    }
  }
  return true;
}

/** Synced bytes between two records of a running transfer's progress. */
const CHECKPOINT_BYTES = 8 * 1024 * 1024;
/** How often tasks waiting for their camera look for it again. */
const CAMERA_RETRY_MS = 3000;

/** Where the camera with the device code answers now ("http://host:port"), or null when absent. */
export type CameraLocator = (deviceCode: string) => Promise<string | null>;

const anyCamera: CameraLocator = () => Promise.resolve(null);

export interface QueueOptions {
  /** Transfers at once (default 4). */
  readonly concurrency?: number;
  readonly timeouts?: Timeouts;
  /** Finds the camera of a task; without one, tasks of a camera never start. */
  readonly locateCamera?: CameraLocator;
  /** The file digest (SHA-256 in workers); the benchmark puts a no-op in its place to price hashing. */
  readonly digest?: () => Digest;
  /** Names the sender of a URL in failure reasons: the camera or the update server. */
  readonly sourceOf?: (url: string) => string;
}

function taskOf(id: string, url: string, file: string): DownloadTask {
  return {
    id,
    url,
    path: toPagePath(file),
    name: basename(file),
    status: 'enqueued',
    progress: 0,
    bytesReceived: 0,
    totalBytes: null,
    error: null,
  };
}

/**
 * The process's one download queue, kept in the transfer store so that it outlives the process.
 * Up to `concurrency` tasks transfer at once, the others wait in order; a task of a camera that is
 * not connected waits for it. A task streams into a hidden partial file of its own, hashing what
 * it writes, and the partial takes its final name only once the whole body arrived; then the
 * manifest records it. A cut transfer keeps its partial, and a retry or the next run continues it
 * with Range + If-Range; failed and cancelled tasks never leave a file under the final name.
 */
export class DownloadQueue {
  private readonly entries = new Map<string, Entry>();
  private readonly waiting: Entry[] = [];
  /** Tasks whose camera is away, looked for again every few seconds. */
  private readonly parked: Entry[] = [];
  private parkedTimer: NodeJS.Timeout | null = null;
  private running = 0;
  private closing = false;
  private readonly settledWaiters = new Map<string, (() => void)[]>();

  private readonly plain: PlainHttpClient;

  private readonly concurrency: number;
  private readonly locateCamera: CameraLocator;
  private readonly hashers: HashWorkers;
  private readonly folderSyncs = new FolderSyncs();
  private readonly newDigest: () => Digest;
  private readonly sourceOf: (url: string) => string;

  constructor(
    private readonly agent: Agent,
    private readonly store: TransferStore,
    private readonly onChange: (task: DownloadTask) => void,
    private readonly log: (line: string) => void,
    options: QueueOptions = {},
  ) {
    this.concurrency = options.concurrency ?? DEFAULT_CONCURRENCY;
    this.sourceOf = options.sourceOf ?? (() => 'the camera');
    this.locateCamera = options.locateCamera ?? anyCamera;
    this.hashers = new HashWorkers(this.concurrency);
    this.newDigest = options.digest ?? (() => this.hashers.create());
    this.plain = new PlainHttpClient(options.timeouts ?? downloadTimeouts(), this.concurrency);
  }

  /**
   * Takes up what an earlier run left: finishes the files it had completed, queues the rest again
   * (continuing their partials) and removes partials no task owns. Call once, before any enqueue.
   */
  async resume(): Promise<void> {
    const stored = this.store.tasks();
    const directories = new Set(stored.map((task) => task.directory));
    // Stryker disable next-line ArrayDeclaration: a bogus owned path beside the real ones sweeps nothing more
    const owned = new Set(stored.flatMap((task) => (task.partial === null ? [] : [task.partial])));
    for (const directory of directories) await this.sweepPartials(directory, owned);
    for (const task of stored) {
      if (task.state === 'failed' && (task.partial === null || task.validator === null)) {
        this.store.remove(task.id);
        if (task.partial !== null) await rm(task.partial, { force: true });
        continue;
      }
      const entry = this.entryOf(task);
      this.entries.set(entry.task.id, entry);
      // Stryker disable next-line ConditionalExpression: only finishing tasks have a digest to recover with
      if (task.state === 'finishing' && (await this.finishRecovered(entry, task))) continue;
      // Stryker disable next-line ObjectLiteral: only a run killed here reads it (the offload kill test, in a child process Stryker cannot see)
      this.store.update(entry.task.id, { state: 'enqueued', error: null });
      this.onChange(entry.task);
      this.waiting.push(entry);
    }
    // Stryker disable all: log line
    if (this.waiting.length > 0)
      this.log(`lumora: resuming ${this.waiting.length} downloads of an earlier run`);
    // Stryker restore all
    this.startWaiting();
  }

  /** `directory` must already be confined to the storage root by the caller. */
  async enqueue(request: DownloadRequest): Promise<DownloadTask> {
    const [task] = await this.enqueueMany([request]);
    // Stryker disable next-line StringLiteral: unreachable, one request gives one task
    if (task === undefined) throw new Error('no task queued');
    return task;
  }

  /** All or none; every `directory` must already be confined to the storage root. */
  async enqueueMany(requests: readonly DownloadRequest[]): Promise<DownloadTask[]> {
    const active = this.activeCount();
    if (active + requests.length > MAX_QUEUED_DOWNLOADS) {
      throw new DownloadRefusedError(
        `the download queue takes at most ${MAX_QUEUED_DOWNLOADS} tasks; ${active} are waiting or ` +
          `running, so ${requests.length} more do not fit`,
        QUEUE_FULL_REASON,
      );
    }
    const busy = new Set(this.activeFiles());
    const entries = requests.map(({ url, directory, fileName, source }) => {
      const name = neutraliseFileName(fileName);
      const file = join(directory, name);
      if (busy.has(file)) {
        throw new DownloadRefusedError(`a download into ${toPagePath(file)} is already under way`);
      }
      busy.add(file);
      const entry: Entry = {
        task: taskOf(randomUUID(), url, file),
        file,
        directory,
        fileName: name,
        camera: source ?? null,
        partial: null,
        validator: null,
        durableBytes: 0,
        abort: new AbortController(),
      };
      return entry;
    });
    for (const directory of new Set(requests.map((item) => item.directory))) {
      await mkdir(directory, { recursive: true });
    }
    // Written before any of them starts: from here on a restart carries them on.
    this.store.insert(
      entries.map((entry) => ({
        id: entry.task.id,
        url: entry.task.url,
        directory: entry.directory,
        fileName: entry.fileName,
        camera: entry.camera,
      })),
    );
    for (const entry of entries) {
      this.entries.set(entry.task.id, entry);
      this.onChange(entry.task);
      this.waiting.push(entry);
    }
    this.startWaiting();
    return entries.map((entry) => entry.task);
  }

  /** Stops a task; its partial is removed. Null when there is no such task. */
  async cancel(id: string): Promise<DownloadTask | null> {
    const entry = this.entries.get(id);
    if (entry === undefined) return null;
    if (entry.task.status === 'enqueued') {
      this.unqueue(entry);
      this.store.remove(id);
      this.update(entry, { status: 'cancelled' });
      await this.dropPartial(entry);
    } else if (entry.task.status === 'running') {
      // The running transfer sees the abort, removes its partial and reports 'cancelled'.
      entry.abort.abort();
      await this.settled(entry);
    } else if (entry.task.status === 'failed') {
      this.store.remove(id);
      this.update(entry, { status: 'cancelled', error: null, bytesReceived: 0, progress: 0 });
      await this.dropPartial(entry);
    }
    return entry.task;
  }

  /** Queues a failed or cancelled task again, continuing its partial when there is one. */
  retry(id: string): DownloadTask {
    const entry = this.known(id);
    if (entry.task.status !== 'failed' && entry.task.status !== 'cancelled') {
      throw new DownloadRefusedError(
        `download ${id} is ${entry.task.status}; only failed or cancelled ones retry`,
      );
    }
    if (this.activeFiles().includes(entry.file)) {
      throw new DownloadRefusedError(`a download into ${entry.task.path} is already under way`);
    }
    if (this.activeCount() >= MAX_QUEUED_DOWNLOADS) {
      throw new DownloadRefusedError(
        `the download queue already holds ${MAX_QUEUED_DOWNLOADS} tasks`,
        QUEUE_FULL_REASON,
      );
    }
    if (entry.task.status === 'cancelled') {
      const { id: taskId, url } = entry.task;
      const { directory, fileName, camera } = entry;
      this.store.insert([{ id: taskId, url, directory, fileName, camera }]);
      // Stryker disable next-line BlockStatement,ObjectLiteral: only a run killed here reads it (the offload kill test, in a child process Stryker cannot see)
    } else {
      this.store.update(id, { state: 'enqueued', error: null });
    }
    entry.abort = new AbortController();
    this.update(entry, { status: 'enqueued', error: null });
    const queued = entry.task;
    this.waiting.push(entry);
    this.startWaiting();
    return queued;
  }

  /** Forgets a task that has ended, deleting its partial. */
  async remove(id: string): Promise<void> {
    const entry = this.known(id);
    if (ACTIVE.has(entry.task.status)) {
      throw new DownloadRefusedError(`download ${id} is ${entry.task.status}; cancel it first`);
    }
    this.entries.delete(id);
    this.store.remove(id);
    await this.dropPartial(entry);
  }

  /** Every task of this run (and those it took up), oldest first. */
  list(): DownloadTask[] {
    return [...this.entries.values()].map((entry) => entry.task);
  }

  /** The most recent task for the URL. */
  findByUrl(url: string): DownloadTask | null {
    let found: DownloadTask | null = null;
    for (const entry of this.entries.values()) if (entry.task.url === url) found = entry.task;
    return found;
  }

  /**
   * Each file's size, asked with a one-byte range (a camera without ranges answers the whole file,
   * whose length is read and whose body is dropped); null where the answer tells none.
   */
  async sizes(urls: readonly string[]): Promise<(number | null)[]> {
    const sizes: (number | null)[] = urls.map(() => null);
    let next = 0;
    const worker = async (): Promise<void> => {
      for (let at = next++; at < urls.length; at = next++) {
        // Stryker disable next-line StringLiteral: unreachable, `at` is within the list
        sizes[at] = await this.sizeOf(urls[at] ?? '').catch(() => null);
      }
    };
    // Stryker disable next-line MethodExpression: a worker more finds no work
    await Promise.all(Array.from({ length: Math.min(this.concurrency, urls.length) }, worker));
    return sizes;
  }

  private async sizeOf(url: string): Promise<number | null> {
    const answer = await this.get(url, { range: 'bytes=0-0' }, new AbortController().signal);
    if (answer.statusCode === 206) {
      // One byte: read, so the connection carries the next question.
      await answer.readBody(
        () => Promise.resolve(),
        () => undefined,
      );
      return contentRangeOf(answer.headers['content-range'])?.total ?? null;
    }
    answer.discard();
    return answer.statusCode === 200 ? headerNumber(answer.headers['content-length']) : null;
  }

  /**
   * Stops every transfer (on shutdown), keeping what is stored: the next run on this storage goes
   * on with the same tasks and partials.
   */
  async close(): Promise<void> {
    this.closing = true;
    this.waiting.length = 0;
    this.parked.length = 0;
    if (this.parkedTimer !== null) clearTimeout(this.parkedTimer);
    const running = [...this.entries.values()].filter((entry) => entry.task.status === 'running');
    for (const entry of running) entry.abort.abort();
    await Promise.all(running.map((entry) => this.settled(entry)));
    this.plain.close();
    await this.hashers.close();
  }

  private entryOf(task: StoredTask): Entry {
    const file = join(task.directory, task.fileName);
    return {
      task: {
        ...taskOf(task.id, task.url, file),
        bytesReceived: task.bytesDone,
        totalBytes: task.totalBytes,
      },
      file,
      directory: task.directory,
      fileName: task.fileName,
      camera: task.camera,
      partial: task.partial,
      validator: task.validator,
      durableBytes: task.bytesDone,
      abort: new AbortController(),
    };
  }

  /**
   * Hidden partials of ours that no stored task owns: a run stopped between forgetting a task and
   * removing its partial.
   */
  private async sweepPartials(directory: string, owned: ReadonlySet<string>): Promise<void> {
    const names = await readdir(directory).catch(() => [] as string[]);
    for (const name of names) {
      const path = join(directory, name);
      // Stryker disable next-line ObjectLiteral,BooleanLiteral: the name was just listed
      if (isPartialName(name) && !owned.has(path)) await rm(path, { force: true });
    }
  }

  /**
   * A task stopped while taking its final name: finished when its bytes are still there (as the
   * partial, or under the final name with the recorded digest). False: start it over.
   */
  private async finishRecovered(entry: Entry, task: StoredTask): Promise<boolean> {
    if (task.sha256 === null) return false;
    // Stryker disable next-line ConditionalExpression,ArrowFunction: a missing partial answers as no file either way
    const partialThere =
      task.partial !== null && (await stat(task.partial).catch(() => null))?.isFile() === true;
    if (partialThere) {
      try {
        await this.finish(entry, task.sha256, task.bytesDone);
        return true;
      } catch (error) {
        // Stryker disable all: log line
        this.log(
          `lumora: a finished download could not take its name: ${describeFailure(error, this.sourceOf(entry.task.url))}`,
        );
        // Stryker restore all
        return false;
      }
    }
    if (task.finalPath !== null && (await sha256Of(task.finalPath)) === task.sha256) {
      this.record(entry, task.finalPath, task.sha256, task.bytesDone);
      return true;
    }
    entry.partial = null;
    entry.validator = null;
    entry.durableBytes = 0;
    // Stryker disable next-line ObjectLiteral: only a run killed here reads it (the offload kill test, in a child process Stryker cannot see)
    this.store.update(task.id, {
      partial: null,
      validator: null,
      bytesDone: 0,
      sha256: null,
      finalPath: null,
    });
    return false;
  }

  private known(id: string): Entry {
    const entry = this.entries.get(id);
    if (entry === undefined) throw new NotFoundError(`no download task ${id}`);
    return entry;
  }

  private activeCount(): number {
    let count = 0;
    for (const entry of this.entries.values()) if (ACTIVE.has(entry.task.status)) count += 1;
    return count;
  }

  private activeFiles(): string[] {
    return [...this.entries.values()].filter((entry) => ACTIVE.has(entry.task.status)).map((e) => e.file);
  }

  private unqueue(entry: Entry): void {
    for (const list of [this.waiting, this.parked]) {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    }
  }

  private settled(entry: Entry): Promise<void> {
    // Stryker disable next-line ConditionalExpression: only running tasks are waited for
    if (!ACTIVE.has(entry.task.status)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.settledWaiters.get(entry.task.id) ?? [];
      list.push(resolve);
      this.settledWaiters.set(entry.task.id, list);
    });
  }

  private startWaiting(): void {
    while (!this.closing && this.running < this.concurrency) {
      const entry = this.waiting.shift();
      if (entry === undefined) return;
      this.running += 1;
      void this.start(entry).finally(() => {
        this.running -= 1;
        this.startWaiting();
      });
    }
  }

  /** Transfers the task from where its camera answers now; parks it while the camera is away. */
  private async start(entry: Entry): Promise<void> {
    let url = entry.task.url;
    if (entry.camera !== null) {
      const origin = await this.locateCamera(entry.camera.deviceCode).catch(() => null);
      // Cancelled, or the queue closing, while the camera was looked for: nothing more to do.
      if (entry.task.status !== 'enqueued' || this.closing) return;
      if (origin === null) {
        this.park(entry);
        return;
      }
      // The camera may come back at another address (a new hotspot lease): same file, new origin.
      const stored = new URL(url);
      url = `${origin}${stored.pathname}${stored.search}`;
    }
    await this.transfer(entry, url);
  }

  private park(entry: Entry): void {
    this.parked.push(entry);
    this.parkedTimer ??= setTimeout(() => {
      this.parkedTimer = null;
      this.waiting.unshift(...this.parked.splice(0));
      this.startWaiting();
    }, CAMERA_RETRY_MS);
  }

  private update(entry: Entry, change: Partial<DownloadTask>): void {
    entry.task = { ...entry.task, ...change };
    this.onChange(entry.task);
    if (!ACTIVE.has(entry.task.status)) {
      for (const resolve of this.settledWaiters.get(entry.task.id) ?? []) resolve();
      this.settledWaiters.delete(entry.task.id);
    }
  }

  private async dropPartial(entry: Entry): Promise<void> {
    const { partial } = entry;
    entry.partial = null;
    entry.validator = null;
    entry.durableBytes = 0;
    if (partial !== null) await rm(partial, { force: true });
  }

  /**
   * The partial to continue (opened without following links) cut back to its synced bytes, or a
   * fresh one created exclusively, its name stored before it exists.
   */
  private async openPartial(entry: Entry): Promise<Resumable> {
    // Stryker disable next-line ConditionalExpression: a partial not recorded cannot be opened either
    if (entry.partial !== null && entry.validator !== null) {
      const handle = await open(entry.partial, REOPEN_PARTIAL).catch(() => null);
      if (handle !== null) {
        const info = await handle.stat();
        if (info.isFile() && info.size >= entry.durableBytes) {
          // Bytes past the last record may be torn; they are fetched again.
          await handle.truncate(entry.durableBytes);
          // Stryker disable next-line ObjectLiteral: only a run killed here reads it (the offload kill test, in a child process Stryker cannot see)
          this.store.update(entry.task.id, { state: 'running' });
          return {
            handle,
            offset: entry.durableBytes,
            hash: await hashOfPrefix(entry.partial, entry.durableBytes, this.newDigest()),
          };
        }
        await handle.close();
      }
    }
    // A partial that cannot be continued goes (a link planted in its place goes, not its target).
    await this.dropPartial(entry);
    for (;;) {
      const partial = partialPathIn(entry.directory);
      this.store.update(entry.task.id, { state: 'running', partial, validator: null, bytesDone: 0 });
      try {
        const handle = await open(partial, CREATE_PARTIAL, 0o600);
        entry.partial = partial;
        return { handle, offset: 0, hash: this.newDigest() };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          this.store.update(entry.task.id, { partial: null });
          throw error;
        }
      }
    }
  }

  private async transfer(entry: Entry, url: string): Promise<void> {
    this.update(entry, { status: 'running', error: null });
    let fetched: Fetched;
    try {
      fetched = await this.fetchInto(entry, url, entry.abort.signal);
    } catch (error) {
      await this.fail(entry, error);
      return;
    }
    // The slot goes to the next task while this one is synced, named and recorded; it stays
    // 'running' until then, so a shutdown waits for it.
    void this.finishFetched(entry, fetched)
      .catch((error: unknown) => this.fail(entry, error))
      .catch((error: unknown) => this.logUnsettled(entry, error));
  }

  // Stryker disable all: log line
  private logUnsettled(entry: Entry, error: unknown): void {
    this.log(
      `lumora: a download could not be settled: ${describeFailure(error, this.sourceOf(entry.task.url))}`,
    );
  }
  // Stryker restore all

  private async finishFetched(entry: Entry, { handle, digest, size }: Fetched): Promise<void> {
    // Stryker disable next-line BlockStatement: durability and descriptors only
    try {
      // The bytes are on disk before the store may call them finished.
      await handle.datasync();
      // Stryker disable next-line BlockStatement: durability and descriptors only
    } finally {
      await handle.close();
    }
    await this.finish(entry, await digest, size);
  }

  private async fail(entry: Entry, error: unknown): Promise<void> {
    const { signal } = entry.abort;
    const resumable = error instanceof TransferError ? error.resumable : true;
    if (this.closing && signal.aborted) {
      // Shutting down: the stored task and its partial wait for the next run.
      // Stryker disable next-line ObjectLiteral: a closing queue reports to no one
      this.update(entry, { status: 'enqueued' });
      this.settleWaiters(entry);
      return;
    }
    const keepPartial = !signal.aborted && resumable && entry.validator !== null;
    if (!keepPartial) await this.dropPartial(entry);
    const why = describeFailure(error, this.sourceOf(entry.task.url));
    if (signal.aborted) this.store.remove(entry.task.id);
    else {
      this.store.update(entry.task.id, {
        state: 'failed',
        error: why,
        partial: entry.partial,
        bytesDone: entry.durableBytes,
        sha256: null,
        finalPath: null,
      });
      // Stryker disable next-line all: log line
      this.log(`lumora: download from ${loggableOrigin(entry.task.url)} failed: ${why}`);
    }
    this.update(entry, {
      ...(signal.aborted ? { status: 'cancelled', error: null } : { status: 'failed', error: why }),
      ...(keepPartial ? {} : { bytesReceived: 0, progress: 0 }),
    });
  }

  private settleWaiters(entry: Entry): void {
    for (const resolve of this.settledWaiters.get(entry.task.id) ?? []) resolve();
    this.settledWaiters.delete(entry.task.id);
  }

  /**
   * The complete partial takes its final name: the digest is stored first, so a run stopped in
   * between finishes the same file rather than fetching it again.
   */
  private async finish(entry: Entry, sha256: string, size: number): Promise<void> {
    const partial = entry.partial;
    if (partial === null) throw new Error('partial file lost');
    // Stryker disable next-line ArrowFunction,ObjectLiteral: only a run killed here reads it (the offload kill test, in a child process Stryker cannot see)
    const saved = await linkUnderFreeName(partial, entry.directory, entry.fileName, (candidate) =>
      this.store.update(entry.task.id, { state: 'finishing', sha256, bytesDone: size, finalPath: candidate }),
    );
    // unlink, not rm: one call, no look first (a finished partial is a plain file of ours).
    await unlink(partial).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    });
    await this.folderSyncs.sync(dirname(saved));
    entry.partial = null;
    this.record(entry, saved, sha256, size);
  }

  private record(entry: Entry, saved: string, sha256: string, size: number): void {
    this.store.complete(entry.task.id, {
      savedPath: saved,
      size,
      sha256,
      cameraModel: entry.camera?.model ?? null,
      deviceCode: entry.camera?.deviceCode ?? null,
      devicePath: entry.camera?.devicePath ?? null,
      validator: entry.validator,
      url: entry.task.url,
      savedAt: new Date().toISOString(),
    });
    this.update(entry, {
      status: 'complete',
      progress: 1,
      path: toPagePath(saved),
      name: basename(saved),
      bytesReceived: size,
      totalBytes: size,
    });
  }

  /** Plain HTTP (the camera) goes through the lean client; anything else through undici. */
  private get(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<PlainAnswer> {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' && parsed.username === '' && parsed.password === '') {
      return this.plain.get({ url: parsed, headers, signal });
    }
    return undiciGet(this.agent, url, headers, signal);
  }

  /** Records the bytes written so far as safe on disk, after syncing them. */
  private async checkpoint(
    entry: Entry,
    handle: FileHandle,
    position: number,
    total: number | null,
  ): Promise<void> {
    await handle.datasync();
    entry.durableBytes = position;
    this.store.update(entry.task.id, { bytesDone: position, validator: entry.validator, totalBytes: total });
  }

  /**
   * Fetches the body into the entry's partial, continuing it when the camera allows; answers the
   * digest of the whole file, computed as it is written, and its size.
   */
  private async fetchInto(entry: Entry, url: string, signal: AbortSignal): Promise<Fetched> {
    const source = this.sourceOf(entry.task.url);
    const opened = await this.openPartial(entry);
    const { handle } = opened;
    let hash = opened.hash;
    let offset = opened.offset;
    let position = offset;
    let total: number | null = null;
    let synced = position;
    /** Bytes arrived: written ones and those on their way to disk. */
    let received = offset;
    const report = (): void => {
      if (received === entry.task.bytesReceived && total === entry.task.totalBytes) return;
      this.update(entry, {
        bytesReceived: received,
        totalBytes: total,
        progress: total !== null && total > 0 ? Math.min(received / total, 1) : 0,
      });
    };
    // Progress is sampled, never pushed per read.
    const ticker = setInterval(report, PROGRESS_INTERVAL_MS);
    let complete = false;
    try {
      const headers: Record<string, string> =
        offset > 0 && entry.validator !== null
          ? { range: `bytes=${offset}-`, 'if-range': entry.validator }
          : {};
      const answer = await this.get(url, headers, signal);
      const { statusCode } = answer;
      if (statusCode === 206 && offset > 0) {
        const range = contentRangeOf(answer.headers['content-range']);
        if (range?.start !== offset) {
          answer.discard();
          throw new TransferError(`${source} answered another part of the file`);
        }
        total = range.total;
      } else if (statusCode === 200) {
        // A whole body: the camera cannot resume, or the file changed since the partial began.
        // Stryker disable next-line ConditionalExpression,EqualityOperator: truncating an empty partial changes nothing
        if (offset > 0) await handle.truncate(0);
        offset = 0;
        position = 0;
        synced = 0;
        received = 0;
        hash.drop();
        hash = this.newDigest();
        entry.validator = validatorOf(answer.headers);
        total = headerNumber(answer.headers['content-length']);
      } else if (statusCode === 416 && offset > 0) {
        // The partial is no prefix of what the camera has now; start over on the next try.
        answer.discard();
        throw new TransferError(`the file changed on ${source}; retry to start over`);
      } else {
        answer.discard();
        throw new TransferError(`${source} answered HTTP ${statusCode}`);
      }
      report();

      const writeAt = async (chunks: Buffer[]): Promise<void> => {
        const at = position;
        for (const chunk of chunks) position += chunk.length;
        // Hashed beside the write, in order; the bytes are reused only once both are done.
        await Promise.all([writeAll(handle, chunks, at), hash.update(chunks)]);
        if (position - synced >= CHECKPOINT_BYTES) {
          synced = position;
          await this.checkpoint(entry, handle, position, total);
        }
      };
      // The start of the body is held (copied) until it is known not to be the camera's refusal.
      let held: Buffer[] | null = namesJsonFile(entry.task.url) ? null : [];
      let heldBytes = 0;
      const write = async (chunks: Buffer[]): Promise<void> => {
        if (held !== null && held.length === 0 && !mayOpenObject(chunks)) held = null;
        if (held === null) return writeAt(chunks);
        for (const chunk of chunks) held.push(Buffer.from(chunk));
        for (const chunk of chunks) heldBytes += chunk.length;
        if (heldBytes <= ENVELOPE_LIMIT) return;
        const all = held;
        held = null;
        await writeAt(all);
      };
      await answer.readBody(write, (bytes) => (received += bytes));
      if (held !== null) {
        const refusal = refusalIn(Buffer.concat(held), source);
        if (refusal !== null) throw new TransferError(refusal);
        await writeAt(held);
      }
      if (total !== null && position !== total) {
        throw new TransferError(`${source} sent ${position} of ${total} bytes`, true);
      }
      complete = true;
      return { handle, digest: hash.digest(), size: position };
    } finally {
      clearInterval(ticker);
      // Stryker disable next-line BooleanLiteral,ConditionalExpression: only releases the hasher
      if (!complete) hash.drop();
      // What is on disk now is what a resume continues from (a cancelled partial goes anyway).
      // A checkpoint more records bytes that are on disk; the ends that drop the partial drop it anyway.
      // Stryker disable next-line ConditionalExpression: see above
      const resumable = !signal.aborted || this.closing;
      // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: see above
      if (!complete && resumable && entry.validator !== null && position > entry.durableBytes) {
        await this.checkpoint(entry, handle, position, total).catch(() => undefined);
      }
      // A complete partial stays open until it is synced.
      // Stryker disable next-line ConditionalExpression: descriptors only
      if (!complete) await handle.close();
      received = complete ? position : entry.durableBytes;
      report();
    }
  }
}

/** The same answer shape over undici, for https sources (the update server). */
async function undiciGet(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<PlainAnswer> {
  // Stryker disable next-line StringLiteral: undici sends GET for no method too
  const answer = await request(url, { method: 'GET', dispatcher: agent, signal, headers });
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    // Stryker disable next-line StringLiteral: no header read here comes twice
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    statusCode: answer.statusCode,
    headers: flat,
    // Stryker disable next-line ArrowFunction: only whether the connection is reused
    discard: () => void answer.body.dump().catch(() => undefined),
    async readBody(write, onBytes) {
      let batch: Buffer[] = [];
      let batchBytes = 0;
      let pending: Promise<void> = Promise.resolve();
      const flush = async (): Promise<void> => {
        await pending;
        // Stryker disable next-line ConditionalExpression: writing no chunks writes nothing
        if (batchBytes === 0) return;
        const chunks = batch;
        batch = [];
        batchBytes = 0;
        pending = write(chunks);
        // Awaited by the next flush; kept from being reported as unhandled meanwhile.
        pending.catch(() => undefined);
      };
      try {
        for await (const chunk of answer.body as AsyncIterable<Buffer>) {
          batch.push(chunk);
          // Batching sets how many writes there are, not what is written.
          // Stryker disable next-line AssignmentOperator: see above
          batchBytes += chunk.length;
          onBytes(chunk.length);
          // Stryker disable next-line ConditionalExpression,EqualityOperator: see above
          if (batchBytes >= WRITE_BATCH_BYTES) await flush();
        }
      } finally {
        // What arrived is kept on disk, so a resume asks for no byte twice.
        // Stryker disable next-line ConditionalExpression: a cancelled partial is dropped whatever it holds
        if (!signal.aborted) await flush();
        await pending;
      }
    },
  };
}
