/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-argument --
   answers are decoded JSON read freely; a wrong guess fails the assertion */
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEVICE_MODELS } from '../../src/controller/korvel/contract.ts';
import { SIP_PARAMETER_KEYS } from '../../src/controller/korvel/deviceKeys.ts';
import { startTestSimulator, testSimulatorFor } from '../testSupport.ts';

/**
 * Tests below change the model, the login and the network, and others count on the starting state.
 * The login test, for example, expects 202 at first although an earlier one set `loggedIn`, so
 * state must not carry over.
 */
const sim = testSimulatorFor('test');

/**
 * Reads through the device's own endpoint and not the control snapshot, so the setter cases check
 * what an app would see.
 */
async function reportedSettings(): Promise<Record<string, unknown>> {
  const info = await sim().post('/api/deviceInfo');
  return info.data.settings as Record<string, unknown>;
}

type Fields = Record<string, string | number | boolean>;

describe('setters are reflected by the next read', () => {
  // Builds a complete GB28181 form. Keys missing from `changed` are filled with `x`, then the
  // fields that need a number or a fixed choice get valid values. Those come last and win, so
  // `changed` is meant for other keys, such as `gpsInterval`.
  const sipFields = (changed: Fields): Fields => ({
    ...changed,
    ...Object.fromEntries(SIP_PARAMETER_KEYS.filter((key) => !(key in changed)).map((key) => [key, 'x'])),
    serverPort: 5070,
    keepAliveTime: 30,
    registerExpires: 7200,
    gpsUploadMode: 1,
    protocol: '国网B接口',
    sipTransportType: 'UDP',
    mediaTransportType: 'TCP',
  });

  // `read` is a function so that it runs after the setter has answered. `expected` is compared
  // without type conversion: a brightness reported as the text `2` would fail.
  const cases: {
    name: string;
    path: string;
    fields: Fields;
    read: () => Promise<unknown>;
    expected: unknown;
  }[] = [
    {
      name: 'brightness',
      path: '/api/setBrightness',
      fields: { brightness: 2 },
      read: async () => (await reportedSettings()).brightness,
      expected: 2,
    },
    {
      name: 'operation sound',
      path: '/api/setOperationSound',
      fields: { operation: 1 },
      read: async () => (await reportedSettings()).soundOperation,
      expected: 1,
    },
    {
      name: 'volume',
      path: '/api/setVolume',
      fields: { volume: 0 },
      // The lowest volume is used on purpose: 0 is falsy and would be lost if the setter or the
      // answer took it as absent.
      read: async () => (await reportedSettings()).volume,
      expected: 0,
    },
    {
      name: 'loop recording',
      path: '/api/storageFullAutoDelete',
      fields: { autoDelete: true },
      read: async () => (await reportedSettings()).storageFullAutoDelete,
      expected: true,
    },
    {
      name: 'storage type',
      path: '/api/setStorageType',
      fields: { value: 1 },
      read: async () => (await reportedSettings()).storageType,
      expected: 1,
    },
    {
      name: 'resolution and fps',
      path: '/api/changeResolutionAndFps',
      fields: { fps: 25, resolution: 1440 },
      // One request changes both settings, so both are taken from a single answer.
      read: async () => {
        const settings = await reportedSettings();
        return [settings.videoFps, settings.videoResolution];
      },
      expected: [25, 1440],
    },
    {
      name: 'segment length',
      path: '/api/changeCameraDuration',
      fields: { duration: 20 },
      read: async () => (await reportedSettings()).videoDuration,
      expected: 20,
    },
    {
      name: 'codec',
      path: '/api/setVideoCodecType',
      fields: { codecType: 'H.264' },
      read: async () => (await reportedSettings()).videoCodecType,
      expected: 'H.264',
    },
    {
      name: 'gps',
      path: '/api/setGps',
      fields: { isGpsEnable: true },
      // The flag is set as `isGpsEnable` but reported as `gpsEnable`, through an endpoint of its
      // own.
      read: async () => (await sim().post('/api/getGps')).data,
      expected: { gpsEnable: true },
    },
    {
      name: 'watermark',
      path: '/api/setWaterMark',
      fields: {
        leftUpEnable: false,
        rightUpEnable: true,
        leftDownEnable: false,
        rightDownEnable: true,
        deviceName: '巡逻 7',
      },
      // The fields are sent flat and come back nested under `waterMark`. The device name holds
      // Chinese characters and a space, so its encoding is tested on the way in and out.
      read: async () => (await sim().post('/api/getWaterMark')).data,
      expected: {
        waterMark: {
          leftUpEnable: false,
          rightUpEnable: true,
          leftDownEnable: false,
          rightDownEnable: true,
          deviceName: '巡逻 7',
        },
      },
    },
    {
      name: 'mobile data',
      path: '/api/setDataEnabled',
      fields: { enable: true },
      // Depends on the SIM card present at the start; without one the same request answers
      // `enable: false`, as a later test shows.
      read: async () => (await sim().post('/api/getDataEnabled')).data,
      expected: { enable: true },
    },
    {
      name: 'joined Wi-Fi',
      path: '/api/connectWifi',
      fields: { ssid: 'Korvel-Lab', password: 'lab-2024' },
      // The SSID is reported only after a join with the right password; the wrong-password test
      // below expects an empty one.
      read: async () => (await sim().post('/api/getConnectedWifiSSid')).data,
      expected: { connectedWifiSSid: 'Korvel-Lab' },
    },
    {
      name: 'hotspot',
      path: '/api/setWifiAp',
      fields: { open: false, password: 'abcd1234', ssid: 'Patrol-AP' },
      // The hotspot is reported inside the device settings, where the `ssid` that was sent appears
      // as `name`.
      read: async () => (await reportedSettings()).wifi,
      expected: { name: 'Patrol-AP', password: 'abcd1234' },
    },
    {
      name: 'GB28181 (gpsInterval reported in milliseconds)',
      path: '/api/setSipParameters',
      fields: sipFields({ gpsInterval: 30 }),
      // The form takes the interval in seconds and the answer gives milliseconds, so 30 becomes
      // 30,000. `gbDeviceName` shows that a field filled with `x` is stored too.
      read: async () => {
        const data = (await sim().post('/api/GB28181Info')).data as Record<string, unknown>;
        return [data.gpsInterval, data.serverPort, data.protocol, data.sipTransportType, data.gbDeviceName];
      },
      expected: [30_000, 5070, '国网B接口', 'UDP', 'x'],
    },
    {
      name: 'USB mode, pre-recording, burst, photo upload, clock',
      path: '/api/setUsbStorageMode',
      fields: { mode: 'udisk' },
      // A case has room for one setter, so the remaining ones are posted here, and each has to
      // succeed before the state is read. The USB mode in the result comes from the case's own
      // request.
      read: async () => {
        for (const [path, fields] of [
          ['/api/preRecord', { second: '30' }],
          ['/api/continuousShootingEnable', { open: '1' }],
          ['/api/setAutoImageUpload', { isAutoUploadEnable: true }],
          ['/api/setTime', { timeInMillis: 1_714_550_400_123 }],
        ] as const) {
          expect((await sim().post(path, fields)).code).toBe(200);
        }
        // These values are checked in the control snapshot. The pre-record seconds and the burst
        // flag are kept as text, `30` and `1`, while the upload flag is a boolean and the clock a
        // number.
        const state = await sim().control.snapshot();
        return [
          state.usbStorageMode,
          state.preRecordSecond,
          state.continuousShooting,
          state.autoImageUpload,
          state.timeInMillis,
        ];
      },
      expected: ['udisk', '30', '1', true, 1_714_550_400_123],
    },
  ];

  it.each(cases)('$name', async ({ path, fields, read, expected }) => {
    const answer = await sim().post(path, fields);
    expect(answer.code).toBe(200);
    expect(await read()).toEqual(expected);
  });
});

