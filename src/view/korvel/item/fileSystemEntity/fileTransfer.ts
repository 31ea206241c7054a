// Downloading device files into the shared folders through the one download queue, and asking the
// device to upload a file over its own network.

import { DevicePath, UploadCode } from '../../../../controller/korvel/contract.ts';
import { KorvelHttp } from '../../../../controller/korvel/KorvelHttpController.ts';
import { platform, type DownloadTask } from '../../../../platform/index.ts';
import { DownloadManager } from '../../../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../../../vo/instance/MyCommonState.ts';
import { MyToast } from '../../../item/MyToast.tsx';
import { savedLocation, temporaryPath } from './entities.ts';

/** A download that has not ended after this long is given up. */
export const downloadGiveUpMs = 7200 * 1000;

export const downloadStartedMessage = '开始下载...';

export interface DeviceFile {
  readonly name: string;
  readonly url: string;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Queues one transfer into `tmpDir` and waits until it has ended; the file's path only when it completed. */
async function transfer(file: DeviceFile, fileName: string): Promise<string | null> {
  const queue = DownloadManager.instance.downloadQueue;
  let taskId: string | null = null;
  // Changes can arrive before the queue has answered with the task's id.
  const early: DownloadTask[] = [];
  let finish: (path: string | null) => void = () => undefined;
  const ended = new Promise<string | null>((resolve) => (finish = resolve));
  const onChange = (task: DownloadTask): void => {
    if (taskId === null) {
      if (task.url === file.url) early.push(task);
      return;
    }
    if (task.id !== taskId) return;
    // The queue may give the file a neutral name (a device name ending in ".part").
    if (task.status === 'complete') finish(task.path);
    else if (task.status === 'failed' || task.status === 'cancelled') finish(null);
  };
  const unsubscribe = queue.subscribe(onChange);
  const giveUp = setTimeout(() => {
    if (taskId !== null) void queue.cancel(taskId).catch(() => undefined);
    finish(null);
  }, downloadGiveUpMs);
  try {
    const task = await queue.enqueue({ url: file.url, directory: MyCommonState.tmpDir, fileName });
    taskId = task.id;
    for (const change of [task, ...early]) onChange(change);
    return await ended;
  } catch (error) {
    console.log(`>>>>> download of ${file.name} refused: ${describe(error)}`);
    return null;
  } finally {
    clearTimeout(giveUp);
    unsubscribe();
  }
}

/** Moves the finished temporary file into its shared folder and removes the temporary copy. */
async function save(name: string, temporary: string): Promise<void> {
  const target = savedLocation(name);
  const { files, fileSaver } = platform();
  await fileSaver.saveFile(temporary, target.folder, target.fileName);
  await files.delete(temporary);
}

/** Whether a finished copy is waiting in `tmpDir` (the queue writes ".part" until a body is whole). */
async function alreadyFetched(name: string): Promise<boolean> {
  return platform().files.exists(temporaryPath(name));
}

/**
 * Fetches (unless the temporary copy is already there) and saves one file; ends with its own toast.
 * `fetched` tells whether the temporary copy was already there.
 */
async function downloadOne(file: DeviceFile, fetched: boolean): Promise<boolean> {
  try {
    let temporary = temporaryPath(file.name);
    if (!fetched) {
      const fetchedPath = await transfer(file, temporary.slice(temporary.lastIndexOf('/') + 1));
      if (fetchedPath === null) throw new Error('the transfer did not complete');
      temporary = fetchedPath;
    }
    await save(file.name, temporary);
  } catch (error) {
    console.log(`>>>>> download of ${file.name} failed: ${describe(error)}`);
    void MyToast.showToast(`${file.name}下载失败`);
    return false;
  }
  void MyToast.showToast(`${file.name}下载完成`);
  return true;
}

/** Asks for storage; false when nothing was granted (then nothing happens and nothing is said). */
async function storageGranted(): Promise<boolean> {
  await MyCommonState.korvelPermisionHandler();
  return MyCommonState.storagePermission !== 0;
}

/** Whether each name is known to be fetched already; an unusable name counts as not fetched. */
async function fetchedStates(files: readonly DeviceFile[]): Promise<boolean[]> {
  return Promise.all(files.map((file) => alreadyFetched(file.name).catch(() => false)));
}

/** One file: waited for to the end. */
export async function downloadSingle(file: DeviceFile): Promise<void> {
  if (!(await storageGranted())) return;
  const [fetched = false] = await fetchedStates([file]);
  if (!fetched) void MyToast.showToast(downloadStartedMessage);
  await downloadOne(file, fetched);
}

/**
 * Several files at once: "开始下载..." once when anything needs a transfer; the transfers go on in
 * the background and each ends with its own toast. Resolves once every transfer has started.
 */
export async function downloadMultiple(
  files: readonly DeviceFile[],
): Promise<{ finished: Promise<boolean[]> }> {
  if (!(await storageGranted())) return { finished: Promise.resolve([]) };
  const fetched = await fetchedStates(files);
  if (fetched.some((state) => !state)) void MyToast.showToast(downloadStartedMessage);
  return { finished: Promise.all(files.map((file, index) => downloadOne(file, fetched[index] ?? false))) };
}

const uploadMessages: Readonly<Record<number, string>> = {
  [UploadCode.started]: '开始上传',
  [UploadCode.noNetwork]: '设备无网络',
  [UploadCode.notLoggedIn]: '设备未登录',
};

/** Asks the device to upload one of its own files; the phone sends no file data. */
export async function requestUpload(devicePath: string): Promise<void> {
  const answer = await KorvelHttp.instance.httpPost(DevicePath.uploadfile, {
    queryParameters: { filePath: devicePath },
  });
  const code = typeof answer.code === 'number' ? answer.code : null;
  void MyToast.showToast((code === null ? undefined : uploadMessages[code]) ?? '上传异常');
}

/** Whether a copy of the device file sits at its saved location. */
export async function isDownloaded(name: string): Promise<boolean> {
  try {
    return await platform().files.exists(savedLocation(name).path);
  } catch {
    return false;
  }
}
