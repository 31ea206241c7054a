import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { stream, type Agent } from 'undici';
import type { DownloadStatus, DownloadTask } from '../src/platform/index.ts';
import { neutraliseFileName } from './fileNames.ts';
import { toPagePath } from './storageRoot.ts';
import { loggableOrigin } from './targets.ts';

export const MAX_RUNNING = 9999;
/** Progress is sampled, and pushed, at most this often per task. */
const PROGRESS_INTERVAL_MS = 250;

export class DownloadRefusedError extends Error {}

/** Write buffer of a task's file stream; it bounds the memory one fast download holds. */
const SINK_BUFFER = 16 * 1024 * 1024;

interface Entry {
  task: DownloadTask;
  readonly file: string;
  readonly abort: AbortController;
}

const ACTIVE: ReadonlySet<DownloadStatus> = new Set(['enqueued', 'running']);

/**
 * The process's one download queue. A task streams into "<file>.part" and renames it only once
 * the whole body arrived; failed and cancelled tasks leave neither file.
 */
export class DownloadQueue {
  private readonly entries = new Map<string, Entry>();
  private readonly waiting: Entry[] = [];
  private running = 0;

  constructor(
    private readonly agent: Agent,
    private readonly onChange: (task: DownloadTask) => void,
    private readonly log: (line: string) => void,
    private readonly maxRunning = MAX_RUNNING,
  ) {}

  /** `directory` must already be confined to the storage root by the caller. */
  async enqueue(url: string, directory: string, fileName: string): Promise<DownloadTask> {
    const file = join(directory, neutraliseFileName(fileName));
    for (const entry of this.entries.values()) {
      if (entry.file === file && ACTIVE.has(entry.task.status)) {
        throw new DownloadRefusedError(`a download into ${toPagePath(file)} is already under way`);
      }
    }
    await mkdir(directory, { recursive: true });
    const entry: Entry = {
      task: {
        id: randomUUID(),
        url,
        path: toPagePath(file),
        status: 'enqueued',
        progress: 0,
        bytesReceived: 0,
        totalBytes: null,
        error: null,
        name: basename(file),
      },
      file,
      abort: new AbortController(),
    };
    this.entries.set(entry.task.id, entry);
    this.onChange(entry.task);
    this.waiting.push(entry);
    this.startWaiting();
    return entry.task;
  }

  cancel(id: string): DownloadTask | null {
    const entry = this.entries.get(id);
    if (entry === undefined) return null;
    if (entry.task.status === 'enqueued') {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      this.update(entry, { status: 'cancelled' });
    } else if (entry.task.status === 'running') {
      // The running transfer sees the abort, removes its .part and reports 'cancelled'.
      entry.abort.abort();
    }
    return entry.task;
  }

  /** The most recent task for the URL. */
  findByUrl(url: string): DownloadTask | null {
    let found: DownloadTask | null = null;
    for (const entry of this.entries.values()) if (entry.task.url === url) found = entry.task;
    return found;
  }

  /** Aborts every transfer (on shutdown); their .part files are removed. */
  async close(): Promise<void> {
    this.waiting.length = 0;
    const running = [...this.entries.values()].filter((entry) => entry.task.status === 'running');
    for (const entry of running) entry.abort.abort();
    await Promise.all(running.map((entry) => this.settled(entry)));
  }

  private readonly settledWaiters = new Map<string, (() => void)[]>();

  private settled(entry: Entry): Promise<void> {
    if (!ACTIVE.has(entry.task.status)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.settledWaiters.get(entry.task.id) ?? [];
      list.push(resolve);
      this.settledWaiters.set(entry.task.id, list);
    });
  }

  private startWaiting(): void {
    while (this.running < this.maxRunning) {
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

  private async transfer(entry: Entry): Promise<void> {
    const part = `${entry.file}.part`;
    const { signal } = entry.abort;
    this.update(entry, { status: 'running' });
    try {
      // Opened (and truncated) first: a stale .part from an earlier run never counts.
      const output = createWriteStream(part, { highWaterMark: SINK_BUFFER });
      await once(output, 'open');
      const length = { expected: null as number | null };
      const report = setInterval(() => {
        const { expected } = length;
        if (expected !== null && expected > 0)
          this.progress(entry, Math.min(output.bytesWritten / expected, 1), output.bytesWritten, expected);
      }, PROGRESS_INTERVAL_MS);
      try {
        await stream(
          entry.task.url,
          { method: 'GET', dispatcher: this.agent, signal },
          ({ statusCode, headers }) => {
            if (statusCode < 200 || statusCode > 299) throw new Error(`HTTP ${statusCode}`);
            const header = headers['content-length'];
            length.expected = typeof header === 'string' && /^\d+$/.test(header) ? Number(header) : null;
            return output;
          },
        );
      } finally {
        clearInterval(report);
        if (!output.closed) {
          output.destroy();
          await once(output, 'close');
        }
      }
      const received = output.bytesWritten;
      if (length.expected !== null && received !== length.expected) {
        throw new Error(`body has ${received} bytes, Content-Length said ${length.expected}`);
      }
      await rename(part, entry.file);
      this.update(entry, { status: 'complete', progress: 1, bytesReceived: received, totalBytes: received });
    } catch (error) {
      await rm(part, { force: true });
      if (!signal.aborted) {
        this.log(
          `lumora: download from ${loggableOrigin(entry.task.url)} failed: ${(error as Error).message}`,
        );
      }
      this.update(entry, {
        status: signal.aborted ? 'cancelled' : 'failed',
        error: signal.aborted ? null : (error as Error).message,
      });
    }
  }

  private progress(entry: Entry, fraction: number, bytesReceived: number, totalBytes: number): void {
    if (fraction !== entry.task.progress)
      this.update(entry, { progress: fraction, bytesReceived, totalBytes });
  }
}
