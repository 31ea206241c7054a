/*
 * Runs the folder page's model and the listing reader beneath it against a linked device on the
 * loopback address. The model tests build a page with a recording navigator, await `setup()`, then
 * call the tap and selection methods and read the model's public state. `setup()` has to finish
 * first, because until then the listing is empty and a tap finds no entry. The reader tests skip
 * the network and feed JSON text in pieces of a chosen size.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KorvelHttp } from '../../controller/korvel/KorvelHttpController.ts';
import { loopback, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { entityName, type EntityList } from './item/fileSystemEntity/entities.ts';
import { ListingCutError } from './item/fileSystemEntity/listingReader.ts';
import { deviceListing, listingEntries, listingWaitMs } from './item/fileSystemEntity/listings.ts';
import { KorvelFolderModel, type FolderNavigation, type KorvelFolderProps } from './KorvelFolderModel.ts';

/**
 * One device serves the whole run, so the folder and file names expected below are the ones it
 * offers.
 */
let device: LinkedDevice;
beforeAll(async () => {
  device = await startLinkedDevice();
  MyCommonState.wifiGateway = loopback;
  KorvelHttp.instance.init();
});
// The result of `stop` is returned, so vitest waits for it if it is a promise.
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
  // `closed` is handed out as a function, since a plain number would be copied here and stay 0.
  return { navigation, opened, viewers, closed: () => closed };
}

/**
 * The last constructor argument runs a tapped tile's action at once, so a test can check the
 * navigation right after `tap`. `attach()` is not called, so these models don't follow the
 * download queue.
 */
function folderModel(queryPath: string, queryFunction = deviceListing()) {
  const recorded = recordingNavigation();
  const model = new KorvelFolderModel(
    { queryFunction, queryPath, topRight: 'download' },
    recorded.navigation,
    (a) => a(),
  );
  return { model, ...recorded };
}

const namesOf = (list: EntityList) =>
  Array.from({ length: list.length }, (_, index) => {
    const entity = list.at(index);
    return entity === undefined ? '' : entityName(entity);
  });
const names = (model: KorvelFolderModel) => namesOf(model.fileSystemEntities);

describe('KorvelFolderModel', () => {
  it('shows the device root only after both the answer and the one-second wait', async () => {
    // Just these two timers are faked; the request to the device still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The `!` is sound because a Promise runs its executor synchronously, so `answered` is set
      // before `get` can be called.
      let answered!: () => void;
      const arrived = new Promise<void>((resolve) => (answered = resolve));
      const get = async (path: string) => {
        const pieces = await KorvelHttp.instance.httpGetText(path);
        answered();
        return pieces;
      };
      const { model } = folderModel('/', deviceListing(get));
      const loaded = model.setup();
      // The clock stands still until the answer is in, so what keeps the page loading below is the
      // wait alone.
      await arrived;
      // One millisecond short of the wait the page must still load; the next step supplies that
      // last millisecond.
      await vi.advanceTimersByTimeAsync(listingWaitMs - 1);
      expect(model.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await loaded;
      expect(model.isLoading).toBe(false);
      expect(names(model)).toEqual(['audio', 'empty', 'photo', 'video']);
      expect(model.fileSystemType).toBe('folder');
    } finally {
      vi.useRealTimers();
    }
  });

  it('enters a folder below the root without a doubled slash and lists its files', async () => {
    const root = folderModel('/');
    await root.model.setup();
    root.model.tap(names(root.model).indexOf('photo'));
    expect(root.opened.map((props) => props.queryPath)).toEqual(['/photo']);

    // The recorder opens nothing, so the subfolder gets a model of its own with the path just
    // checked.
    const photo = folderModel('/photo');
    await photo.model.setup();
    expect(photo.model.fileSystemType).toBe('file');
    expect(names(photo.model)).toEqual(['IMG_20240501_093512.jpg', 'badge.png', '会议 记录 #1.jpg']);
    photo.model.tap(2);
    photo.model.tap(1); // a png opens nothing
    // The name holds spaces and a "#", which unencoded would start a URL fragment and cut the
    // path. `devicePort` is joined straight to the host, so it must bring its own colon. The
    // single entry also shows that the png tap added nothing.
    expect(photo.viewers).toEqual([
      `image http://${loopback}${MyCommonState.devicePort}/photo/${encodeURIComponent('会议 记录 #1.jpg')}`,
    ]);
  });

  it('selects by long press and taps, selects all, and leaves selection before closing', async () => {
    const { model, closed } = folderModel('/photo');
    await model.setup();
    // The long press selects 1 and the tap adds 0, giving [1, 0]: the order of selection, not of
    // the listing.
    model.longPress(1);
    model.tap(0);
    expect([model.isSelectMode, model.selected, model.title]).toEqual([true, [1, 0], '已选择2项']);
    // Two of three are selected, so this fills up to [0, 1, 2] in listing order; the second call
    // finds all selected and empties the list, yet stays in selection mode.
    model.selectAll();
    expect(model.selected).toEqual([0, 1, 2]);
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
    // `setup()` catches the failure itself, so this await resolves rather than throws.
    await model.setup();
    expect(model.isLoading).toBe(true);
  });

  it('takes an empty list as a folder listing', async () => {
    const { model } = folderModel('/empty');
    await model.setup();
    // With no first entry to decide the kind, the model falls back to "folder".
    expect([model.fileSystemEntities.length, model.fileSystemType]).toEqual([0, 'folder']);
  });
});

