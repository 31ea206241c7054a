import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { request, type Agent } from 'undici';
import {
  MAX_QUEUED_DOWNLOADS,
  type DownloadRequest,
  type DownloadStatus,
  type DownloadTask,
} from '../src/platform/index.ts';
import { DEFAULT_CONCURRENCY } from './downloadDefaults.ts';
import { neutraliseFileName, partialPathIn } from './fileNames.ts';
import { NotFoundError } from './notFound.ts';
import { PlainHttpClient, type PlainAnswer } from './plainHttp.ts';
import { classifyFailure, DEFAULT_TIMEOUTS, type Timeouts } from './relay.ts';
import { toPagePath } from './storageRoot.ts';
import { loggableOrigin } from './targets.ts';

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

export class DownloadRefusedError extends Error {}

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

/** A short reason for the user. */
function describeFailure(error: unknown): string {
  if (error instanceof TransferError) return error.message;
  const { code, syscall } = error as NodeJS.ErrnoException;
  if (syscall !== undefined) return `the file could not be written (${code ?? syscall})`;
  if (code === 'UND_ERR_SOCKET' || code === 'ECONNRESET') return 'the connection to the camera was cut';
  if (code !== undefined) return classifyFailure(error).message;
  return error instanceof Error ? error.message : String(error);
}

const ACTIVE: ReadonlySet<DownloadStatus> = new Set(['enqueued', 'running']);

// O_NOFOLLOW: a link planted under a partial's name is refused, never written through.
const CREATE_PARTIAL = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
const REOPEN_PARTIAL = constants.O_WRONLY | constants.O_NOFOLLOW;

interface Entry {
  task: DownloadTask;
  /** Final path (absolute, host form). */
  readonly file: string;
  readonly directory: string;
  /** Hidden partial file holding the bytes so far, or null when there is none. */
  partial: string | null;
  /** The camera's ETag or Last-Modified of the partial's bytes; resuming needs it. */
  validator: string | null;
  abort: AbortController;
}

interface Resumable {
  readonly handle: FileHandle;
  readonly offset: number;
}

/** The value for If-Range: a strong ETag, else Last-Modified (a weak ETag cannot validate a range). */
function validatorOf(headers: Record<string, string | string[] | undefined>): string | null {
  const etag = headers.etag;
  if (typeof etag === 'string' && etag !== '' && !etag.startsWith('W/')) return etag;
  const modified = headers['last-modified'];
  return typeof modified === 'string' && modified !== '' ? modified : null;
}

function headerNumber(value: string | string[] | undefined): number | null {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : null;
}

/** "bytes START-END/TOTAL" → START and TOTAL (null when "*"). */
export function contentRangeOf(
  value: string | string[] | undefined,
): { start: number; total: number | null } | null {
  const match = typeof value === 'string' ? /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value.trim()) : null;
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

/**
 * Whether the file asked for is itself JSON, by the name the listing gave it: then a body shaped
 * like the camera's envelope is that file. Cameras label their refusals with any content type.
 */
function namesJsonFile(url: string): boolean {
  const name = new URL(url).pathname.split('/').at(-1) ?? '';
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // Left as sent.
  }
  return /\.json$/i.test(decoded);
}

