/*
 * Drives KorvelFolderModel through its public methods against one device started for the whole
 * suite, and checks the fields a view would draw. A recording navigation stands in for the real
 * navigator, and taps act at once, so a test can read the result right after the call. Each test
 * builds its own model and awaits setup() before it taps or selects, because an index means
 * nothing until the listing is in place. The last suite feeds listingEntries malformed data
 * directly, without a model.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KorvelHttp } from '../../controller/korvel/KorvelHttpController.ts';
import { loopback, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { entityName } from './item/fileSystemEntity/entities.ts';
import { deviceListing, listingEntries, listingWaitMs } from './item/fileSystemEntity/listings.ts';
import { KorvelFolderModel, type FolderNavigation, type KorvelFolderProps } from './KorvelFolderModel.ts';

let device: LinkedDevice;
beforeAll(async () => {
  device = await startLinkedDevice();
  MyCommonState.wifiGateway = loopback;
  KorvelHttp.instance.init();
});
afterAll(() => device.stop());

function recordingNavigation() {
  const opened: KorvelFolderProps[] = [];
  const viewers: string[] = [];
  let closed = 0;
  const navigation: FolderNavigation = {
    openFolder: (props) => opened.push(props),
    openViewer: (kind, source) => viewers.push(`${kind} ${source}`),
    close: () => (closed += 1),
  };
  // closed is handed out as a function because a plain number would be copied here and stay 0.
  return { navigation, opened, viewers, closed: () => closed };
}

function folderModel(queryPath: string, queryFunction = deviceListing()) {
  const recorded = recordingNavigation();
  const model = new KorvelFolderModel(
    { queryFunction, queryPath, topRight: 'download' },
    recorded.navigation,
    (a) => a(),
  );
  return { model, ...recorded };
}

const names = (model: KorvelFolderModel) => model.fileSystemEntities.map(entityName);

describe('KorvelFolderModel', () => {
  it('shows the device root only after both the answer and the one-second wait', async () => {
    // Only these two timers are faked, so the HTTP exchange still runs in real time while the
    // listing's wait stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answered!: () => void;
      // A promise runs its executor at once, so answered is set before get can call it.
      const arrived = new Promise<void>((resolve) => (answered = resolve));
      const get = async (path: string) => {
        const data = await KorvelHttp.instance.httpGet(path);
        answered();
        return data;
      };
      const { model } = folderModel('/', deviceListing(get));
      const loaded = model.setup();
      // Without this wait, the loading check below could pass merely because the answer was still
      // on its way.
      await arrived;
      await vi.advanceTimersByTimeAsync(listingWaitMs - 1);
      expect(model.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await loaded;
      expect(model.isLoading).toBe(false);
      expect(names(model)).toEqual(['audio', 'empty', 'photo', 'video']);
      expect(model.fileSystemType).toBe('folder');
    } finally {
      // Restored even after a failed assertion, or later tests would hang on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('enters a folder below the root without a doubled slash and lists its files', async () => {
    const root = folderModel('/');
    await root.model.setup();
    root.model.tap(names(root.model).indexOf('photo'));
    expect(root.opened.map((props) => props.queryPath)).toEqual(['/photo']);

    const photo = folderModel('/photo');
    await photo.model.setup();
    expect(photo.model.fileSystemType).toBe('file');
    expect(names(photo.model)).toEqual(['IMG_20240501_093512.jpg', 'badge.png', '会议 记录 #1.jpg']);
    photo.model.tap(2);
    photo.model.tap(1); // a png opens nothing
    expect(photo.viewers).toEqual([
      `image http://${loopback}${MyCommonState.devicePort}/photo/${encodeURIComponent('会议 记录 #1.jpg')}`,
    ]);
  });

  it('selects by long press and taps, selects all, and leaves selection before closing', async () => {
    const { model, closed } = folderModel('/photo');
    await model.setup();
    model.longPress(1);
    model.tap(0);
    // Selection order is kept, not list order: the press adds 1, then the tap adds 0.
    expect([model.isSelectMode, model.selected, model.title]).toEqual([true, [1, 0], '已选择2项']);
    model.selectAll();
    expect(model.selected).toEqual([0, 1, 2]);
    // With everything selected the same call clears the selection but stays in selection mode,
    // hence a title other than the path.
    model.selectAll();
    expect([model.selected, model.title]).toEqual([[], '未选择']);
    model.back();
    expect([model.isSelectMode, closed()]).toEqual([false, 0]);
    model.back();
    expect(closed()).toBe(1);
  });

  it('lets no long press start a selection among folders', async () => {
    const { model } = folderModel('/');
    await model.setup();
    model.longPress(0);
    expect(model.isSelectMode).toBe(false);
  });

  it('keeps loading when the listing request fails', async () => {
    const { model } = folderModel(
      '/',
      deviceListing(() => Promise.reject(new Error('connection refused'))),
    );
    // setup() catches the rejection itself, so this await resolves and isLoading keeps its initial
    // true.
    await model.setup();
    expect(model.isLoading).toBe(true);
  });

  it('takes an empty list as a folder listing', async () => {
    const { model } = folderModel('/empty');
    await model.setup();
    expect([model.fileSystemEntities, model.fileSystemType]).toEqual([[], 'folder']);
  });
});

describe('listingEntries', () => {
  // Each row is one data and expected pair. In the third, the name 3 is no string and 'b' is no
  // object, so one entry of three remains.
  it.each([
    [null, []],
    [{ name: 'a', directory: true }, []],
    [[{ name: 'a.mp4', directory: false }, { name: 3, directory: false }, 'b'], ['a.mp4']],
  ])('keeps only well-formed entries of %j', (data, expected) => {
    expect(listingEntries(data).map(entityName)).toEqual(expected);
  });
});
