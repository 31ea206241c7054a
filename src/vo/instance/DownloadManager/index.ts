// Keeps the app and the camera software up to date against the maker's cloud, and owns the
// process's one download queue (the file browser uses it too).

import { createElement } from 'react';
import { CloudPath, DevicePath, SUCCESS_CODE } from '../../../controller/korvel/contract.ts';
import { KorvelHttp } from '../../../controller/korvel/KorvelHttpController.ts';
import {
  platform,
  type DownloadQueue,
  type DownloadStatus,
  type DownloadTask,
  type PermissionStatus,
} from '../../../platform/index.ts';
import { MyToast } from '../../../view/item/MyToast.tsx';
import { centerFade } from '../../../view/item/overlayStore.ts';
import { PrimaryText, UpdateProgressRing } from '../../../view/item/UpdateProgressDialog.tsx';
import { isJsonMap } from '../../korvel/VoRecord.ts';
import { MyCommonState } from '../MyCommonState.ts';
import { compareVersion } from './compareVersion.ts';
import { ObservableValue } from './ObservableValue.ts';
import { newerAppOffer, newerTerminalOffer } from './offers.ts';

export { compareVersion, VersionFormatError } from './compareVersion.ts';
export { ObservableValue } from './ObservableValue.ts';

/**
 * The calling page. Dialogs and toasts go to the app-wide overlay, so nothing is read from it;
 * it stays in the signatures so every caller names where a check was started from.
 */
export type UpdateContext = unknown;

export interface CheckOptions {
  /** The automatic check at start-up: a forcible update starts at once, "no update" is not told. */
  readonly init?: boolean;
}

export const upToDateMessage = '已经是最新版本了';
export const deviceUpdatingMessage = '设备应用版本更新中...';

/** A URL segment that cannot be one local file name. */
export class PackageNameError extends Error {}

const downloading: ReadonlySet<DownloadStatus> = new Set(['enqueued', 'running']);

/** The text after the URL's last "/", which is also the name the queue stores the body under. */
export function packageFileName(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  // eslint-disable-next-line no-control-regex -- control characters cannot be part of a file name
  if (name === '' || name === '.' || name === '..' || /[\\\u0000-\u001f\u007f]/.test(name)) {
    throw new PackageNameError(`no usable package file name in the download URL (${JSON.stringify(name)})`);
  }
  return name;
}

/** Where downloads are kept in a shared folder: folder + "/" + appName + " " + packageName. */
export function savedFolder(categoryDirectory: string): string {
  return `${categoryDirectory}/${MyCommonState.appName} ${MyCommonState.packageName}`;
}

function downloadUrl(uri: string): string {
  return `${MyCommonState.cloudBaseUrl}${CloudPath.downloadPrefix}${uri}`;
}

function dialogText(text: string, fontSize: number) {
  return createElement(PrimaryText, { text, fontSize });
}

