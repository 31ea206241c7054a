// Downloading device files into the shared folders through the one download queue, and asking the
// device to upload a file over its own network.

import { UploadCode } from '../../../../controller/korvel/contract.ts';
import { deviceApi } from '../../../../controller/korvel/deviceApi.ts';
import { KorvelHttp } from '../../../../controller/korvel/KorvelHttpController.ts';
import {
  DownloadQueueFullError,
  MAX_QUEUED_DOWNLOADS,
  platform,
  type DownloadQueue,
  type DownloadRequest,
  type DownloadTask,
} from '../../../../platform/index.ts';
import { DownloadManager } from '../../../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../../../vo/instance/MyCommonState.ts';
import { MyToast } from '../../../item/MyToast.tsx';
import { savedLocation, temporaryPath } from './entities.ts';
import { limiter } from './limiter.ts';
import { nextTask } from './nextTask.ts';

/** A download that has not ended after this long is given up. */
const downloadGiveUpMs = 7200 * 1000;

const downloadStartedMessage = '开始下载...';

/** Up to this many files each get their own toast; more end with one summary. */
const perFileToastLimit = 3;

export interface DeviceFile {
  readonly name: string;
  readonly url: string;
}

/** The path the device knows the file by, read back from its URL. */
function devicePathIn(url: string): string {
  return new URL(url).pathname.split('/').map(decodeURIComponent).join('/');
}

function describe(error: unknown): string {
  // Stryker disable next-line all: only ever logged
  return error instanceof Error ? error.message : String(error);
}

/** Told when the queue would hold more downloads than it takes. */
export const queueFullMessage = `一次最多下载${MAX_QUEUED_DOWNLOADS}个文件`;

/** The one toast that ends a download of many files; the first count says "个文件". */
export function summaryText(done: number, failed: number, cancelled = 0): string {
  const parts: string[] = [];
  const count = (value: number): string => `${value}个${parts.length === 0 ? '文件' : ''}`;
  if (done > 0 || failed + cancelled === 0) parts.push(`${count(done)}下载完成`);
  if (failed > 0) parts.push(`${count(failed)}下载失败`);
  if (cancelled > 0) parts.push(`${count(cancelled)}已取消`);
  return parts.join('，');
}

/** A transfer that did not complete: a cancel by the user is no failure. */
class TransferEnded extends Error {
  constructor(readonly end: DownloadTask | null) {
    // Stryker disable next-line all: only ever logged
    super(end?.error ?? `the transfer ${end?.status ?? 'gave up'}`);
  }

  get cancelled(): boolean {
    return this.end?.status === 'cancelled';
  }
}

/** Logs why a file did not arrive and, with `tell`, says so: "已取消" for a cancel, else "下载失败". */
function notArrived(name: string, error: unknown, tell: boolean): 'cancelled' | 'failed' {
  const cancelled = error instanceof TransferEnded && error.cancelled;
  // Stryker disable next-line all: log text
  console.log(`>>>>> download of ${name} ${cancelled ? 'cancelled' : 'failed'}: ${describe(error)}`);
  if (tell) void MyToast.showToast(cancelled ? `${name}已取消` : `${name}下载失败`);
  return cancelled ? 'cancelled' : 'failed';
}

/** Told when selected folders were left out of an action on files. */
export function skippedFoldersText(count: number): string {
  return `已跳过${count}个文件夹`;
}

const ended: ReadonlySet<string> = new Set(['complete', 'failed', 'cancelled']);

export function isActive(task: DownloadTask): boolean {
  return !ended.has(task.status);
}

/**
 * Waits for the ends of many tasks over one subscription; ends that arrive before their waiter
 * asks are kept until it does.
 */
class TaskEnds {
  private readonly waiters = new Map<string, (task: DownloadTask | null) => void>();
  private readonly early = new Map<string, DownloadTask>();
  private readonly unsubscribe: () => void;

  constructor(private readonly queue: DownloadQueue) {
    this.unsubscribe = queue.subscribe((task) => {
      if (isActive(task)) return;
      const waiter = this.waiters.get(task.id);
      if (waiter === undefined) this.early.set(task.id, task);
      else waiter(task);
    });
  }

