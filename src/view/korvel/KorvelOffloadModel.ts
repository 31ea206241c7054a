// "全部下载": every recording of the camera that is not on this computer yet, over all folders,
// through the one download queue; first the count and total size, then progress and time left.

import { KorvelHttp } from '../../controller/korvel/KorvelHttpController.ts';
import { MAX_QUEUED_DOWNLOADS, platform, type DownloadTask } from '../../platform/index.ts';
import { Redrawable } from '../../utils/Redrawable.ts';
import { DownloadManager } from '../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { MyToast } from '../item/MyToast.tsx';
import { deviceUrl, encodeDevicePath, savedLocation } from './item/fileSystemEntity/entities.ts';
import {
  downloadedStates,
  downloadMultiple,
  isActive,
  type DeviceFile,
} from './item/fileSystemEntity/fileTransfer.ts';
import { listingEntries } from './item/fileSystemEntity/listings.ts';
import { byteText } from './KorvelTransfersModel.ts';

/** Folders listed at once while the camera's tree is walked. */
const listingsAtOnce = 4;
/** The speed behind the time left is taken over about this long. */
const speedWindowMs = 5000;

export interface OffloadFile extends DeviceFile {
  readonly devicePath: string;
}

/** The path of an entry in a camera folder. */
function childPath(folder: string, name: string): string {
  return folder === '/' ? `/${name}` : `${folder}/${name}`;
}

/** Every file below `root` on the camera, folder by folder, a few listings at once. */
export async function walkCamera(
  get: (path: string) => Promise<AsyncIterable<string>> = (path) => KorvelHttp.instance.httpGetText(path),
  root = '/',
): Promise<OffloadFile[]> {
  const files: OffloadFile[] = [];
  const folders = [root];
  const walk = async (): Promise<void> => {
    for (let folder = folders.shift(); folder !== undefined; folder = folders.shift()) {
      const entries = await listingEntries(await get(encodeDevicePath(folder)));
      for (let index = 0; index < entries.length; index += 1) {
        const entry = entries.at(index);
        if (entry?.kind !== 'record') continue;
        if (entry.directory) folders.push(childPath(folder, entry.name));
        else {
          files.push({
            name: entry.name,
            url: deviceUrl(folder, entry.name),
            devicePath: childPath(folder, entry.name),
          });
        }
      }
    }
  };
  // A worker ends when the list is empty for a moment; the walk is done once every worker is.
  for (;;) {
    await Promise.all(Array.from({ length: listingsAtOnce }, walk));
    if (folders.length === 0) return files;
  }
}

function slices<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

/** "剩余约3分20秒", from seconds. */
export function remainingText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  if (hours > 0) return `剩余约${hours}小时${minutes}分`;
  if (minutes > 0) return `剩余约${minutes}分${whole % 60}秒`;
  return `剩余约${whole}秒`;
}

/** Which of the camera's files have no copy here: none in the record of saves, none at its saved place. */
async function notOnComputer(files: readonly OffloadFile[]): Promise<OffloadFile[]> {
  const deviceCode = MyCommonState.currentDevice?.name ?? '';
  const recorded = new Set<string>();
  if (deviceCode !== '') {
    for (const slice of slices(files, MAX_QUEUED_DOWNLOADS)) {
      const saved = await platform().manifest.savedFromCamera(
        deviceCode,
        slice.map((file) => file.devicePath),
      );
      slice.forEach((file, index) => {
        if (saved[index] === true) recorded.add(file.devicePath);
      });
    }
  }
  const left = files.filter((file) => !recorded.has(file.devicePath));
  const present = await downloadedStates(left.map((file) => file.name));
  return left.filter((_file, index) => present[index] !== true);
}

interface OffloadPlan {
  readonly files: readonly OffloadFile[];
  /** Sum of the sizes the camera told. */
  readonly totalBytes: number;
  /** Files whose size the camera did not tell. */
  readonly unknownSizes: number;
  /** Recordings left for a later run: the same name from another folder, or past the queue's bound. */
  readonly deferred: number;
}

type Phase = 'idle' | 'counting' | 'asking' | 'running';

export class KorvelOffloadModel extends Redrawable {
  static readonly instance = new KorvelOffloadModel();

  phase: Phase = 'idle';
  doneFiles = 0;
  failedFiles = 0;
  totalFiles = 0;
  totalBytes = 0;
  receivedBytes = 0;
  /** Seconds left at the recent speed; null until there is one. */
  secondsLeft: number | null = null;