function offerText(newVersion: string, currentVersion: string): string {
  return `有新的应用版本（版本号：${newVersion}，当前版本号：${currentVersion}），确定下载更新吗？`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DownloadManager {
  private static shared: DownloadManager | undefined;

  static get instance(): DownloadManager {
    DownloadManager.shared ??= new DownloadManager();
    return DownloadManager.shared;
  }

  /** The platform's queue (up to 9999 tasks at once); it keeps tasks across checks. */
  get downloadQueue(): DownloadQueue {
    return platform().downloads;
  }

  /** Progress of the current application download, 0 to 100. */
  readonly downloadProgress = new ObservableValue(0);

  /** The first match inside a version name is its version number. */
  readonly versionPattern = /[0-9]*\.[0-9]*\.[0-9]*/;

  compareVersion(a: string, b: string): 1 | 0 | -1 {
    return compareVersion(a, b);
  }

  async checkMobileUpdate(context: UpdateContext, { init = false }: CheckOptions = {}): Promise<void> {
    const answer = await KorvelHttp.instance.httpPost(
      MyCommonState.cloudBaseUrl + CloudPath.mobileDetection,
      {
        queryParameters: { type: 'Android' },
      },
    );
    const offer = newerAppOffer(answer, this.versionPattern, MyCommonState.version);
    if (offer === null) {
      if (!init) void MyToast.showToast(upToDateMessage, centerFade);
      return;
    }
    const url = downloadUrl(offer.uri);
    if (init && offer.isForcible) {
      MyCommonState.isForcedUpdating = true;
      await this.toUpdateApp(context, url, offer.version);
      return;
    }
    MyToast.showDialog(dialogText('版本更新', 18), {
      contentView: dialogText(offerText(offer.version, MyCommonState.version), 14),
      confirm: () => void this.toUpdateApp(context, url, offer.version),
    });
  }

  /** Installs the package at once when it is already here, else downloads it with the progress dialog. */
  async toUpdateApp(context: UpdateContext, url: string, version: string): Promise<void> {
    let fileName: string;
    try {
      fileName = packageFileName(url);
    } catch (error) {
      console.log(`>>>>> update not started: ${describe(error)}`);
      void MyToast.showToast('下载失败');
      return;
    }
    const packageFile = `${MyCommonState.tmpDir}/${fileName}`;
    try {
      // The queue writes "<name>.part" until the body is complete, so this is never a partial file.
      if (await platform().files.exists(packageFile)) {
        await this.install(packageFile, fileName);
        return;
      }
      const previous = await this.downloadQueue.findByUrl(url);
      if (previous !== null) {
        if (downloading.has(previous.status)) {
          this.showUpdatingProgress(context, version);
          return;
        }
        await this.downloadQueue.cancel(previous.id);
      }
      if (await this.download(url, fileName, packageFile)) this.showUpdatingProgress(context, version);
    } catch (error) {
      console.log(`>>>>> update of ${fileName} failed: ${describe(error)}`);
      void MyToast.showToast(`${fileName}下载失败`);
    }
  }

  /** Queues the package; progress feeds `downloadProgress`, completion installs. False when refused. */
  private async download(url: string, fileName: string, packageFile: string): Promise<boolean> {
    let taskId: string | null = null;
    // Changes can arrive before the queue has answered with the task's id.
    const early: DownloadTask[] = [];
    let ended = false;
    const onChange = (task: DownloadTask): void => {
      if (ended) return;
      if (taskId === null) {
        if (task.url === url) early.push(task);
        return;
      }
      if (task.id !== taskId) return;
      this.downloadProgress.value = task.progress * 100;
      if (task.status === 'complete') {
        ended = true;
        unsubscribe();
        void this.install(packageFile, fileName);
      } else if (task.status === 'failed' || task.status === 'cancelled') {
        ended = true;
        unsubscribe();
        void MyToast.showToast(`${fileName}下载失败`);
      }
    };
    const unsubscribe = this.downloadQueue.subscribe(onChange);
    let task: DownloadTask;
    try {
      task = await this.downloadQueue.enqueue({ url, directory: MyCommonState.tmpDir, fileName });
    } catch (error) {
      unsubscribe();
      console.log(`>>>>> download of ${fileName} refused: ${describe(error)}`);
      void MyToast.showToast(`${fileName}下载失败`);
      return false;
    }
    this.downloadProgress.value = 0;
    taskId = task.id;
    for (const change of [task, ...early]) onChange(change);
    return true;
  }

  /** Keeps a copy under Documents, hands the package to the installer, and ends a forced update. */
  async install(packageFile: string, fileName: string): Promise<void> {
    try {
      await this.saveCopy(packageFile, fileName);
      if ((await this.installPermission()) === 'granted') {
        const opened = await platform().installer.install(packageFile);
        if (!opened.ok) {
          console.log(`>>>>> the installer did not take ${fileName}: ${opened.message}`);
          return;
        }
      }
    } catch (error) {
      console.log(`>>>>> installing ${fileName} failed: ${describe(error)}`);
      return;
    }
    if (MyCommonState.isForcedUpdating) await platform().process.exit(0);
  }

  private async saveCopy(packageFile: string, fileName: string): Promise<void> {
    const folder = savedFolder(MyCommonState.DocumentsDir);
    try {
      if (await platform().files.exists(`${folder}/${fileName}`)) return;
      await platform().fileSaver.saveFile(packageFile, folder, fileName);
    } catch (error) {
      // The copy is a keepsake; the installation does not depend on it.
      console.log(`>>>>> saving a copy of ${fileName} failed: ${describe(error)}`);
    }
  }

  private async installPermission(): Promise<PermissionStatus> {
    const { permissions } = platform();
    const status = await permissions.status('installPackages');
    if (status === 'granted') return status;
    await permissions.request(['installPackages']);
    return permissions.status('installPackages');
  }

  /** The progress dialog; without a forced update a backdrop tap closes it while the download goes on. */
  showUpdatingProgress(_context: UpdateContext, version: string): void {
    MyToast.showDialog(dialogText(`应用程序(v${version})下载中...`, 16), {
      contentView: createElement(UpdateProgressRing, { progress: this.downloadProgress }),
      actionsView: [],
      willCancel: !MyCommonState.isForcedUpdating,
    });
  }

  async checkTerminalUpdate(context: UpdateContext, { init = false }: CheckOptions = {}): Promise<void> {
    const answer = await KorvelHttp.instance.httpPost(
      MyCommonState.cloudBaseUrl + CloudPath.terminalDetection,
      { queryParameters: { type: 'Android' } },
    );
    const app = MyCommonState.currentDevice?.settings?.app ?? null;
    const offer = newerTerminalOffer(answer, app?.versionCode ?? null);
    if (offer === null) {
      if (!init) void MyToast.showToast(upToDateMessage, centerFade);
      return;
    }
    if (init && offer.isForcible) {
      MyCommonState.isForcedUpdating = true;
      await this.terminalUpdateConfirm(context, offer.uri, offer.version);
      return;
    }
    MyToast.showDialog(dialogText('版本更新', 18), {
      contentView: dialogText(offerText(offer.versionName, app?.versionName ?? ''), 14),
      confirm: () => void this.terminalUpdateConfirm(context, offer.uri, offer.version),
    });
  }

  /** Asks the camera to fetch and install its new software itself. */
  async terminalUpdateConfirm(_context: UpdateContext, uri: string, versionCode: number): Promise<void> {
    const answer = await KorvelHttp.instance.httpPost(DevicePath.appUpdate, {
      queryParameters: { downloadUrl: downloadUrl(uri), versionCode },
    });
    if (answer.code === SUCCESS_CODE) void MyToast.showToast(deviceUpdatingMessage, centerFade);
  }

  /** Whether the camera (the phone's only way out) currently has network access. */
  async checkNetwork(): Promise<boolean> {
    const answer = await KorvelHttp.instance.httpPost(DevicePath.getNetworkAppMsg);
    return answer.code === SUCCESS_CODE && isJsonMap(answer.data) && answer.data.netWorkAvailable === true;
  }
}