  /** The ended task; null when it did not end within the give-up time (it is then cancelled). */
  wait(task: DownloadTask): Promise<DownloadTask | null> {
    const known = isActive(task) ? this.early.get(task.id) : task;
    if (known !== undefined) {
      this.early.delete(task.id);
      return Promise.resolve(known);
    }
    return new Promise((resolve) => {
      const giveUp = setTimeout(() => {
        // Ended first: the cancel's own report must not make a give-up look like the user's cancel.
        finish(null);
        void this.queue.cancel(task.id).catch(() => undefined);
      }, downloadGiveUpMs);
      const finish = (end: DownloadTask | null): void => {
        clearTimeout(giveUp);
        this.waiters.delete(task.id);
        resolve(end);
      };
      this.waiters.set(task.id, finish);
    });
  }

  close(): void {
    this.unsubscribe();
    this.early.clear();
  }
}

const savedListeners = new Set<(name: string) => void>();

/** Tells the listener each name whose copy has reached its saved location; returns the unsubscribe. */
export function onFileSaved(listener: (name: string) => void): () => void {
  savedListeners.add(listener);
  return () => savedListeners.delete(listener);
}

function announceSaved(name: string): void {
  for (const listener of [...savedListeners]) listener(name);
}

/** Moves a copy waiting in `tmpDir` into its shared folder and removes the temporary copy. */
async function saveTemporary(name: string): Promise<void> {
  const target = savedLocation(name);
  const temporary = temporaryPath(name);
  const { files, fileSaver } = platform();
  await fileSaver.saveFile(temporary, target.folder, target.fileName);
  await files.delete(temporary);
  announceSaved(name);
}

// Saving is two bridge calls per file; finished transfers can arrive in bursts.
const saving = limiter(4);

/** The connected camera, so the record says where the file came from and the queue waits for it. */
function sourceOf(file: DeviceFile): DownloadRequest['source'] {
  const deviceCode = MyCommonState.currentDevice?.name ?? '';
  if (deviceCode === '') return undefined;
  return {
    model: MyCommonState.deviceType === '' ? null : MyCommonState.deviceType,
    deviceCode,
    devicePath: devicePathIn(file.url),
  };
}

/** Asks for storage; false when nothing was granted (then nothing happens and nothing is said). */
async function storageGranted(): Promise<boolean> {
  await MyCommonState.korvelPermisionHandler();
  return MyCommonState.storagePermission !== 0;
}

/** Which files wait finished in `tmpDir` already, in one call; an unusable name counts as absent. */
async function fetchedStates(files: readonly DeviceFile[]): Promise<boolean[]> {
  const paths = files.map((file) => {
    try {
      return temporaryPath(file.name);
    } catch {
      return null;
    }
  });
  const usable = paths.filter((path): path is string => path !== null);
  // Stryker disable next-line ConditionalExpression: asking about no paths answers none either way
  const states = usable.length === 0 ? [] : await platform().files.existsMany(usable);
  let next = 0;
  // Stryker disable next-line BooleanLiteral: an unusable name fails on saving as it would on queueing, and every usable path has its answer
  return paths.map((path) => (path === null ? false : (states[next++] ?? false)));
}

type Outcome = 'saved' | 'failed' | 'cancelled' | 'refused';

/**
 * Fetches what is not fetched yet and saves every file. With up to three files each ends with its
 * own toast; more end with one summary. Resolves once the transfers are under way; `finished` once
 * every file is saved or has failed.
 */
async function startDownloads(files: readonly DeviceFile[]): Promise<{ finished: Promise<Outcome[]> }> {
  const queue = DownloadManager.instance.downloadQueue;
  const perFile = files.length <= perFileToastLimit;
  const fetched = await fetchedStates(files);
  const needed = files.filter((_, index) => fetched[index] !== true);
  // Straight into the shared folder: the queue keeps the whole task, to the final name, across restarts.
  const requests = needed.flatMap((file) => {
    try {
      const { folder, fileName } = savedLocation(file.name);
      const source = sourceOf(file);
      const request: DownloadRequest = {
        url: file.url,
        directory: folder,
        fileName,
        ...(source ? { source } : {}),
      };
      return [{ file, request }];
    } catch (error) {
      // Stryker disable next-line all: log text
      console.log(`>>>>> download of ${file.name} refused: ${describe(error)}`);
      return [];
    }
  });
  const ends = new TaskEnds(queue);
  // Queued in the background: the page leaves selection mode at once, whatever the count.
  const queued = queue.enqueueMany(requests.map(({ request }) => request)).then(
    (tasks) => {
      if (needed.length > 0) void MyToast.showToast(downloadStartedMessage);
      return new Map(requests.map(({ file }, index) => [file, tasks[index]]));
    },
    (error: unknown) => {
      // Stryker disable next-line all: log text
      console.log(`>>>>> the download queue refused the files: ${describe(error)}`);
      if (!(error instanceof DownloadQueueFullError)) return new Map<DeviceFile, DownloadTask | undefined>();
      // One clear word for the whole batch, in place of a failure per file.
      void MyToast.showToast(queueFullMessage);
      return null;
    },
  );

  const one = async (file: DeviceFile, index: number): Promise<Outcome> => {
    try {
      if (fetched[index] === true) {
        await saving(() => saveTemporary(file.name));
      } else {
        const tasks = await queued;
        if (tasks === null) return 'refused';
        const task = tasks.get(file);
        // Stryker disable next-line StringLiteral: only ever logged
        if (task === undefined) throw new Error('the transfer was not queued');
        const end = await ends.wait(task);
        if (end?.status !== 'complete') throw new TransferEnded(end);
        // The queue itself gave the file its name in the shared folder.
        announceSaved(file.name);
      }
    } catch (error) {
      return notArrived(file.name, error, perFile);
    }
    if (perFile) void MyToast.showToast(`${file.name}下载完成`);
    return 'saved';
  };

  const finished = Promise.all(files.map(one)).then((outcomes) => {
    ends.close();
    if (!perFile && !outcomes.includes('refused')) {
      const count = (kind: Outcome): number => outcomes.filter((outcome) => outcome === kind).length;
      void MyToast.showToast(summaryText(count('saved'), count('failed'), count('cancelled')));
    }
    return outcomes;
  });
  return { finished };
}