describe('refused changes answer a non-200 code and change nothing', () => {
  // `setup` is for refusals that depend on the device and not on the form: storage type 1 is
  // accepted in the table above and fails here only because the card is absent.
  const cases: { name: string; path: string; fields: Fields; setup?: Record<string, unknown> }[] = [
    { name: 'volume out of range', path: '/api/setVolume', fields: { volume: 5 } },
    { name: 'brightness not a number', path: '/api/setBrightness', fields: { brightness: 'high' } },
    { name: 'gps flag not a boolean', path: '/api/setGps', fields: { isGpsEnable: 'yes' } },
    { name: 'unknown fps', path: '/api/changeResolutionAndFps', fields: { fps: 60, resolution: 720 } },
    { name: 'missing parameter', path: '/api/changeResolutionAndFps', fields: { fps: 30 } },
    {
      name: 'short hotspot password',
      path: '/api/setWifiAp',
      fields: { open: false, password: 'abc', ssid: 'A' },
    },
    { name: 'GB28181 without all fifteen', path: '/api/setSipParameters', fields: { gpsInterval: 10 } },
    {
      name: 'TF card storage without a card',
      path: '/api/setStorageType',
      fields: { value: 1 },
      setup: { tfCardPresent: false },
    },
  ];

  it.each(cases)('$name', async ({ path, fields, setup }) => {
    // Has to come before the snapshot, or the setup's own change would look like one made by the
    // refused request.
    if (setup !== undefined) await sim().control.state(setup);
    const before = await sim().control.snapshot();
    const answer = await sim().post(path, fields);
    // Any code but 200 passes here; the table below pins the exact code and message.
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toEqual(expect.any(String));
    expect(await sim().control.snapshot()).toEqual(before);
  });

  it.each([
    { path: '/api/setBrightness', fields: { brightness: 'high' }, msg: 'invalid brightness' },
    { path: '/api/changeResolutionAndFps', fields: { fps: 30 }, msg: 'missing parameter resolution' },
    { path: '/api/changeResolutionAndFps', fields: { resolution: 1 }, msg: 'missing parameter fps' },
    { path: '/api/setTime', fields: { timeInMillis: -5 }, msg: 'invalid timeInMillis' },
    { path: '/api/appUpdate', fields: { downloadUrl: 'ftp://x' }, msg: 'invalid downloadUrl' },
    {
      path: '/api/setSipParameters',
      fields: { serverPort: -1, keepAliveTime: 'soon' },
      msg: 'missing parameter protocol',
    },
    {
      path: '/api/setSipParameters',
      fields: {
        ...Object.fromEntries(SIP_PARAMETER_KEYS.map((key) => [key, '1'])),
        protocol: 'GB28181',
        serverPort: -1,
        keepAliveTime: 'soon',
      },
      msg: 'invalid serverPort',
    },
  ])('names the first bad parameter of $path in form order: $msg', async ({ path, fields, msg }) => {
    // Only the first problem is reported. With two SIP fields sent, both bad, the missing
    // `protocol` is named because it comes earlier in the form. With every field present and a
    // valid protocol, `serverPort: -1` is named before the equally bad `keepAliveTime`.
    expect(await sim().post(path, fields)).toMatchObject({ code: 400, msg });
  });

  it('refuses the R5T a nameplate before reading its form', async () => {
    await sim().control.state({ model: 'QLX-R5T' });
    // The answer is about the model, 405, and not a 400 about `type`, which shows that the model
    // is checked first.
    expect(await sim().post('/api/setUiModel', { type: 'x' })).toMatchObject({
      code: 405,
      msg: 'this model has no nameplate',
    });
  });

  it('answers mobile data off when there is no SIM card, and a wrong Wi-Fi password with enable false', async () => {
    await sim().control.state({ simCardPresent: false });
    // The refusal is carried by the data: asked to turn mobile data on, the device answers that it
    // is still off.
    expect((await sim().post('/api/setDataEnabled', { enable: true })).data).toEqual({ enable: false });
    const join = await sim().post('/api/connectWifi', { ssid: 'Korvel-Lab', password: 'wrong' });
    expect(join.data).toEqual({ enable: false });
    // Confirms that the failed join left no network recorded as connected.
    expect((await sim().post('/api/getConnectedWifiSSid')).data).toEqual({ connectedWifiSSid: '' });
  });
});