/** The text in pieces of `size` characters, as a stream may cut it. */
async function* inPieces(text: string, size: number): AsyncIterable<string> {
  // `size` must be at least 1, or `start` would not advance. An empty text yields no piece at all.
  for (let start = 0; start < text.length; start += size)
    yield await Promise.resolve(text.slice(start, start + size));
}

const read = async (text: string, size = text.length || 1) =>
  namesOf(await listingEntries(inPieces(text, size)));

describe('listingEntries', () => {
  // Names with the characters the reader must not take for structure, and "code" after "data".
  const tricky = JSON.stringify({
    msg: { note: 'a [list], {an: "object"}' },
    data: [
      { name: 'a, "b" [c].mp4', directory: false },
      { name: '会议 记录 }{.jpg', directory: false, extra: [1, { x: ']' }] },
      { name: 'back\\slash\\".mp3', directory: false },
      { name: 3, directory: false },
      'junk',
    ],
    code: 200,
  });

  it('reads every entry wherever the answer is cut into pieces', async () => {
    // Five items go in and three come out: the numeric name and the bare string are dropped, and
    // the nested `extra` list adds no entry.
    const expected = ['a, "b" [c].mp4', '会议 记录 }{.jpg', 'back\\slash\\".mp3'];
    // Size 1 cuts after each character, even inside escapes, and the last size passes the text
    // whole.
    for (let size = 1; size <= tricky.length; size += 1) expect(await read(tricky, size)).toEqual(expected);
  });

  it.each([
    ['code is not 200', '{"code":500,"data":[{"name":"a.mp4","directory":false}]}'],
    ['no code', '{"data":[{"name":"a.mp4","directory":false}]}'],
    ['data is no list', '{"code":200,"data":{"name":"a.mp4","directory":false}}'],
    ['no JSON at all', '<html>busy</html>'],
    ['a list instead of an envelope', '[{"name":"a.mp4","directory":false}]'],
    ['a broken entry', '{"code":200,"data":[{"name":"a.mp4","directory":fals}]}'],
    ['an empty answer', ''],
  ])('gives nothing when %s', async (_case, text) => {
    // Pieces of 7 characters split keys and values. Several cases hold a well-formed entry, which
    // must still be withheld when the envelope is wrong.
    expect(await read(text, 7)).toEqual([]);
  });

  it('rejects an answer that stops half-way instead of taking it for an empty folder', async () => {
    // The text ends in `],"code":200}`, 13 characters, so dropping 12 leaves it right after the
    // closed `data` list. The entries are complete, but the envelope is not, and that must reject
    // instead of giving [].
    await expect(read(tricky.slice(0, tricky.length - 12), 5)).rejects.toBeInstanceOf(ListingCutError);
  });

  it('finds entries by name in a big listing', async () => {
    const entries = Array.from({ length: 30_000 }, (_, index) => ({
      name: `F${index}.mp4`,
      directory: index === 7,
    }));
    // The text is nearly 1.2 million characters long, so it arrives in 19 pieces.
    const list = await listingEntries(inPieces(JSON.stringify({ code: 200, data: entries }), 65_536));
    expect(list.length).toBe(30_000);
    expect([
      list.indexOfName('F0.mp4'),
      list.indexOfName('F29999.mp4'),
      list.indexOfName('F30000.mp4'),
    ]).toEqual([0, 29_999, -1]);
    // Entry 7 is the one directory, so its neighbour shows that flags stay with their own entry.
    // An index past the end gives undefined, which the model's `tap` relies on.
    expect([list.at(7)?.directory, list.at(8)?.directory, list.at(30_000)]).toEqual([true, false, undefined]);
  });
});
