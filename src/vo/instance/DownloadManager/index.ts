// Keeps the app and the camera software up to date against the maker's cloud, and owns the
// process's one download queue (the file browser uses it too).

import { CloudPath } from '../../../controller/korvel/cloudApi.ts';
import { SUCCESS_CODE } from '../../../controller/korvel/contract.ts';
import { deviceApi } from '../../../controller/korvel/deviceApi.ts';
import { KorvelHttp } from '../../../controller/korvel/KorvelHttpController.ts';
import {
  platform,
  type DownloadQueue,
  type DownloadStatus,
  type DownloadTask,
  type PermissionStatus,
} from '../../../platform/index.ts';
import { settings } from '../../../config/settings.ts';
import { MyCommonState } from '../MyCommonState.ts';
import { neutraliseFileName } from '../../../platform/fileNames.ts';
import { compareVersion } from './compareVersion.ts';
import { ObservableValue } from './ObservableValue.ts';
import { newerAppOffer, newerTerminalOffer } from './offers.ts';
import type { UpdatePrompts, UpdateProgressHandle } from './UpdatePrompts.ts';

/**
 * The calling page. Dialogs and toasts go to the installed prompts, so nothing is read from it;
 * it stays in the signatures so every caller names where a check was started from.
 */
export type UpdateContext = unknown;

interface CheckOptions {
  /** The automatic check at start-up: a forcible update starts at once, "no update" is not told. */
  readonly init?: boolean;
}

const upToDateMessage = '已经是最新版本了';
const deviceUpdatingMessage = '设备应用版本更新中...';
/** The desktop cannot install a phone package; it sends the user to the maker's download page. */
const phonePackageMessage = '此更新适用于手机应用，已为您打开下载页面';
const desktopPackageWording = '更新包';

/** The application download the progress dialog is about. */
interface AppDownload {
  readonly context: UpdateContext;
  readonly url: string;
  readonly version: string;
}

/** A URL segment that cannot be one local file name. */
class PackageNameError extends Error {}

const downloading: ReadonlySet<DownloadStatus> = new Set(['enqueued', 'running']);

/**
 * The text after the URL's last "/", which is also the name the queue stores the body under: it
 * must already be what the file name rule makes of it, or the copy would be looked for elsewhere.
 */