describe('model', () => {
  it.each(DEVICE_MODELS)('%s: "/api/deviceType" answers the model text', async (model) => {
    // The model is switched while the simulator runs, so one start is enough to try any of them.
    await sim().control.state({ model });
    expect(await sim().post('/api/deviceType')).toMatchObject({ code: 200, data: model });
  });

  it('the R5T leaves out of "/api/deviceInfo" every setting but the layout', async () => {
    // Sets a volume that can be recognized later, to tell a hidden setting from one that was
    // reset.
    await sim().post('/api/setVolume', { volume: 2 });
    const full = await reportedSettings();
    expect(full).toMatchObject({ volume: 2, app: { versionCode: 25 }, wifi: { name: expect.any(String) } });

    await sim().control.state({ model: 'QLX-R5T' });
    const info = await sim().post('/api/deviceInfo');
    expect(info.data).toMatchObject({ deviceId: expect.any(String), percentBattery: 80 });
    // Compares the complete key list, so a single extra setting in the R5T's answer fails the
    // test.
    expect(Object.keys(info.data.settings)).toEqual(['layout']);
    // The value is still kept: a change of model back shows it again.
    await sim().control.state({ model: 'QLX-R5' });
    // Still 2 after the detour through the R5T: the model decides what is reported, not what is
    // stored.
    expect((await reportedSettings()).volume).toBe(2);
  });

  it('"/api/getNetworkAppMsg" reports the system and the network state', async () => {
    await sim().control.state({ networkAvailable: false });
    const answer = await sim().post('/api/getNetworkAppMsg');
    // `netWorkAvailable` with its capital W is the spelling on the wire, unlike the
    // `networkAvailable` of the control state.
    expect(answer.data).toEqual({
      system: { display: expect.any(String), version: expect.any(String) },
      netWorkAvailable: false,
    });
  });
});

