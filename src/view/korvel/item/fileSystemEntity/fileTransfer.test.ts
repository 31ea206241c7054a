// Downloads from the simulated camera through the host's own queue into a real temporary folder:
// what arrives where, and the words the user is told for each end.
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KorvelHttp } from '../../../../controller/korvel/KorvelHttpController.ts';
import {
  installPlatform,
  MAX_QUEUED_DOWNLOADS,
  platform,
  type DownloadTask,
  type PermissionStatus,
} from '../../../../platform/index.ts';
import { loopback, startLinkedDevice, type LinkedDevice } from '../../../../test-support/deviceLink.ts';
import { startHostDownloads, type HostDownloads } from '../../../../test-support/hostDownloads.ts';
import { KorvelDeviceVo } from '../../../../vo/korvel/KorvelDeviceVo.ts';
import { MyCommonState } from '../../../../vo/instance/MyCommonState.ts';
import { MyToast } from '../../../item/MyToast.tsx';
import { deviceUrl, savedLocation, temporaryPath } from './entities.ts';
import {
  downloadedStates,
  downloadMultiple,
  downloadSingle,
  isActive,
  onFileSaved,
  queueFullMessage,
  requestUpload,
  retryDownload,
  skippedFoldersText,
  type DeviceFile,
} from './fileTransfer.ts';

const photo = '/photo/IMG_20240501_093512.jpg';
const badge = '/photo/badge.png';
/**
 * The space, the non-ASCII letters and the '#' make this path depend on URL escaping: a bare '#'
 * would end the path part of the URL there. It has to come back decoded as the recorded device
 * path.
 */
const meeting = '/photo/会议 记录 #1.jpg';
const video = '/video/VID_20240501_093000.mp4';
const sound = '/audio/AUD_20240501_100000.mp3';

let device: LinkedDevice;
let root: string;
let downloads: HostDownloads;
/** Where the queue finds the camera; null while it is away. */
let cameraAt: string | null;
/**
 * Read by the platform's answers at the moment they are asked, so a test can change it after the
 * platform is installed.
 */
let permission: PermissionStatus;
let toasts: string[];
let saved: string[];
let stopSaved: () => void;

/**
 * Cuts at the last slash: '/photo/badge.png' gives the folder '/photo' and the name 'badge.png'.
 */
const fileOf = (devicePath: string): DeviceFile => {
  const cut = devicePath.lastIndexOf('/');
  const name = devicePath.slice(cut + 1);
  return { name, url: deviceUrl(devicePath.slice(0, cut), name) };
};

const exists = async (path: string): Promise<boolean> => (await stat(path).catch(() => null)) !== null;

beforeAll(async () => {
  device = await startLinkedDevice();
});
afterAll(() => device.stop());

beforeEach(async () => {
  await device.reset();
  MyCommonState.wifiGateway = loopback;
  KorvelHttp.instance.init();
  root = await mkdtemp(join(tmpdir(), 'lumora-transfer-'));
  cameraAt = `http://${loopback}${MyCommonState.devicePort}`;
  // The queue gets a function, not an address, so a test that sets `cameraAt` to null later takes
  // the camera away without building a new queue.
  downloads = startHostDownloads(root, () => Promise.resolve(cameraAt));
  permission = 'granted';
  // The device's own platform is spread first; the entries below replace its queue, permissions
  // and file access with ones that work on `root`.
  installPlatform({
    ...device.platform.platform,
    downloads: downloads.queue,
    permissions: {
      request: (names) =>
        Promise.resolve(Object.fromEntries(names.map((name) => [name, permission])) as never),
      status: () => Promise.resolve(permission),
    },
    files: {
      ...device.platform.platform.files,
      exists,
      // As the host's bridge does, a list with anything but paths is refused.
      existsMany: (paths) =>
        paths.every((path) => typeof path === 'string')
          ? Promise.all(paths.map(exists))
          : Promise.reject(new Error('paths must be texts')),
      // Without `force`, `rm` rejects for a missing file, so a wrong temporary path would surface
      // as a failed save.
      delete: (path) => rm(path),
    },
    fileSaver: {
      async saveFile(sourcePath, targetDirectory, fileName) {
        await mkdir(targetDirectory, { recursive: true });
        // A copy, not a move: the source stays, and it is up to `saveTemporary` to delete the
        // temporary file afterwards.
        await copyFile(sourcePath, join(targetDirectory, fileName));
        return join(targetDirectory, fileName);
      },
    },
  });
  // Zero is what `storageGranted` takes for a denial. Resetting it keeps a grant from an earlier
  // test from letting a download through.
  MyCommonState.storagePermission = 0;
  MyCommonState.tmpDir = join(root, 'tmp');
  MyCommonState.MoviesDir = join(root, 'Movies');
  MyCommonState.PicturesDir = join(root, 'Pictures');
  MyCommonState.MusicDir = join(root, 'Music');
  MyCommonState.DocumentsDir = join(root, 'Documents');
  MyCommonState.appName = 'Lumora';
  MyCommonState.packageName = 'com.korvel.lumora';
  // Made here because tests write finished copies straight into it. The shared folders are left
  // unmade, so a save has to create its own.
  await mkdir(MyCommonState.tmpDir);
  toasts = [];
  vi.spyOn(MyToast, 'showToast').mockImplementation((message) => {
    // Recorded during the call itself. The transfers do not await their toasts, yet the list is
    // complete once `finished` resolves.
    toasts.push(message);
    return Promise.resolve();
  });
  saved = [];
  stopSaved = onFileSaved((name) => saved.push(name));
});

