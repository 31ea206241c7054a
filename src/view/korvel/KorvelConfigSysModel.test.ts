/*
 * Checks the system settings table and its page against a linked test device. Each case loads a
 * device record, opens a choice page or the whole settings page, and compares the marks, the
 * fields the device received and the value kept afterwards. The choice cases share one table built
 * at module level, while the page cases build their own `KorvelConfigSys`. The link state is reset
 * before each case, so a case that needs a device has to call `loadDevice` before it opens
 * anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicePath } from '../../controller/korvel/contract.ts';
import { resetLinkState, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { fieldsSent, loadDevice, nextRedraw } from './KorvelConfigCommon/pageTestSupport.ts';
import { modelHas } from './KorvelConfigCommon/settingEntry.ts';
import { entryOf, marked, openChoice } from './KorvelConfigCommon/tableTestSupport.ts';
import { KorvelConfigSys, systemSettings, usbStorageModeSuffix } from './KorvelConfigSysModel.ts';

let device: LinkedDevice;
beforeAll(async () => {
  device = await startLinkedDevice();
});
afterAll(() => device.stop());
beforeEach(() => resetLinkState(device.platform));

/**
 * The clock confirmation is stubbed with a no-op, so tapping the time row here sends nothing to
 * the device.
 */
const table = systemSettings({ confirmTimeSync: () => undefined });
const open = (key: string) => openChoice(entryOf(table, key));

const settings = () => MyCommonState.currentDevice?.settings;

describe('system choice pages', () => {
  // Each row starts from a record value that differs from the tapped one, so a mark or a kept
  // value that did not move fails the case. `fields` holds strings because it is compared with
  // what the device received: brightness 2 arrives as '2', `true` as 'true'.
  it.each([
    {
      key: 'brightness',
      record: { brightness: 1 },
      marks: ['中'],
      tap: '高',
      path: DevicePath.setBrightness,
      fields: { brightness: '2' },
      // A function rather than a value, because the record exists only once the case has loaded
      // its device.
      kept: () => settings()?.brightness,
      value: 2,
    },
    {
      key: 'soundOperation',
      record: { soundOperation: 1 },
      marks: ['声音提示'],
      tap: '人声提示',
      path: DevicePath.setOperationSound,
      fields: { operation: '0' },
      kept: () => settings()?.soundOperation,
      value: 0,
    },
    {
      key: 'volume',
      record: { volume: 0 },
      marks: ['低'],
      tap: '中',
      path: DevicePath.setVolume,
      fields: { volume: '1' },
      kept: () => settings()?.volume,
      value: 1,
    },
    {
      key: 'storageFullAutoDelete',
      record: { storageFullAutoDelete: false },
      marks: ['关'],
      tap: '开',
      path: DevicePath.storageFullAutoDelete,
      fields: { autoDelete: 'true' },
      kept: () => settings()?.storageFullAutoDelete,
      value: true,
    },
    {
      key: 'storageType',
      record: { storageType: 0 },
      marks: ['内部存储'],
      tap: 'TF卡',
      path: DevicePath.setStorageType,
      fields: { value: '1' },
      kept: () => settings()?.storageType,
      value: 1,
    },
  ])('$tap is sent as $fields and kept after the record marked $marks', async (row) => {
    await loadDevice(device, { model: 'QLX-R5', settings: row.record });
    const page = await open(row.key);
    expect(marked(page)).toEqual(row.marks);
    // Finds the option by its label, so reordering the choices of an entry does not break the
    // case.
    await page.onTap(page.rows.findIndex((option) => option.text === row.tap));
    expect(await fieldsSent(device, row.path)).toEqual([row.fields]);
    // The request carries text, but the record must keep the typed value: 2, not '2'.
    expect(row.kept()).toBe(row.value);
    expect(marked(page)).toEqual([row.tap]);
  });

  it('a refused choice puts the mark back and keeps the record', async () => {
    await loadDevice(device, { model: 'QLX-R5', settings: { volume: 2 } });
    // Scripted before the tap, so that the volume request meets the refusal.
    await device.control.script({ path: DevicePath.setVolume, json: { code: 500, msg: 'busy' } });
    const page = await open('volume');
    await page.onTap(page.rows.findIndex((option) => option.text === '低'));
    expect(marked(page)).toEqual(['高']);
    expect(settings()?.volume).toBe(2);
    // A second page built from the record must agree with the first, which shows that the refused
    // value was not kept anywhere it reads from.
    expect(marked(await open('volume'))).toEqual(['高']);
  });

  // With no record to read, the mark comes from the `marked` flag of a choice. The operation sound
  // has one on 人声提示; brightness has none, so its list stays unmarked.
  it('without a device the default marks stand', async () => {
    expect(marked(await open('soundOperation'))).toEqual(['人声提示']);
    expect(marked(await open('brightness'))).toEqual([]);
  });

  it('a record without a storage type marks nothing and stays without one', async () => {
    await loadDevice(device, { model: 'QLX-R5' });
    const record = settings();
    // Set by hand after loading, so the record exists but its storage type is null. That differs
    // from having no device, where default marks apply.
    if (record) record.storageType = null;
    const page = await open('storageType');
    expect(marked(page)).toEqual([]);
    await page.onTap(0);
    expect(await fieldsSent(device, DevicePath.setStorageType)).toEqual([{ value: '0' }]);
    // The choice was sent, yet the record still holds null: `onlyIfPresent` on the storage type
    // member prevents a value from being added.
    expect(settings()?.storageType).toBeNull();
  });

  // The value 'usb' matches neither choice, so it is treated like a missing one: the page marks
  // MTP, sends 'mtp' by itself and stores it. The value 'udisk' matches, so opening the page sends
  // nothing.
  it.each([
    { stored: null, marks: ['MTP模式'], sent: [{ mode: 'mtp' }] },
    { stored: 'usb', marks: ['MTP模式'], sent: [{ mode: 'mtp' }] },
    { stored: 'udisk', marks: ['U盘模式'], sent: [] },
  ])('USB mode stored as $stored marks $marks and sends $sent', async ({ stored, marks, sent }) => {
    await loadDevice(device, { model: 'QLX-R5' });
    // The key contains the device name, so it can be built only after `loadDevice`.
    const key = `korvel_r5_${MyCommonState.currentDevice?.name ?? ''}${usbStorageModeSuffix}`;
    if (stored !== null) device.platform.store.set(key, stored);
    const page = await open('usbStorageMode');
    expect(marked(page)).toEqual(marks);
    if (sent.length > 0) {
      expect(await fieldsSent(device, DevicePath.setUsbStorageMode)).toEqual(sent);
      // Polled because the request reaching the device does not mean that the page has already
      // handled the answer and written the store.
      await expect.poll(() => device.platform.store.get(key)).toBe('mtp');
    } else {
      // A later choice is the first request of the page.
      await page.onTap(0);
      // Exactly one request is expected. Had opening the page sent the stored mode, it would
      // appear in this list before 'mtp'.
      expect(await fieldsSent(device, DevicePath.setUsbStorageMode)).toEqual([{ mode: 'mtp' }]);
    }
  });
});