/** The camera's envelope refusing the file ({"code": 404, "msg": …}), or null for real file bytes. */
function refusalIn(bytes: Buffer): string | null {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { code, msg } = value as { code?: unknown; msg?: unknown };
  if (typeof code !== 'number' || code === SUCCESS_CODE || !('msg' in value || 'data' in value)) return null;
  return `the camera refused the file (code ${code}${typeof msg === 'string' && msg !== '' ? `: ${msg}` : ''})`;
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

async function writeAll(handle: FileHandle, chunks: Buffer[], position: number): Promise<void> {
  const { bytesWritten } = await handle.writev(chunks, position);
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  if (bytesWritten < total) {
    const rest = Buffer.concat(chunks).subarray(bytesWritten);
    await handle.write(rest, 0, rest.length, position + bytesWritten);
  }
}

/**
 * The process's one download queue. Up to `concurrency` tasks transfer at once, the others wait
 * in order. A task streams into a hidden partial file of its own and renames it to the final name
 * only once the whole body arrived. A cut transfer keeps its partial, and a retry continues it
 * with Range + If-Range; failed and cancelled tasks never leave a file under the final name.
 */
export class DownloadQueue {
  private readonly entries = new Map<string, Entry>();
  private readonly waiting: Entry[] = [];
  private running = 0;
  private readonly settledWaiters = new Map<string, (() => void)[]>();

  private readonly plain: PlainHttpClient;

  constructor(
    private readonly agent: Agent,
    private readonly onChange: (task: DownloadTask) => void,
    private readonly log: (line: string) => void,
    private readonly concurrency = DEFAULT_CONCURRENCY,
    timeouts: Timeouts = downloadTimeouts(),
  ) {
    this.plain = new PlainHttpClient(timeouts, concurrency);
  }

  /** `directory` must already be confined to the storage root by the caller. */
  async enqueue(url: string, directory: string, fileName: string): Promise<DownloadTask> {
    const [task] = await this.enqueueMany([{ url, directory, fileName }]);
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
      );
    }
    const busy = new Set(this.activeFiles());
    const files = requests.map(({ directory, fileName }) => {
      const file = join(directory, neutraliseFileName(fileName));
      if (busy.has(file)) {
        throw new DownloadRefusedError(`a download into ${toPagePath(file)} is already under way`);
      }
      busy.add(file);
      return file;
    });
    for (const directory of new Set(requests.map((item) => item.directory))) {
      await mkdir(directory, { recursive: true });
    }
    const tasks = requests.map(({ url, directory }, index) => {
      const file = files[index] ?? '';
      const entry: Entry = {
        task: {
          id: randomUUID(),
          url,
          path: toPagePath(file),
          name: basename(file),
          status: 'enqueued',
          progress: 0,
          bytesReceived: 0,
          totalBytes: null,
          error: null,
        },
        file,
        directory,
        partial: null,
        validator: null,
        abort: new AbortController(),
      };
      this.entries.set(entry.task.id, entry);
      this.onChange(entry.task);
      this.waiting.push(entry);
      return entry.task;
    });
    this.startWaiting();
    return tasks;
  }

  /** Stops a task; its partial is removed. Null when there is no such task. */
  async cancel(id: string): Promise<DownloadTask | null> {
    const entry = this.entries.get(id);
    if (entry === undefined) return null;
    if (entry.task.status === 'enqueued') {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      this.update(entry, { status: 'cancelled' });
      await this.dropPartial(entry);
    } else if (entry.task.status === 'running') {
      // The running transfer sees the abort, removes its partial and reports 'cancelled'.
      entry.abort.abort();
      await this.settled(entry);
    } else if (entry.task.status === 'failed') {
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
      throw new DownloadRefusedError(`the download queue already holds ${MAX_QUEUED_DOWNLOADS} tasks`);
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
    await this.dropPartial(entry);
  }

  /** Every task of this run, oldest first. */
  list(): DownloadTask[] {
    return [...this.entries.values()].map((entry) => entry.task);
  }

  /** The most recent task for the URL. */
  findByUrl(url: string): DownloadTask | null {
    let found: DownloadTask | null = null;
    for (const entry of this.entries.values()) if (entry.task.url === url) found = entry.task;
    return found;
  }

  /** Aborts every transfer (on shutdown) and removes every partial: the next run knows none. */
  async close(): Promise<void> {
    this.waiting.length = 0;
    const entries = [...this.entries.values()];
    const running = entries.filter((entry) => entry.task.status === 'running');
    for (const entry of running) entry.abort.abort();
    await Promise.all(running.map((entry) => this.settled(entry)));
    await Promise.all(entries.map((entry) => this.dropPartial(entry)));
    this.plain.close();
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

  private settled(entry: Entry): Promise<void> {
    if (!ACTIVE.has(entry.task.status)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.settledWaiters.get(entry.task.id) ?? [];
      list.push(resolve);
      this.settledWaiters.set(entry.task.id, list);
    });
  }

  private startWaiting(): void {
    while (this.running < this.concurrency) {
      const entry = this.waiting.shift();
      if (entry === undefined) return;
      this.running += 1;
      void this.transfer(entry).finally(() => {
        this.running -= 1;
        this.startWaiting();
      });
    }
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
    if (partial !== null) await rm(partial, { force: true });
  }

  /** The partial to continue (opened without following links), or a fresh one created exclusively. */
  private async openPartial(entry: Entry): Promise<Resumable> {
    if (entry.partial !== null && entry.validator !== null) {
      const handle = await open(entry.partial, REOPEN_PARTIAL).catch(() => null);
      if (handle !== null) {
        const info = await handle.stat();
        if (info.isFile()) return { handle, offset: info.size };
        await handle.close();
      }
    }
    // A partial that cannot be continued is left alone (it may no longer be ours) and forgotten.
    entry.partial = null;
    entry.validator = null;
    for (;;) {
      const partial = partialPathIn(entry.directory);
      try {
        const handle = await open(partial, CREATE_PARTIAL, 0o600);
        entry.partial = partial;
        return { handle, offset: 0 };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }

  private async transfer(entry: Entry): Promise<void> {
    const { signal } = entry.abort;
    this.update(entry, { status: 'running', error: null });
    try {
      await this.fetchInto(entry, signal);
      if (entry.partial === null) throw new Error('partial file lost');
      await rename(entry.partial, entry.file);
      entry.partial = null;
      entry.validator = null;
      this.update(entry, { status: 'complete', progress: 1 });
    } catch (error) {
      const resumable = error instanceof TransferError ? error.resumable : true;
      const keepPartial = !signal.aborted && resumable && entry.validator !== null;
      if (!keepPartial) await this.dropPartial(entry);
      const why = describeFailure(error);
      if (!signal.aborted) {
        this.log(`lumora: download from ${loggableOrigin(entry.task.url)} failed: ${why}`);
      }
      this.update(entry, {
        ...(signal.aborted ? { status: 'cancelled', error: null } : { status: 'failed', error: why }),
        ...(keepPartial ? {} : { bytesReceived: 0, progress: 0 }),
      });
    }
  }

  /** Plain HTTP (the camera) goes through the lean client; anything else through undici. */
  private get(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<PlainAnswer> {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' && parsed.username === '' && parsed.password === '') {
      return this.plain.get({ url: parsed, headers, signal });
    }
    return undiciGet(this.agent, url, headers, signal);
  }

  /** Fetches the body into the entry's partial, continuing it when the camera allows. */
  private async fetchInto(entry: Entry, signal: AbortSignal): Promise<void> {
    const { handle, offset: resumeAt } = await this.openPartial(entry);
    let offset = resumeAt;
    let position = offset;
    let total: number | null = null;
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
    try {
      const headers: Record<string, string> =
        offset > 0 && entry.validator !== null
          ? { range: `bytes=${offset}-`, 'if-range': entry.validator }
          : {};
      const answer = await this.get(entry.task.url, headers, signal);
      const { statusCode } = answer;
      if (statusCode === 206 && offset > 0) {
        const range = contentRangeOf(answer.headers['content-range']);
        if (range?.start !== offset) {
          answer.discard();
          throw new TransferError('the camera answered another part of the file');
        }
        total = range.total;
      } else if (statusCode === 200) {
        // A whole body: the camera cannot resume, or the file changed since the partial began.
        if (offset > 0) await handle.truncate(0);
        offset = 0;
        position = 0;
        received = 0;
        entry.validator = validatorOf(answer.headers);
        total = headerNumber(answer.headers['content-length']);
      } else if (statusCode === 416 && offset > 0) {
        // The partial is no prefix of what the camera has now; start over on the next try.
        answer.discard();
        entry.validator = null;
        throw new TransferError('the file changed on the camera; retry to start over');
      } else {
        answer.discard();
        throw new TransferError(`the camera answered HTTP ${statusCode}`);
      }
      report();

      const writeAt = (chunks: Buffer[]): Promise<void> => {
        const at = position;
        for (const chunk of chunks) position += chunk.length;
        return writeAll(handle, chunks, at);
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
        const refusal = refusalIn(Buffer.concat(held));
        if (refusal !== null) throw new TransferError(refusal);
        await writeAt(held);
      }
      if (total !== null && position !== total) {
        throw new TransferError(`the camera sent ${position} of ${total} bytes`, true);
      }
    } finally {
      clearInterval(ticker);
      await handle.close();
      // What is on disk now is what a resume continues from.
      received = position;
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
  const answer = await request(url, { method: 'GET', dispatcher: agent, signal, headers });
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    statusCode: answer.statusCode,
    headers: flat,
    discard: () => void answer.body.dump().catch(() => undefined),
    async readBody(write, onBytes) {
      let batch: Buffer[] = [];
      let batchBytes = 0;
      let pending: Promise<void> = Promise.resolve();
      const flush = async (): Promise<void> => {
        await pending;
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
          batchBytes += chunk.length;
          onBytes(chunk.length);
          if (batchBytes >= WRITE_BATCH_BYTES) await flush();
        }
      } finally {
        // What arrived is kept on disk, so a resume asks for no byte twice.
        if (!signal.aborted) await flush();
        await pending;
      }
    },
  };
}