function packageFileName(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  let usable: boolean;
  try {
    usable = neutraliseFileName(name) === name;
  } catch {
    usable = false;
  }
  if (!usable) {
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

function offerText(newVersion: string, currentVersion: string): string {
  return `有新的应用版本（版本号：${newVersion}，当前版本号：${currentVersion}），确定下载更新吗？`;
}

/** An Android package is of no use on a desktop. */
function isPhonePackageOnDesktop(fileName: string): boolean {
  return platform().edition === 'web' && fileName.toLowerCase().endsWith('.apk');
}

/** A desktop user is told of the update package, not of a phone file name. */
function packageWording(fileName: string): string {
  return isPhonePackageOnDesktop(fileName) ? desktopPackageWording : fileName;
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

  /** Why the current application download failed, or none while it runs or after it succeeded. */
  readonly downloadFailure = new ObservableValue<string | null>(null);

  private progressDialog: UpdateProgressHandle | null = null;
  private installedPrompts: UpdatePrompts | null = null;
  private appDownload: AppDownload | null = null;

  /** The first match inside a version name is its version number. */
  readonly versionPattern = /[0-9]*\.[0-9]*\.[0-9]*/;

  /** The app's toasts and dialogs, installed at start-up. */
  set prompts(prompts: UpdatePrompts) {
    this.installedPrompts = prompts;
  }

  get prompts(): UpdatePrompts {
    if (this.installedPrompts === null) throw new Error('the update prompts were never installed');
    return this.installedPrompts;
  }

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
      if (!init) this.prompts.toast(upToDateMessage, true);
      return;
    }
    const url = downloadUrl(offer.uri);
    if (init && offer.isForcible) {
      MyCommonState.isForcedUpdating = true;
      await this.toUpdateApp(context, url, offer.version);
      return;
    }
    this.prompts.offer(
      offerText(offer.version, MyCommonState.version),
      () => void this.toUpdateApp(context, url, offer.version),
    );
  }

  /** Installs the package at once when it is already here, else downloads it with the progress dialog. */
  async toUpdateApp(context: UpdateContext, url: string, version: string): Promise<void> {
    let fileName: string;
    try {
      fileName = packageFileName(url);
    } catch (error) {
      console.log(`>>>>> update not started: ${describe(error)}`);
      this.prompts.toast('下载失败');
      return;
    }
    const packageFile = `${MyCommonState.tmpDir}/${fileName}`;
    this.appDownload = { context, url, version };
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
      this.downloadFailure.value = null;
      this.showUpdatingProgress(context, version);
      await this.download(url, fileName, packageFile);
    } catch (error) {
      console.log(`>>>>> update of ${fileName} failed: ${describe(error)}`);
      this.downloadFailed(fileName);
    }
  }

  /** Queues the package; progress feeds `downloadProgress`, completion closes the dialog and installs. */
  private async download(url: string, fileName: string, packageFile: string): Promise<void> {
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
        this.closeProgress();
        void this.install(packageFile, fileName);
      } else if (task.status === 'failed' || task.status === 'cancelled') {
        ended = true;
        unsubscribe();
        this.downloadFailed(fileName);
      }
    };
    const unsubscribe = this.downloadQueue.subscribe(onChange);
    let task: DownloadTask;
    try {
      task = await this.downloadQueue.enqueue({ url, directory: MyCommonState.tmpDir, fileName });
    } catch (error) {
      unsubscribe();
      console.log(`>>>>> download of ${fileName} refused: ${describe(error)}`);
      this.downloadFailed(fileName);
      return;
    }
    this.downloadProgress.value = 0;
    taskId = task.id;
    for (const change of [task, ...early]) onChange(change);
  }

  /** The open progress dialog turns into the failure with "重试"; without one a toast tells it. */
  private downloadFailed(fileName: string): void {
    const message = `${packageWording(fileName)}下载失败`;
    this.downloadProgress.value = 0;
    if (this.progressDialog?.isOpen() !== true) {
      this.prompts.toast(message);
      return;
    }
    this.downloadFailure.value = message;
  }

  private closeProgress(): void {
    this.progressDialog?.close();
    this.progressDialog = null;
  }

  /** "重试": the failed task is replaced by a fresh download with a new progress dialog. */
  private retry(): void {
    const download = this.appDownload;
    this.closeProgress();
    this.downloadFailure.value = null;
    if (download !== null) void this.toUpdateApp(download.context, download.url, download.version);
  }

  /** Keeps a copy under Documents, hands the package to the installer, and ends a forced update. */
  async install(packageFile: string, fileName: string): Promise<void> {
    try {
      await this.saveCopy(packageFile, fileName);
      if (isPhonePackageOnDesktop(fileName)) {
        await this.openDownloadPage();
      } else if ((await this.installPermission()) === 'granted') {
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

  private async openDownloadPage(): Promise<void> {
    const base = platform().launch.webSiteUrl || settings.webSiteUrl;
    this.prompts.toast(phonePackageMessage);
    await platform().externalBrowser.open(base + settings.appDownloadPagePath);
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

  /**
   * The progress dialog; without a forced update a backdrop tap or the back key closes it while
   * the download goes on (a forced one cannot be left). It closes when the download succeeds and
   * turns into the failure when it fails.
   */
  showUpdatingProgress(_context: UpdateContext, version: string): void {
    this.closeProgress();
    this.progressDialog = this.prompts.progress({
      version,
      progress: this.downloadProgress,
      failure: this.downloadFailure,
      forced: MyCommonState.isForcedUpdating,
      onRetry: () => this.retry(),
      onExit: () => void platform().process.exit(0),
      onCancel: () => this.closeProgress(),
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
      if (!init) this.prompts.toast(upToDateMessage, true);
      return;
    }
    if (init && offer.isForcible) {
      MyCommonState.isForcedUpdating = true;
      await this.terminalUpdateConfirm(context, offer.uri, offer.version);
      return;
    }
    this.prompts.offer(
      offerText(offer.versionName, app?.versionName ?? ''),
      () => void this.terminalUpdateConfirm(context, offer.uri, offer.version),
    );
  }

  /** Asks the camera to fetch and install its new software itself. */
  async terminalUpdateConfirm(_context: UpdateContext, uri: string, versionCode: number): Promise<void> {
    const answer = await KorvelHttp.instance.call(deviceApi.appUpdate, {
      downloadUrl: downloadUrl(uri),
      versionCode,
    });
    if (answer.code === SUCCESS_CODE) this.prompts.toast(deviceUpdatingMessage, true);
  }

  /** Whether the camera (the phone's only way out) currently has network access. */
  async checkNetwork(): Promise<boolean> {
    const answer = await KorvelHttp.instance.call(deviceApi.getNetworkAppMsg, {});
    return answer.code === SUCCESS_CODE && answer.data?.netWorkAvailable === true;
  }
}