afterEach(async () => {
  // Real timers return first, so the closing and deleting below do not depend on a faked
  // `setTimeout`.
  vi.useRealTimers();
  vi.restoreAllMocks();
  stopSaved();
  await downloads.close();
  await rm(root, { recursive: true, force: true });
});

/** What the camera itself serves for the path. */
async function cameraBytes(devicePath: string): Promise<Buffer> {
  // This is a GET the camera counts too. Tests that check `cameraGets` either reset the requests
  // after calling this or count before it.
  return Buffer.from(await (await fetch(fileOf(devicePath).url)).arrayBuffer());
}

async function cameraGets(devicePath: string): Promise<number> {
  const requests = await device.control.requestsTo(devicePath);
  return requests.filter((request) => request.method === 'GET').length;
}

/** Cancels the task of `url` as soon as it runs. */
function cancelWhenRunning(url: string): void {
  // Has to be subscribed before the download starts, or the running state could be missed. The
  // listener uses `stop`, so it must not be called before `subscribe` has returned.
  const stop = downloads.queue.subscribe((task) => {
    if (task.url !== url || task.status !== 'running') return;
    // Unsubscribed before the cancel, so a further report of the running task cannot cancel it a
    // second time, and no subscriber is left for the count at the end of the test.
    stop();
    void downloads.queue.cancel(task.id);
  });
}

type Fate = 'saved' | 'failed' | 'cancelled';

