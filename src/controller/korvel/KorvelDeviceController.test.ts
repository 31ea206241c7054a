/*
 * Runs `getDeviceInfo` against a linked test camera and checks both the record it returns and what
 * it leaves in `MyCommonState`. One device serves the whole file; before each test it is reset,
 * set to the full model and connected again. A test then changes the camera's state or scripts the
 * answer of a single path, optionally plants saved settings, and loads. Scripting one path leaves
 * the other endpoints answering normally, so each test isolates one step of the load.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectDevice, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { SecureStorageUtil } from '../../utils/SecureStorageUtil.ts';
import { KorvelDeviceVo, Settings } from '../../vo/korvel/KorvelDeviceVo.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { WebsocketManager } from '../../vo/instance/WebsocketManager.ts';
import { DevicePath } from './contract.ts';
import { KorvelDeviceController } from './KorvelDeviceController.ts';

const controller = new KorvelDeviceController();
/**
 * Must be the key that `SecureStorageUtil` reads. A missing copy also ends in the fallback table,
 * so with another key the damaged-copy test would pass without reading the damaged text.
 */
const settingsKey = 'r5tSettings_ver2';
let device: LinkedDevice;

/**
 * The loader looks only at `data` for this endpoint, not at the code, so these tests turn on
 * whether `data` matches the schema.
 */
function deviceInfoAnswer(data: Record<string, unknown>) {
  return { path: DevicePath.deviceInfo, json: { code: 200, data } };
}

