import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isValidElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../config/settings.ts';
import { platform } from '../../../platform/index.ts';
import { MyToast } from '../../../view/item/MyToast.tsx';
import { overlay, type DialogEntry } from '../../../view/item/overlayStore.ts';
import { overlayUpdatePrompts } from '../../../view/item/overlayUpdatePrompts.ts';
import { App, KorvelDeviceVo, Settings } from '../../korvel/KorvelDeviceVo.ts';
import { MyCommonState } from '../MyCommonState.ts';
import { DownloadManager } from './index.ts';
import { installUpdatePlatform, UpdateServer, type UpdatePlatform } from './updateTestSupport.ts';

const manager = DownloadManager.instance;
manager.prompts = overlayUpdatePrompts;
/**
 * Must match the folder that savedFolder builds: the app name, a space, then the package name.
 */
const savedName = 'Lumora com.korvel.lumora';
let server: UpdateServer;
let phone: UpdatePlatform;

beforeEach(async () => {
  server = new UpdateServer();
  await server.listen();
  phone = await installUpdatePlatform(server);
});

/** Clears the overlay, including toasts still waiting for their turn. */
async function clearOverlay(): Promise<void> {
  // A waiting toast may appear after the visible ones are dismissed, so this repeats until both
  // lists are empty. The setImmediate turn lets pending work run between rounds.
  while (overlay.current.length > 0 || overlay.toastingPool.length > 0) {
    MyToast.dismissAll();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

afterEach(async () => {
  await clearOverlay();
  await server.close();
  await phone.close();
});

/** The visible text of a dialog part, rendered as the app renders it (without the style sheets). */
function text(node: ReactNode): string {
  if (!isValidElement(node)) throw new Error('expected a view');
  // Style elements go first with their content; stripping tags alone would leave the CSS in the
  // text.
  return renderToStaticMarkup(node)
    .replace(/<style[^>]*>.*?<\/style>/g, '')
    .replace(/<[^>]*>/g, '');
}

function dialogs(): DialogEntry[] {
  // A closed dialog can stay in the overlay while it is leaving. It is not counted, which is also
  // how the manager decides whether its progress dialog is open.
  return overlay.current.filter(
    (entry): entry is DialogEntry => entry.kind === 'dialog' && entry.phase !== 'leaving',
  );
}

function dialogTitles(): string[] {
  return dialogs().map((entry) => text(entry.title));
}

function toasts(): string[] {
  return overlay.current.flatMap((entry) => (entry.kind === 'toast' ? [entry.msg] : []));
}

/** The labels of the only dialog's buttons, as rendered. */
function actionLabels(): string[] {
  // Both buttons come from one action element, so the labels are picked out of the joined text, in
  // display order. While the element renders no button, match gives null and the result is an
  // empty list.
  const labels = (onlyDialog().options.actionsView ?? []).map((node) => text(node)).join('');
  return labels.match(/退出|重试/g) ?? [];
}

/** Presses a button of the only dialog's own actions. */
function pressAction(label: string): void {
  // Nothing is mounted, so the element's callback props are called directly. Any label other than
  // "重试" counts as the exit button.
  for (const node of onlyDialog().options.actionsView ?? []) {
    if (!isValidElement<{ onRetry: () => void; onExit: () => void }>(node)) continue;
    if (label === '重试') node.props.onRetry();
    else node.props.onExit();
  }
}

function onlyDialog(): DialogEntry {
  expect(dialogs()).toHaveLength(1);
  return dialogs()[0]!;
}

/**
 * The last segment of uri becomes the local file name, so the default has to agree with
 * packagePath below.
 */
function offerApp(versionName: string, isForcible = false, uri = '/pkg/Lumora-1.0.10.apk'): void {
  server.mobileAnswer = { code: 200, data: { versionName, uri, isForcible } };
}

const packagePath = (): string => join(phone.tmpDir, 'Lumora-1.0.10.apk');

/**
 * Resolves once the offer is confirmed, not when the update is done; callers have to wait for the
 * outcome themselves.
 */
async function confirmOffer(): Promise<void> {
  await manager.checkMobileUpdate(null);
  overlay.defaultAction(onlyDialog().id, 'confirm');
}

describe('checkMobileUpdate', () => {
  // versionPattern needs two dots: "V1.0.10 release" yields 1.0.10, while "V2.0 beta" yields
  // nothing and is not offered. 1.1 and 1.1.0 count as equal.
  it.each([
    { installed: '1.0.9', versionName: 'V1.0.10 release', offered: '1.0.10' },
    { installed: '1.1', versionName: '1.1.0', offered: null },
    { installed: '1.0.9', versionName: 'V2.0 beta', offered: null },
    { installed: '1.0.9', versionName: 'V1.0.9', offered: null },
  ])('installed $installed, cloud "$versionName"', async ({ installed, versionName, offered }) => {
    MyCommonState.version = installed;
    offerApp(versionName);
    await manager.checkMobileUpdate(null);
    expect(server.posts.at(-1)).toEqual({
      path: '/api/v3/app/version/r5/mobile/detection',
      form: { type: 'Android' },
    });
    if (offered === null) {
      expect(dialogs()).toEqual([]);
      expect(toasts()).toEqual(['已经是最新版本了']);
    } else {
      const dialog = onlyDialog();
      expect(text(dialog.title)).toBe('版本更新');
      expect(text(dialog.options.contentView)).toBe(
        `有新的应用版本（版本号：${offered}，当前版本号：${installed}），确定下载更新吗？`,
      );
    }
  });

  it('says nothing at start-up when nothing is newer or the cloud fails', async () => {
    await manager.checkMobileUpdate(null, { init: true });
    server.mobileAnswer = { code: 500, msg: 'down' };
    await manager.checkMobileUpdate(null, { init: true });
    expect(overlay.current).toEqual([]);
    // The cloud still answers 500 here; only the missing init flag makes the check speak.
    await manager.checkMobileUpdate(null);
    expect(toasts()).toEqual(['已经是最新版本了']);
  });

  it('asks even for a forcible version when checked by hand, downloads on "确定", saves a copy and installs without ending', async () => {
    offerApp('V1.0.10', true);
    await confirmOffer();
    await vi.waitFor(() => expect(phone.opened).toEqual([`opened: ${packagePath()}`]));
    // The finished download closes its dialog instead of leaving it at 100 %.
    expect(dialogs()).toEqual([]);
    expect(manager.downloadProgress.value).toBe(100);
    // The copy under Documents is saved before the installer is called, so both files can be read
    // without another wait.
    expect(await readFile(packagePath())).toEqual(server.packageBytes);
    expect(await readFile(join(phone.documentsDir, savedName, 'Lumora-1.0.10.apk'))).toEqual(
      server.packageBytes,
    );
    // Only the start-up check sets this flag, and install ends the app only when it is set. A
    // forcible offer confirmed by hand therefore leaves the app running.
    expect(MyCommonState.isForcedUpdating).toBe(false);
    expect(phone.exitCodes).toEqual([]);
  });

  it('hands a package already in the temporary folder straight to the installer', async () => {
    offerApp('V1.0.10');
    // The content differs from the server's package on purpose: the file's presence alone decides,
    // and no request may follow.
    await writeFile(packagePath(), 'already here');
    await confirmOffer();
    await vi.waitFor(() => expect(phone.opened).toEqual([`opened: ${packagePath()}`]));
    expect(server.packageRequests).toBe(0);
    expect(dialogs()).toEqual([]);
  });

  it('downloads a forcible version at start-up at once, keeps the dialog on backdrop taps and ends the app', async () => {
    offerApp('V1.0.10', true);
    await manager.checkMobileUpdate(null, { init: true });
    expect(MyCommonState.isForcedUpdating).toBe(true);
    // The check returns when the package is queued, not when it has arrived, so the progress
    // dialog is still open.
    const progress = onlyDialog();
    expect(text(progress.title)).toBe('应用程序(v1.0.10)下载中...');
    // A forced update sets willCancel to false, so the tap must leave the very same entry in
    // place.
    overlay.backdropTapped(progress.id);
    expect(onlyDialog()).toBe(progress);
    await vi.waitFor(() => expect(phone.exitCodes).toEqual([0]));
    expect(phone.opened).toEqual([`opened: ${packagePath()}`]);
  });

  it('with the install permission refused opens nothing, and a forced update still ends the app', async () => {
    phone.installPermission = 'denied';
    offerApp('V1.0.10', true);
    await manager.checkMobileUpdate(null, { init: true });
    await vi.waitFor(() => expect(phone.exitCodes).toEqual([0]));
    // The status is read, asked for once and read again. Still denied, it skips the installer but
    // not the exit at the end of install.
    expect(phone.permissionRequests).toEqual([['installPackages']]);
    expect(phone.opened).toEqual([]);
  });

  it('leaves nothing behind when the download is cut off, and the next check starts again from the start', async () => {
    offerApp('V1.0.10');
    server.packageMode = 'cut';
    await confirmOffer();
    // The progress dialog turns into the failure, without an exit for an update that is not forced.
    await vi.waitFor(() => expect(dialogTitles()).toEqual(['应用程序(v1.0.10)下载失败']));
    expect(text(onlyDialog().options.contentView)).toBe('Lumora-1.0.10.apk下载失败');
    expect(actionLabels()).toEqual(['重试']);
    expect(onlyDialog().options.willCancel).toBe(true);
    // A package left here would be taken for a complete one by the next check and installed
    // without a download.
    expect(await readdir(phone.tmpDir)).toEqual([]);
    expect(phone.opened).toEqual([]);

    // confirmOffer expects exactly one dialog, so the failure has to go first.
    await clearOverlay();
    server.packageMode = 'whole';
    await confirmOffer();
    await vi.waitFor(() => expect(phone.opened).toEqual([`opened: ${packagePath()}`]));
    // One request was cut off and one is fresh: the manager cancels the old task for this URL
    // before it queues a new one.
    expect(server.packageRequests).toBe(2);
    expect(await readFile(packagePath())).toEqual(server.packageBytes);
  });

  it('a second update while the download runs only reopens the progress dialog', async () => {
    offerApp('V1.0.10');
    server.packageMode = 'hold';
    await confirmOffer();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    // In "hold" mode part of the body has arrived and the rest waits for release or cutHeld, which
    // keeps the task running.
    await vi.waitFor(() => expect(manager.downloadProgress.value).toBeGreaterThan(0));
    expect(manager.downloadProgress.value).toBeLessThan(100);
    overlay.backdropTapped(onlyDialog().id);
    expect(dialogs()).toEqual([]);
    // The queue finds a running task for the same URL, so only the dialog is built again; the
    // request count below stays at 1.
    await confirmOffer();
    await vi.waitFor(() => expect(dialogTitles()).toEqual(['应用程序(v1.0.10)下载中...']));
    // The dialog shows whole percents: a progress of 42.7 has to read 42%.
    const shown = Math.trunc(manager.downloadProgress.value);
    expect(shown).toBeGreaterThan(0);
    expect(text(dialogs()[0]?.options.contentView)).toBe(`${shown}%`);
    server.release();
    await vi.waitFor(() => expect(phone.opened).toHaveLength(1));
    expect(server.packageRequests).toBe(1);
  });

  it('a forced download that fails offers "重试", which downloads again, and "退出", which ends the app', async () => {
    offerApp('V1.0.10', true);
    server.packageMode = 'cut';
    await manager.checkMobileUpdate(null, { init: true });
    await vi.waitFor(() => expect(dialogTitles()).toEqual(['应用程序(v1.0.10)下载失败']));
    const failed = onlyDialog();
    overlay.backdropTapped(failed.id);
    expect(onlyDialog()).toBe(failed);
    expect(actionLabels()).toEqual(['退出', '重试']);

    server.packageMode = 'whole';
    // Retry reuses the stored URL and version, closes the failure and opens a new progress dialog.
    pressAction('重试');
    await vi.waitFor(() => expect(phone.exitCodes).toEqual([0]));
    expect(phone.opened).toEqual([`opened: ${packagePath()}`]);
    expect(server.packageRequests).toBe(2);

    server.packageMode = 'cut';
    // Without this, the package fetched by the retry would be found and installed instead of
    // downloaded.
    await rm(packagePath());
    // The forced flag is still set from the start-up check, so this direct call also offers "退出".
    await manager.toUpdateApp(null, `${server.baseUrl}/api/pkg/Lumora-1.0.10.apk`, '1.0.10');
    await vi.waitFor(() => expect(actionLabels()).toEqual(['退出', '重试']));
    pressAction('退出');
    // The first 0 comes from the finished retry, the second from this button.
    expect(phone.exitCodes).toEqual([0, 0]);
  });

  it('a failure after the dialog was put away is told by a toast', async () => {
    offerApp('V1.0.10');
    server.packageMode = 'hold';
    await confirmOffer();
    await vi.waitFor(() => expect(manager.downloadProgress.value).toBeGreaterThan(0));
    // With its dialog closed, the failure has no place to show but a toast.
    overlay.backdropTapped(onlyDialog().id);
    server.packageMode = 'cut';
    server.cutHeld();
    await vi.waitFor(() => expect(toasts()).toContain('Lumora-1.0.10.apk下载失败'));
    expect(dialogs()).toEqual([]);
  });

  it('the desktop keeps a phone package and opens the download page instead of the opener', async () => {
    // afterEach closes only the platform held in phone, so the first one is closed before it is
    // replaced.
    await phone.close();
    phone = await installUpdatePlatform(server, 'web');
    offerApp('V1.0.10');
    await confirmOffer();
    await vi.waitFor(() =>
      expect(phone.browsed).toEqual([
        `${platform().launch.webSiteUrl || settings.webSiteUrl}/spa/download.html`,
      ]),
    );
    expect(toasts()).toContain('此更新适用于手机应用，已为您打开下载页面');
    expect(phone.opened).toEqual([]);
    // The copy is saved before the package type is looked at, so the desktop gets it too.
    expect(await readFile(join(phone.documentsDir, savedName, 'Lumora-1.0.10.apk'))).toEqual(
      server.packageBytes,
    );
  });

  it('refuses a download URL without a usable file name', async () => {
    // The text after the last slash is "..", which cannot be a file name, so the update stops
    // before any dialog or queue entry.
    offerApp('V1.0.10', false, '/pkg/..');
    await confirmOffer();
    await vi.waitFor(() => expect(toasts()).toEqual(['下载失败']));
    expect(server.packageRequests).toBe(0);
  });
});

describe('checkTerminalUpdate', () => {
  function deviceWith(app: App): void {
    MyCommonState.currentDevice = new KorvelDeviceVo({ name: 'R5-0001', settings: new Settings({ app }) });
  }

  beforeEach(() => {
    server.terminalAnswer = {
      code: 200,
      data: { versionName: 'V10.0', version: 10, uri: '/fw/r5-10.bin', isForcible: false },
    };
  });

  // The version code decides, not the name: "V9.0" without a code gets no offer, 10 against 10 is
  // not newer, and 9 against 10 is.
  it.each([
    { app: new App({ versionName: 'V9.0' }), offered: false },
    { app: new App({ versionCode: 10, versionName: 'V10.0' }), offered: false },
    { app: new App({ versionCode: 9, versionName: 'V9.0' }), offered: true },
  ])('device record $app', async ({ app, offered }) => {
    deviceWith(app);
    await manager.checkTerminalUpdate(null);
    if (!offered) {
      expect(dialogs()).toEqual([]);
      expect(toasts()).toEqual(['已经是最新版本了']);
      return;
    }
    const dialog = onlyDialog();
    expect(text(dialog.title)).toBe('版本更新');
    expect(text(dialog.options.contentView)).toBe(
      '有新的应用版本（版本号：V10.0，当前版本号：V9.0），确定下载更新吗？',
    );
    overlay.defaultAction(dialog.id, 'confirm');
    // This toast appears only after the camera has answered with the success code, so its request
    // is already recorded.
    await vi.waitFor(() => expect(toasts()).toEqual(['设备应用版本更新中...']));
    expect(server.posts.at(-1)).toEqual({
      path: '/api/appUpdate',
      form: { downloadUrl: `${server.baseUrl}/api/fw/r5-10.bin`, versionCode: '10' },
    });
  });

  it('starts a forcible device update at start-up without asking', async () => {
    deviceWith(new App({ versionCode: 9, versionName: 'V9.0' }));
    server.terminalAnswer = {
      code: 200,
      data: { versionName: 'V10.0', version: 10, uri: '/fw/r5-10.bin', isForcible: true },
    };
    // This path awaits the camera's answer, so the results can be checked without waiting.
    await manager.checkTerminalUpdate(null, { init: true });
    expect(dialogs()).toEqual([]);
    expect(MyCommonState.isForcedUpdating).toBe(true);
    expect(server.posts.map((post) => post.path)).toContain('/api/appUpdate');
  });
});

describe('checkNetwork', () => {
  // Only a success code together with netWorkAvailable set to true counts; a missing data part or
  // a 500 gives false.
  it.each([
    [{ code: 200, data: { system: null, netWorkAvailable: true } }, true],
    [{ code: 200, data: { system: null, netWorkAvailable: false } }, false],
    [{ code: 200 }, false],
    [{ code: 500, data: { netWorkAvailable: true } }, false],
  ])('answer %j gives %s', async (answer, expected) => {
    server.networkAnswer = answer;
    expect(await manager.checkNetwork()).toBe(expected);
    expect(server.posts.at(-1)).toEqual({ path: '/api/getNetworkAppMsg', form: {} });
  });
});