describe('downloading device files', () => {
  // Three files is the most that get a toast each; the fourth switches to the summary. There 2
  // saved, 1 failed and 1 cancelled give '2个文件下载完成', then '1个下载失败' and '1个已取消', as only the first
  // count carries '文件'.
  it.each<[string, [string, Fate][], string[]]>([
    ['one file', [[photo, 'saved']], ['开始下载...', 'IMG_20240501_093512.jpg下载完成']],
    ['one refused file', [[badge, 'failed']], ['开始下载...', 'badge.png下载失败']],
    ['one cancelled file', [[video, 'cancelled']], ['开始下载...', 'VID_20240501_093000.mp4已取消']],
    [
      'three files, each told apart',
      [
        [photo, 'saved'],
        [badge, 'failed'],
        [video, 'cancelled'],
      ],
      [
        '开始下载...',
        'IMG_20240501_093512.jpg下载完成',
        'badge.png下载失败',
        'VID_20240501_093000.mp4已取消',
      ],
    ],
    [
      'four files, told in one summary',
      [
        [photo, 'saved'],
        [sound, 'saved'],
        [badge, 'failed'],
        [video, 'cancelled'],
      ],
      ['开始下载...', '2个文件下载完成，1个下载失败，1个已取消'],
    ],
  ])('%s', async (_what, fates, told) => {
    for (const [path, fate] of fates) {
      if (fate === 'failed') await device.control.script({ path, status: 404 });
      if (fate === 'cancelled') {
        // The long delay keeps the transfer running until the cancel reaches it; a quick answer
        // could complete first.
        await device.control.script({ path, delayMs: 20_000 });
        cancelWhenRunning(fileOf(path).url);
      }
    }
    const files = fates.map(([path]) => fileOf(path));
    const { finished } = await downloadMultiple(files);
    // Outcomes stand in the order of the files, whichever transfer ended first, because they come
    // from one `Promise.all`.
    expect(await finished).toEqual(fates.map(([, fate]) => fate));
    // The start toast is surely first, since each file waits for the queue's answer and that is
    // where it is shown. The others follow in the order the transfers end, hence the sorting.
    expect(toasts[0]).toBe('开始下载...');
    expect(toasts.slice(1).sort()).toEqual(told.slice(1).sort());
    const savedNames = files.filter((_, index) => fates[index]?.[1] === 'saved').map((file) => file.name);
    expect(saved.sort()).toEqual(savedNames.sort());
    for (const [index, [path, fate]] of fates.entries()) {
      const target = savedLocation(files[index]?.name ?? '').path;
      if (fate === 'saved') expect((await readFile(target)).equals(await cameraBytes(path))).toBe(true);
      else expect(await exists(target)).toBe(false);
    }
    // The subscription for the task ends must be closed once all files are settled, or each batch
    // would leave a listener behind.
    expect(downloads.subscribers()).toBe(0);
  });

  it('hears of ends that come before the queue has answered', async () => {
    // As over a slow bridge: the events of the tasks' ends overtake the answer that queued them.
    const { queue } = downloads;
    const endOf = (id: string) =>
      new Promise<void>((resolve) => {
        const stop = queue.subscribe((task) => {
          if (task.id !== id || isActive(task)) return;
          stop();
          resolve();
        });
      });
    installPlatform({
      ...platform(),
      downloads: {
        ...queue,
        async enqueueMany(requests) {
          const tasks = await queue.enqueueMany(requests);
          // Holds the answer back until all tasks have ended. By then `TaskEnds` has heard the
          // ends with no waiter registered and must have kept them; a dropped one would leave its
          // file waiting for the two-hour give-up.
          await Promise.all(tasks.map((task) => endOf(task.id)));
          return tasks;
        },
      },
    });
    await device.control.script({ path: badge, status: 404 });
    const { finished } = await downloadMultiple([fileOf(photo), fileOf(badge)]);
    expect(await finished).toEqual(['saved', 'failed']);
    expect(toasts.sort()).toEqual(
      ['开始下载...', 'IMG_20240501_093512.jpg下载完成', 'badge.png下载失败'].sort(),
    );
  });

  it('fails alone a file whose name cannot be a local file', async () => {
    await writeFile(temporaryPath(fileOf(photo).name), await cameraBytes(photo));
    await device.control.resetRequests();
    // The photo already lies in the temporary folder, so '..' alone needs a transfer. That is
    // enough for the start toast, although the camera is never asked for the photo.
    const { finished } = await downloadMultiple([{ name: '..', url: fileOf(photo).url }, fileOf(photo)]);
    expect(await finished).toEqual(['failed', 'saved']);
    expect(toasts.sort()).toEqual(['开始下载...', 'IMG_20240501_093512.jpg下载完成', '..下载失败'].sort());
    expect(await cameraGets(photo)).toBe(0);
  });

  it('tells each file failed when its folder cannot be made', async () => {
    await writeFile(join(root, 'not a folder'), '');
    // A plain file now stands where the folder should be, so nothing can be created below it.
    MyCommonState.PicturesDir = join(root, 'not a folder');
    const { finished } = await downloadMultiple([fileOf(photo), fileOf(badge)]);
    expect(await finished).toEqual(['failed', 'failed']);
    // No start toast: the queue rejects the whole call with an error other than a full queue,
    // which yields an empty map. Each file then finds no task and fails by itself.
    expect(toasts.sort()).toEqual(['IMG_20240501_093512.jpg下载失败', 'badge.png下载失败']);
    expect(await cameraGets(photo)).toBe(0);
  });

  it('waits for one file to the end', async () => {
    await downloadSingle(fileOf(meeting));
    expect(toasts).toEqual(['开始下载...', '会议 记录 #1.jpg下载完成']);
    expect((await readFile(savedLocation('会议 记录 #1.jpg').path)).equals(await cameraBytes(meeting))).toBe(
      true,
    );
  });

  it.each<[string, [string, boolean][], string[]]>([
    ['only fetched files, without a word of starting', [[photo, true]], ['IMG_20240501_093512.jpg下载完成']],
    [
      'new and fetched files',
      [
        [badge, false],
        [photo, true],
      ],
      ['开始下载...', 'IMG_20240501_093512.jpg下载完成', 'badge.png下载完成'],
    ],
  ])('saves %s, asking the camera only for what is not fetched', async (_what, files, told) => {
    for (const [path, fetched] of files) {
      if (fetched) await writeFile(temporaryPath(fileOf(path).name), await cameraBytes(path));
    }
    // Drops the GETs that `cameraBytes` made while preparing the fetched copies, so the counts
    // below belong to the download.
    await device.control.resetRequests();
    const { finished } = await downloadMultiple(files.map(([path]) => fileOf(path)));
    expect(await finished).toEqual(files.map(() => 'saved'));
    // With just a fetched file nothing needs a transfer, so the start toast is left out even
    // though the queue is still called, with an empty list.
    expect(toasts.sort()).toEqual([...told].sort());
    for (const [path, fetched] of files) {
      const { name } = fileOf(path);
      // Counted before the next line, whose `cameraBytes` asks the camera for the same path again.
      expect(await cameraGets(path)).toBe(fetched ? 0 : 1);
      expect((await readFile(savedLocation(name).path)).equals(await cameraBytes(path))).toBe(true);
      expect(await exists(temporaryPath(name))).toBe(false);
    }
    expect(saved.sort()).toEqual(files.map(([path]) => fileOf(path).name).sort());
  });

  it.each([
    ['no connected camera', null, '', null],
    ['a camera of unknown model', 'R5-0001', '', null],
    ['a camera of known model', 'R5-0001', 'QLX-R5', 'QLX-R5'],
  ])('records %s as the source', async (_what, deviceCode, deviceType, model) => {
    // With no device there is no source at all, so model, code and path are all recorded as null.
    // An empty device type leaves out the model alone.
    MyCommonState.currentDevice = deviceCode === null ? null : new KorvelDeviceVo({ name: deviceCode });
    MyCommonState.deviceType = deviceType;
    await downloadSingle(fileOf(meeting));
    const folder = dirname(savedLocation('会议 记录 #1.jpg').path);
    expect(downloads.store.manifestBelow(folder)).toMatchObject([
      {
        savedPath: join(folder, '会议 记录 #1.jpg'),
        cameraModel: model,
        deviceCode,
        devicePath: deviceCode === null ? null : meeting,
      },
    ]);
  });

  it('does nothing and says nothing when storage is denied', async () => {
    permission = 'denied';
    await downloadSingle(fileOf(photo));
    const { finished } = await downloadMultiple([fileOf(photo), fileOf(badge)]);
    // A denial ends the call before anything is queued, so there are no outcomes, not a failure
    // per file.
    expect(await finished).toEqual([]);
    expect(toasts).toEqual([]);
    expect(await cameraGets(photo)).toBe(0);
  });

  it('refuses a batch past the queue as a whole, with one word and no summary', async () => {
    // One more than the queue takes is the smallest batch it refuses.
    const files = Array.from({ length: MAX_QUEUED_DOWNLOADS + 1 }, (_, n) => fileOf(`/photo/${n}.jpg`));
    const { finished } = await downloadMultiple(files);
    const outcomes = await finished;
    expect(new Set(outcomes)).toEqual(new Set(['refused']));
    // The refusal turns every outcome into 'refused', which also suppresses the summary that a
    // batch this large would otherwise end with.
    expect(toasts).toEqual([queueFullMessage]);
    expect(await downloads.queue.list()).toEqual([]);
  });

  it('gives a transfer up after two hours, not before, and cancels it', async () => {
    // `setImmediate` stays real, so the loop below can let actual file and network work proceed
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    MyCommonState.currentDevice = new KorvelDeviceVo({ name: 'R5-0001' });
    cameraAt = null;
    let ended = false;
    const single = downloadSingle(fileOf(photo)).then(() => (ended = true));
    // Two timers: the camera's next look and the give-up.
    while (vi.getTimerCount() < 2) await new Promise((resolve) => setImmediate(resolve));
    // The limit is 7,200,000 ms; this stops at 7,199,999, and the single millisecond after it must
    // end the wait.
    await vi.advanceTimersByTimeAsync(2 * 3600 * 1000 - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await single;
    // Told as failed although the queue lists the task as cancelled: the wait resolves with null
    // before the cancel is sent, so it cannot pass for a cancel by the user.
    expect(toasts).toEqual(['开始下载...', 'IMG_20240501_093512.jpg下载失败']);
    expect((await downloads.queue.list()).map((task) => task.status)).toEqual(['cancelled']);
  });
});

describe('retryDownload', () => {
  it('continues a cut transfer, saves the file and says so', async () => {
    await device.control.script({ path: video, cutAfterBytes: 1000 });
    const { finished } = await downloadMultiple([fileOf(video)]);
    expect(await finished).toEqual(['failed']);
    const [task] = await downloads.queue.list();
    // Drops the toasts of the first attempt. `saved` needs no reset, since a failed transfer
    // announces no name.
    toasts = [];
    await retryDownload(task?.id ?? '', 'VID_20240501_093000.mp4');
    expect(toasts).toEqual(['VID_20240501_093000.mp4下载完成']);
    expect(saved).toEqual(['VID_20240501_093000.mp4']);
    expect(
      (await readFile(savedLocation('VID_20240501_093000.mp4').path)).equals(await cameraBytes(video)),
    ).toBe(true);
  });

  it.each([
    ['a task that fails again', 404, '下载失败'],
    ['an unknown task', null, '下载失败'],
  ])('tells of %s', async (_what, status, word) => {
    // Two refusals: one for the first download, one for the retry.
    await device.control.script({ path: badge, status: 404, times: 2 });
    const { finished } = await downloadMultiple([fileOf(badge)]);
    await finished;
    const [task] = await downloads.queue.list();
    toasts = [];
    // `status` merely picks the case here. An unknown id makes the queue's `retry` reject, which
    // ends in the same failure toast as a transfer that fails again.
    await retryDownload(status === null ? 'nope' : (task?.id ?? ''), 'badge.png');
    expect(toasts).toEqual([`badge.png${word}`]);
    expect(saved).toEqual([]);
    expect(downloads.subscribers()).toBe(0);
  });
});

describe('requestUpload', () => {
  it.each<[string, unknown, string]>([
    ['started', { code: 200, data: { filePath: photo } }, '开始上传'],
    ['no network', { code: 201, data: null }, '设备无网络'],
    ['not logged in', { code: 202, data: null }, '设备未登录'],
    ['another code', { code: 500, msg: 'busy' }, '上传异常'],
    ['no code', { msg: 'what' }, '上传异常'],
  ])('%s', async (_what, answer, told) => {
    await device.control.script({ path: '/api/uploadfile', json: answer });
    // Codes without a message of their own, such as 500, and an answer with no code share the
    // fallback '上传异常'.
    await requestUpload(photo);
    expect(toasts).toEqual([told]);
    const [request] = await device.control.requestsTo('/api/uploadfile');
    expect(request?.fields).toEqual({ filePath: photo });
  });
});

describe('downloadedStates', () => {
  it('answers in order: a copy at its saved location, none for folders and unusable names', async () => {
    // 2001 pictures reach one past the slice size of 2000, so '2000.jpg' is the first name of the
    // second slice.
    const names = [...Array.from({ length: 2001 }, (_, n) => `${n}.jpg`), null, '..', 'a.mp4', 'b.mp3'];
    for (const name of ['0.jpg', '2000.jpg', 'a.mp4']) {
      await mkdir(dirname(savedLocation(name).path), { recursive: true });
      await writeFile(savedLocation(name).path, 'x');
    }
    const states = await downloadedStates(names);
    expect(states).toHaveLength(names.length);
    expect(names.filter((_, index) => states[index])).toEqual(['0.jpg', '2000.jpg', 'a.mp4']);
    // The null and '..' are never asked about, so 'a.mp4' is path 2001 but name 2003. Its answer
    // must land at the name's index, not the path's.
    expect(states.slice(2000)).toEqual([true, false, false, true, false]);
  });
});

it('names how many folders an action left out', () => {
  expect(skippedFoldersText(2)).toBe('已跳过2个文件夹');
});

describe('isActive', () => {
  it.each<[DownloadTask['status'], boolean]>([
    ['enqueued', true],
    ['running', true],
    ['complete', false],
    ['failed', false],
    ['cancelled', false],
  ])('%s: %s', (status, active) => {
    const task: DownloadTask = {
      id: 't',
      url: 'http://127.0.0.1/x.mp4',
      path: '/x.mp4',
      name: 'x.mp4',
      status,
      progress: 0,
      bytesReceived: 0,
      totalBytes: null,
      error: null,
    };
    // Only the status decides; the other fields are there to satisfy the type.
    expect(isActive(task)).toBe(active);
  });
});

it('stops telling a listener once it unsubscribes', async () => {
  // `afterEach` calls this once more, which is harmless: deleting a listener that is already gone
  // from the set does nothing.
  stopSaved();
  await downloadSingle(fileOf(photo));
  expect(saved).toEqual([]);
  // The file was still saved, just not announced. 'x.jpg' serves to find the pictures' folder,
  // which must hold the finished file and no leftovers.
  expect(await readdir(dirname(savedLocation('x.jpg').path))).toEqual(['IMG_20240501_093512.jpg']);
});