beforeAll(async () => {
  device = await startLinkedDevice();
});
afterAll(() => device.stop());
// Timers are faked last, so that the reset and the connection still run on real ones.
beforeEach(async () => {
  await device.reset();
  await device.control.state({ model: 'QLX-R5' });
  await connectDevice();
  // Loading an R5T schedules settings saves; held timers keep them from landing in a later test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Real timers have to be back before the next test's setup connects again.
afterEach(() => vi.useRealTimers());

describe('KorvelDeviceController.getDeviceInfo', () => {
  it('loads a full model, fills the fixed values and makes it the current device', async () => {
    const loaded = await controller.getDeviceInfo();
    // Name and battery come from the device info answer and `system` from the network answer,
    // while image, resolution, storage and `online` are constants the loader fills in.
    expect(loaded.toJson()).toMatchObject({
      name: 'QLXR5SIM0001',
      battery: 80,
      image: 'assets/korvel/korvel.jpg',
      resolution: { width: 1920, height: 1080 },
      storage: { total: 50000, free: 20000, use: 30000 },
      online: true,
      settings: {
        system: { display: 'QLX_V2.3.1_20240418', version: '2.3.1' },
        videoResolution: 1080,
        wifi: { name: 'QLX_R5_5G01' },
      },
    });
    // The same object, not an equal one: delayed R5T saves read their settings from
    // `currentDevice`.
    expect(MyCommonState.currentDevice).toBe(loaded);
    expect([MyCommonState.deviceType, MyCommonState.isFullModel]).toEqual(['QLX-R5', true]);
  });

  it('asks nothing and keeps the current device while the socket is closed', async () => {
    const previous = new KorvelDeviceVo({ name: 'OLD' });
    // The socket dropped; the camera's HTTP side would still answer.
    await WebsocketManager.instance.reset();
    MyCommonState.currentDevice = previous;
    // An unchanged request count shows that the closed socket ended the call before any HTTP
    // request, not that a request failed.
    const before = (await device.control.requests()).length;
    expect((await controller.getDeviceInfo()).name).toBeNull();
    expect(await device.control.requests()).toHaveLength(before);
    expect(MyCommonState.currentDevice).toBe(previous);
  });

  // Every case leaves `deviceType` at '' by its own route: a number fails the text schema, a
  // failure brings no successful text, and '' passes the schema but is caught by the later check
  // for an empty type.
  it.each([
    ['a number', { json: { code: 200, data: 5 } }],
    ['a failure', { status: 500 }],
    ['an empty text', { json: { code: 200, data: '' } }],
  ])('counts a device type given as %s as "QLX-R5"', async (_case, script) => {
    await device.control.script({ path: DevicePath.deviceType, ...script });
    expect((await controller.getDeviceInfo()).name).toBe('QLXR5SIM0001');
    expect([MyCommonState.deviceType, MyCommonState.isFullModel]).toEqual(['QLX-R5', true]);
  });

  it('gives an R5T that reports only its layout the fallback settings', async () => {
    await device.control.state({ model: 'QLX-R5T' });
    const settings = (await controller.getDeviceInfo()).settings;
    expect(MyCommonState.isFullModel).toBe(false);
    expect(settings?.toJson()).toMatchObject({
      layout: { type: 0 },
      app: { versionCode: 25, versionName: 'v1.0.25' },
      wifi: { name: 'QLX_R5T', password: '80461392' },
      brightness: 1,
      volume: 1,
      soundOperation: 0,
      storageType: 0,
      storageFullAutoDelete: false,
      videoCodecType: 'H.265',
      videoDuration: 10,
      videoFps: 30,
      videoResolution: 720,
      system: { display: 'QLX_V2.3.1_20240418' },
    });
  });

  it('gives an R5T the saved settings for what it does not report, its own layout winning', async () => {
    // Type 3 can only win if the camera still reports a template beside it; otherwise the loader
    // would put the type 0 default in its place.
    await device.control.state({ model: 'QLX-R5T', settings: { layout: { type: 3 } } });
    await SecureStorageUtil.setObj(new Settings({ volume: 7, videoResolution: 480 }));
    const settings = (await controller.getDeviceInfo()).settings;
    expect(settings?.toJson()).toMatchObject({ volume: 7, videoResolution: 480, layout: { type: 3 } });
    // Saved as none, reported as none: nothing from the fallback table creeps in.
    expect(settings?.brightness).toBeNull();
  });

  // Null counts as not reported. The default layout is filled in before the saved copy is merged,
  // so a saved layout could not replace it.
  it('gives an R5T the saved settings for those it reports as null, and a null layout the default one', async () => {
    await device.control.state({ model: 'QLX-R5T' });
    await SecureStorageUtil.setObj(new Settings({ volume: 7 }));
    await device.control.script(
      deviceInfoAnswer({ deviceId: 'R5T-1', percentBattery: 50, settings: { volume: null, layout: null } }),
    );
    const settings = (await controller.getDeviceInfo()).settings;
    expect(settings?.volume).toBe(7);
    expect(settings?.layout?.type).toBe(0);
  });

  it('falls back to the defaults when the saved R5T settings are damaged', async () => {
    await device.control.state({ model: 'QLX-R5T' });
    // Written straight to the store, because `setObj` would not produce broken JSON.
    device.platform.store.set(settingsKey, '{not json');
    expect((await controller.getDeviceInfo()).settings?.videoResolution).toBe(720);
  });

  // An empty template still counts as complete, and with no saved copy read for a full model the
  // unreported volume stays null.
  it('never uses the saved settings for an R5', async () => {
    await SecureStorageUtil.setObj(new Settings({ volume: 7 }));
    await device.control.script(
      deviceInfoAnswer({
        deviceId: 'R5-1',
        percentBattery: 50,
        settings: { layout: { type: 0, template: {} } },
      }),
    );
    const loaded = await controller.getDeviceInfo();
    expect(loaded.name).toBe('R5-1');
    expect(loaded.settings?.volume).toBeNull();
  });

  // The reported type 3 is dropped too: the result is type 0, not a mix of both layouts.
  it('replaces a layout without template by the whole default layout', async () => {
    await device.control.script(
      deviceInfoAnswer({ deviceId: 'R5-1', percentBattery: 50, settings: { layout: { type: 3 } } }),
    );
    expect((await controller.getDeviceInfo()).settings?.layout?.toJson()).toEqual({
      type: 0,
      template: {
        bgColor: '',
        company: '',
        customImage: '',
        employeeNumber: '',
        logo: '',
        name: '',
        phone: '',
      },
    });
  });

  // A missing flag reads as absent instead of voiding the answer, so `system` survives.
  it('takes the system versions from an answer without the network flag', async () => {
    const system = { display: 'B7', version: '7.0' };
    await device.control.script({ path: DevicePath.getNetworkAppMsg, json: { code: 200, data: { system } } });
    expect((await controller.getDeviceInfo()).settings?.system?.toJson()).toEqual(system);
  });

  it('loads without system versions when "/api/getNetworkAppMsg" fails', async () => {
    await device.control.script({ path: DevicePath.getNetworkAppMsg, json: { code: 500 } });
    const loaded = await controller.getDeviceInfo();
    expect(loaded.name).toBe('QLXR5SIM0001');
    expect(loaded.settings?.system).toBeNull();
  });

  // One bad member voids the whole answer despite its code 200: `data` becomes null, the record
  // has no name, and a nameless record never replaces the current device.
  it.each([
    ['"percentBattery" as text', { deviceId: 'R5-1', percentBattery: '50', settings: {} }],
    ['no "deviceId"', { percentBattery: 50, settings: {} }],
    ['no "settings"', { deviceId: 'R5-1', percentBattery: 50 }],
    ['a setting of the wrong type', { deviceId: 'R5-1', percentBattery: 50, settings: { volume: 'loud' } }],
  ])('gives the empty record for %s and keeps the current device', async (_case, data) => {
    // Loaded before the script is set, so a real device is current when the bad answer arrives.
    const previous = await controller.getDeviceInfo();
    await device.control.script(deviceInfoAnswer(data));
    const loaded = await controller.getDeviceInfo();
    expect(loaded.equals(new KorvelDeviceVo())).toBe(true);
    expect(MyCommonState.currentDevice).toBe(previous);
  });

  // The unknown key has to pass the answer schema, the copy of the settings and the record's own
  // conversion.
  it('keeps a setting of a newer camera in the record it stores', async () => {
    await device.control.script(
      deviceInfoAnswer({ deviceId: 'R5-1', percentBattery: 50, settings: { volume: 2, lensHeater: true } }),
    );
    const loaded = await controller.getDeviceInfo();
    expect(loaded.settings?.volume).toBe(2);
    expect(loaded.settings?.toJson()).toMatchObject({ volume: 2, lensHeater: true });
  });

  it('gives the empty record when "/api/deviceInfo" fails', async () => {
    // Text that is not JSON becomes an empty map in `httpPost`, so the load ends in an empty
    // record and does not reject.
    await device.control.script({ path: DevicePath.deviceInfo, body: 'oops' });
    expect((await controller.getDeviceInfo()).name).toBeNull();
  });
});