/** One file: waited for to the end. */
export async function downloadSingle(file: DeviceFile): Promise<void> {
  if (!(await storageGranted())) return;
  const { finished } = await startDownloads([file]);
  await finished;
}

/**
 * Several files at once: "开始下载..." once when anything needs a transfer; the transfers go on in
 * the background. Resolves once they are under way.
 */
export async function downloadMultiple(
  files: readonly DeviceFile[],
): Promise<{ finished: Promise<Outcome[]> }> {
  if (!(await storageGranted())) return { finished: Promise.resolve([]) };
  return startDownloads(files);
}

/**
 * Starts a failed or cancelled transfer of a device file again and saves it when it completes;
 * ends with the file's own toast.
 */
export async function retryDownload(id: string, name: string): Promise<void> {
  const queue = DownloadManager.instance.downloadQueue;
  const ends = new TaskEnds(queue);
  try {
    const end = await ends.wait(await queue.retry(id));
    if (end?.status !== 'complete') throw new TransferEnded(end);
    announceSaved(name);
    void MyToast.showToast(`${name}下载完成`);
  } catch (error) {
    notArrived(name, error, true);
  } finally {
    ends.close();
  }
}

const uploadMessages: Readonly<Record<number, string>> = {
  [UploadCode.started]: '开始上传',
  [UploadCode.noNetwork]: '设备无网络',
  [UploadCode.notLoggedIn]: '设备未登录',
};

/** Asks the device to upload one of its own files; the phone sends no file data. */
export async function requestUpload(devicePath: string): Promise<void> {
  const { code } = await KorvelHttp.instance.call(deviceApi.uploadfile, { filePath: devicePath });
  void MyToast.showToast((code === null ? undefined : uploadMessages[code]) ?? '上传异常');
}

/** Work on a long list is cut into slices with a task each, so the page stays responsive. */
const sliceSize = 2000;

/**
 * For each device file, in order, whether a copy is at its saved location, asked all together;
 * null stands for an entry that is no file (never downloaded).
 */
export async function downloadedStates(names: readonly (string | null)[]): Promise<boolean[]> {
  const paths: string[] = [];
  /** Index into `names` of each path. */
  const owners: number[] = [];
  // Stryker disable next-line EqualityOperator: a pass past the end finds no name
  for (let start = 0; start < names.length; start += sliceSize) {
    // Stryker disable next-line ConditionalExpression,EqualityOperator: a yield more or less changes no answer
    if (start > 0) await nextTask();
    // Stryker disable next-line EqualityOperator,MethodExpression: a name seen twice answers alike
    for (let index = start; index < Math.min(names.length, start + sliceSize); index += 1) {
      const name = names[index];
      if (name === undefined || name === null) continue;
      try {
        paths.push(savedLocation(name).path);
        owners.push(index);
      } catch {
        // A name that cannot be a local file has no copy.
      }
    }
  }
  const states = new Array<boolean>(names.length).fill(false);
  // Stryker disable next-line ConditionalExpression: asking about no paths answers none either way
  if (paths.length === 0) return states;
  const found = await platform().files.existsMany(paths);
  owners.forEach((owner, index) => (states[owner] = found[index] === true));
  return states;
}