  private readonly received = new Map<string, number>();
  private readonly sizes = new Map<string, number>();
  private samples: { at: number; bytes: number }[] = [];
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {
    super();
  }

  /** Counts what is missing here and asks before anything is queued. */
  async start(): Promise<void> {
    if (this.phase !== 'idle') return;
    this.phase = 'counting';
    this.redraw();
    let plan: OffloadPlan;
    try {
      plan = await this.plan();
    } catch (error) {
      console.log(`>>>>> counting the camera's recordings failed: ${String(error)}`);
      void MyToast.showToast('统计失败');
      this.finish();
      return;
    }
    if (plan.files.length === 0) {
      void MyToast.showToast('全部文件已在本机');
      this.finish();
      return;
    }
    this.phase = 'asking';
    this.redraw();
    const unknown = plan.unknownSizes > 0 ? `（${plan.unknownSizes}个大小未知）` : '';
    const later = plan.deferred > 0 ? `，另有${plan.deferred}个留待下次` : '';
    MyToast.showDialog(
      `共${plan.files.length}个文件，${byteText(plan.totalBytes)}${unknown}${later}，确定全部下载？`,
      { confirm: () => void this.run(plan), cancel: () => this.finish(), willCancel: false },
    );
  }

  private async plan(): Promise<OffloadPlan> {
    const missing = await notOnComputer(await walkCamera());
    // One copy per saved place in one batch: a same-named recording of another folder waits.
    const places = new Set<string>();
    const unique = missing.filter((file) => {
      const place = savedLocation(file.name).path;
      if (places.has(place)) return false;
      places.add(place);
      return true;
    });
    const active = (await DownloadManager.instance.downloadQueue.list()).filter(isActive).length;
    const files = unique.slice(0, Math.max(0, MAX_QUEUED_DOWNLOADS - active));
    let totalBytes = 0;
    let unknownSizes = 0;
    this.sizes.clear();
    for (const slice of slices(files, MAX_QUEUED_DOWNLOADS)) {
      const sizes = await platform().downloads.sizes(slice.map((file) => file.url));
      slice.forEach((file, index) => {
        const size = sizes[index];
        if (size === null || size === undefined) unknownSizes += 1;
        else {
          totalBytes += size;
          this.sizes.set(file.url, size);
        }
      });
    }
    return { files, totalBytes, unknownSizes, deferred: missing.length - files.length };
  }

  private async run(plan: OffloadPlan): Promise<void> {
    this.phase = 'running';
    this.totalFiles = plan.files.length;
    this.totalBytes = plan.totalBytes;
    this.doneFiles = 0;
    this.failedFiles = 0;
    this.receivedBytes = 0;
    this.secondsLeft = null;
    this.received.clear();
    this.samples = [{ at: this.now(), bytes: 0 }];
    const urls = new Set(plan.files.map((file) => file.url));
    this.unsubscribe = DownloadManager.instance.downloadQueue.subscribe((task) => {
      if (urls.has(task.url)) this.onTask(task);
    });
    this.redraw();
    const { finished } = await downloadMultiple(plan.files);
    const outcomes = await finished;
    this.doneFiles = outcomes.filter((outcome) => outcome === 'saved').length;
    this.failedFiles = outcomes.length - this.doneFiles;
    this.finish();
  }

  private onTask(task: DownloadTask): void {
    const size = this.sizes.get(task.url) ?? task.totalBytes ?? 0;
    const bytes = task.status === 'complete' ? size : Math.min(task.bytesReceived, size);
    this.receivedBytes += bytes - (this.received.get(task.url) ?? 0);
    this.received.set(task.url, bytes);
    if (task.status === 'complete' || task.status === 'failed' || task.status === 'cancelled') {
      if (task.status === 'complete') this.doneFiles += 1;
      else this.failedFiles += 1;
    }
    this.sample();
    this.redrawSoon(250);
  }

  private sample(): void {
    const at = this.now();
    this.samples.push({ at, bytes: this.receivedBytes });
    while (this.samples.length > 2 && at - (this.samples[1]?.at ?? at) > speedWindowMs) this.samples.shift();
    const first = this.samples[0];
    if (first === undefined || at - first.at < 500) return;
    const speed = (this.receivedBytes - first.bytes) / ((at - first.at) / 1000);
    this.secondsLeft = speed > 0 ? (this.totalBytes - this.receivedBytes) / speed : null;
  }

  private finish(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.phase = 'idle';
    this.cancelRedraw();
    this.redraw();
  }
}
