// The transfers page: every download of a device file in this run, with its progress and speed,
// and the cancel and retry actions.

import type { DownloadTask } from '../../platform/index.ts';
import { Redrawable } from '../../utils/Redrawable.ts';
import { DownloadManager } from '../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { isActive, retryDownload } from './item/fileSystemEntity/fileTransfer.ts';

/** Bytes per second from the received bytes over time, smoothed so the figure does not jump. */
export class TransferSpeed {
  private last: { bytes: number; at: number } | null = null;
  private smoothed = 0;

  constructor(private readonly halfLifeMs = 2000) {}

  /** Takes a sample; returns the speed after it. */
  sample(bytes: number, at: number): number {
    const last = this.last;
    if (last === null || bytes < last.bytes) {
      this.last = { bytes, at };
      return this.smoothed;
    }
    const elapsed = at - last.at;
    if (elapsed < 200) return this.smoothed;
    const rate = ((bytes - last.bytes) * 1000) / elapsed;
    const keep = Math.pow(0.5, elapsed / this.halfLifeMs);
    this.smoothed = this.smoothed === 0 ? rate : this.smoothed * keep + rate * (1 - keep);
    this.last = { bytes, at };
    return this.smoothed;
  }

  get value(): number {
    return this.smoothed;
  }
}

const statusOrder: Readonly<Record<DownloadTask['status'], number>> = {
  running: 0,
  enqueued: 1,
  failed: 2,
  cancelled: 3,
  complete: 4,
};

export const statusTexts: Readonly<Record<DownloadTask['status'], string>> = {
  enqueued: '等待中',
  running: '下载中',
  complete: '已完成',
  failed: '下载失败',
  cancelled: '已取消',
};

/** "12.3 MB" and the like. */
export function byteText(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(value >= 100 ? 0 : 1)} ${units[unit] ?? 'GB'}`;
}

function isDeviceFile(task: DownloadTask): boolean {
  const { httpScheme, wifiGateway, devicePort } = MyCommonState;
  return task.url.startsWith(`${httpScheme}//${wifiGateway}${devicePort}/`);
}

export class KorvelTransfersModel extends Redrawable {
  private readonly tasks = new Map<string, DownloadTask>();
  private readonly speeds = new Map<string, TransferSpeed>();
  private sorted: DownloadTask[] | null = null;
  loaded = false;

  constructor(private readonly now: () => number = () => performance.now()) {
    super();
  }

  /** Running first, then waiting, failed, cancelled and finished; the oldest first within each. */
  get rows(): readonly DownloadTask[] {
    this.sorted ??= [...this.tasks.values()].sort((a, b) => statusOrder[a.status] - statusOrder[b.status]);
    return this.sorted;
  }

  get runningCount(): number {
    return this.rows.filter(isActive).length;
  }

  speedOf(id: string): number {
    return this.speeds.get(id)?.value ?? 0;
  }

  /** Follows the queue while the page is shown; returns the detach function. */
  attach(): () => void {
    const queue = DownloadManager.instance.downloadQueue;
    const unsubscribe = queue.subscribe((task) => this.onTask(task));
    queue.list().then(
      (tasks) => {
        for (const task of tasks) if (!this.tasks.has(task.id)) this.onTask(task);
        this.loaded = true;
        this.redraw();
      },
      (error: unknown) => {
        console.log(`>>>>> the download list is not available: ${String(error)}`);
        this.loaded = true;
        this.redraw();
      },
    );
    return () => {
      unsubscribe();
      this.cancelRedraw();
    };
  }

  private onTask(task: DownloadTask): void {
    if (!isDeviceFile(task)) return;
    const before = this.tasks.get(task.id);
    this.tasks.set(task.id, task);
    if (before?.status !== task.status) this.sorted = null;
    else this.sorted = this.sorted?.map((row) => (row.id === task.id ? task : row)) ?? null;
    if (task.status === 'running') {
      let speed = this.speeds.get(task.id);
      if (speed === undefined) this.speeds.set(task.id, (speed = new TransferSpeed()));
      speed.sample(task.bytesReceived, this.now());
    } else {
      this.speeds.delete(task.id);
    }
    this.redrawSoon(100);
  }

  cancel(id: string): void {
    DownloadManager.instance.downloadQueue.cancel(id).catch((error: unknown) => {
      console.log(`>>>>> cancelling ${id} failed: ${String(error)}`);
    });
  }

  /** Starts the transfer again; once it completes the file is saved as any download is. */
  retry(task: DownloadTask): void {
    // The queue may give the new attempt a new id; its first change brings the row back.
    this.tasks.delete(task.id);
    this.sorted = null;
    this.redraw();
    void retryDownload(task.id, task.name);
  }
}