describe('uploadfile and login', () => {
  it.each([
    { state: { networkAvailable: true, loggedIn: true }, code: 200 },
    { state: { networkAvailable: false, loggedIn: true }, code: 201 },
    { state: { networkAvailable: true, loggedIn: false }, code: 202 },
  ])('answers $code for $state', async ({ state, code }) => {
    // The rows change one condition at a time: with both met the upload starts, without network
    // the code is 201, and without a login it is 202.
    await sim().control.state(state);
    expect((await sim().post('/api/uploadfile', { filePath: '/video/VID_20240501_093000.mp4' })).code).toBe(
      code,
    );
  });

  it.each(['/video/missing.mp4', '/video', '/../package.json'])('refuses filePath %s', async (filePath) => {
    // Logging in first rules out the 202 answer, so the refusal has to come from the path: a
    // missing recording, a folder, and a path that climbs above the root.
    await sim().control.state({ loggedIn: true });
    expect((await sim().post('/api/uploadfile', { filePath })).code).not.toBe(200);
  });

  it('a login with the configured account logs the camera in, so uploads start', async () => {
    const refused = await sim().post('/api/login', { username: 'admin', password: 'wrong1' });
    expect(refused.code).not.toBe(200);
    expect(refused.msg).toBe('账号或密码错误');
    // The 202 after the wrong password shows that the failed login did not log the camera in.
    expect((await sim().post('/api/uploadfile', { filePath: '/audio/AUD_20240501_100000.mp3' })).code).toBe(
      202,
    );

    expect((await sim().post('/api/login', { username: 'admin', password: 'admin' })).code).toBe(200);
    expect((await sim().post('/api/uploadfile', { filePath: '/audio/AUD_20240501_100000.mp3' })).code).toBe(
      200,
    );
  });

  it('accepts the account given at start, and refuses logins without network', async () => {
    // The account is a start option, so this test needs its own simulator.
    const own = await startTestSimulator({ account: { username: 'patrol', password: 'Secret99' } });
    // Registered right after the start, so the simulator is closed even if an expectation below
    // fails.
    onTestFinished(() => own.close());
    // The given account replaces the default one, so `admin` no longer works.
    expect((await own.post('/api/login', { username: 'admin', password: 'admin' })).code).not.toBe(200);
    await own.control.state({ networkAvailable: false });
    // The credentials are correct here, so the missing network is the only reason for the 201; the
    // same login succeeds once the network is back.
    expect(await own.post('/api/login', { username: 'patrol', password: 'Secret99' })).toMatchObject({
      code: 201,
      msg: '设备无网络',
    });
    await own.control.state({ networkAvailable: true });
    expect((await own.post('/api/login', { username: 'patrol', password: 'Secret99' })).code).toBe(200);
  });
});

describe('appUpdate', () => {
  it('records what it was asked', async () => {
    const downloadUrl = `${sim().cloudUrl}/api/download/korvel-terminal-26.bin`;
    expect((await sim().post('/api/appUpdate', { downloadUrl, versionCode: 26 })).code).toBe(200);
    // `versionCode` is expected as the number 26 and the address exactly as it was sent.
    expect((await sim().control.snapshot()).lastAppUpdate).toEqual({ downloadUrl, versionCode: 26 });
  });

  it('is refused by the R5T and for a malformed request', async () => {
    // Sent while the default model is still active, so the 400 is caused by the `file:` address
    // alone.
    expect(
      (await sim().post('/api/appUpdate', { downloadUrl: 'file:///etc/passwd', versionCode: 26 })).code,
    ).toBe(400);
    await sim().control.state({ model: 'QLX-R5T' });
    expect(
      (await sim().post('/api/appUpdate', { downloadUrl: 'http://x/a', versionCode: 26 })).code,
    ).not.toBe(200);
    // Still null after both calls, so a refused update leaves no record.
    expect((await sim().control.snapshot()).lastAppUpdate).toBeNull();
  });
});

it('unknown endpoints and GET of an endpoint are refused', async () => {
  // These two compare the HTTP status itself, unlike the tests above that read `code` from the
  // answer body. POST to an unknown path gives 404, and GET to a known endpoint gives 405.
  expect((await fetch(`${sim().device}/api/nothing`, { method: 'POST' })).status).toBe(404);
  expect((await fetch(`${sim().device}/api/deviceInfo`)).status).toBe(405);
});