describe('KorvelConfigSys', () => {
  const keys = (page: KorvelConfigSys) => page.rows.map((row) => row.key);
  // Derives the expected keys with the same `modelHas` test over the table, so the full-model case
  // checks filtering and order. The R5T case spells its keys out instead.
  const tableFor = (model: string) =>
    table.filter((entry) => modelHas(entry, model)).map((entry) => entry.key);

  it('an R5T gets its four rows and no position read', async () => {
    await loadDevice(device, { model: 'QLX-R5T' });
    const page = new KorvelConfigSys({ confirmTimeSync: () => undefined });
    page.create();
    expect(keys(page)).toEqual(['network', 'soundOperation', 'volume', 'timeSync']);
    await page.tapRow(3);
    // The position row is missing on this model, so its read must not be sent either.
    expect(await device.control.requestsTo(DevicePath.getGps)).toEqual([]);
  });

  it.each([
    { gps: { code: 200, data: { gpsEnable: true } }, on: true },
    { gps: { code: 200, data: {} }, on: false },
    { gps: { code: 500 }, on: false },
  ])(
    'a full model reads the position switch and the USB mode in one redraw: $gps gives $on',
    async ({ gps, on }) => {
      await loadDevice(device, {
        model: 'QLX-R5',
        settings: {
          brightness: 0,
          soundOperation: 1,
          volume: 1,
          storageFullAutoDelete: true,
          storageType: 1,
        },
      });
      // Stored before the page is created, since the page reads the mode while opening. 'udisk'
      // also differs from the fallback 'mtp', so showing it proves that the store was read.
      device.platform.store.set(
        `korvel_r5_${MyCommonState.currentDevice?.name ?? ''}${usbStorageModeSuffix}`,
        'udisk',
      );
      await device.control.script({ path: DevicePath.getGps, json: gps });
      const page = new KorvelConfigSys({ confirmTimeSync: () => undefined });
      // Taken before `create`, so the redraw cannot slip past the wait.
      const drawn = nextRedraw(page);
      page.create();
      await drawn;
      // Two reads with different sources, the device and the store, must end in a single redraw.
      expect(page.version).toBe(1);
      expect(keys(page)).toEqual(tableFor('QLX-R5'));
      expect(page.row('gps')?.switch).toBe(on);
      // Collects the value text of each row by key. Links without a `read` and the position switch
      // have no value text, hence the `undefined` entries; the update row shows the version name
      // from the record.
      const shown = Object.fromEntries(page.rows.map((row) => [row.key ?? '', row.value] as const));
      expect(shown).toEqual({
        network: undefined,
        brightness: '低',
        soundOperation: '声音提示',
        volume: '中',
        storageFullAutoDelete: '开',
        gps: undefined,
        gb28181: undefined,
        timeSync: undefined,
        usbStorageMode: 'U盘模式',
        storageType: 'TF卡',
        deviceUpdate: settings()?.app?.versionName,
      });
    },
  );
});
