/*
 * Exercises the shared `KorvelHttp` client over a real relay and a linked test device, from the
 * typed `call` down to raw POST and GET requests. The tests script one path at a time, then check
 * both the client's result and the requests the device recorded. The client keeps its base URL
 * between tests, so a test that changes the gateway or the platform has to run `init` for the
 * change to count. The settings-save tests also depend on `MyCommonState` and on a faked
 * `setTimeout`.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test-support/nodePlatform.ts';
import { connectDevice, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { KorvelDeviceVo, Settings } from '../../vo/korvel/KorvelDeviceVo.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { DevicePath, FORM_CONTENT_TYPE, MULTIPART_CONTENT_TYPE } from './contract.ts';
import { deviceApi } from './deviceApi.ts';
import { KorvelHttp, r5tSaveDelayMs } from './KorvelHttpController.ts';

const http = KorvelHttp.instance;
let device: LinkedDevice;

/** A loopback port with nobody listening. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The address is read before closing, because a
  // closed server no longer has one.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

beforeAll(async () => {
  // Short relay time-outs so the delayed answer ends quickly; the rule under test is the same.
  device = await startLinkedDevice({ timeouts: { connect: 5000, send: 300, receive: 300 } });
});
afterAll(() => device.stop());
beforeEach(async () => {
  await device.reset();
  await connectDevice();
});
afterEach(() => vi.useRealTimers());

describe('KorvelHttp.call', () => {
  // Code and message survive a schema mismatch; only the data turns null. A dropped connection
  // reaches `readAnswer` as the empty map, so all three are null.
  it.each([
    [
      'a matching answer',
      { json: { code: 200, data: { enable: true } } },
      { code: 200, msg: null, data: { enable: true } },
    ],
    [
      'a member of the wrong type',
      { json: { code: 200, data: { enable: 'yes' } } },
      { code: 200, msg: null, data: null },
    ],
    ['a refusal', { json: { code: 500, msg: 'busy' } }, { code: 500, msg: 'busy', data: null }],
    ['no answer', { drop: true }, { code: null, msg: null, data: null }],
  ])('checks the answer once against its schema: %s', async (_case, script, expected) => {
    await device.control.script({ path: DevicePath.setDataEnabled, ...script });
    expect(await http.call(deviceApi.setDataEnabled, { enable: true })).toEqual(expected);
    // The array must match in length too, so this also proves that exactly one request was sent,
    // even after a drop.
    expect(await device.control.requestsTo(DevicePath.setDataEnabled)).toMatchObject([
      { fields: { enable: 'true' } },
    ]);
  });
});

describe('KorvelHttp.httpPost', () => {
  it('returns the device envelope of a success', async () => {
    const answer = await http.httpPost(DevicePath.deviceType);
    expect(answer).toMatchObject({ code: 200, data: 'QLX-R5' });
  });

  // A refusal inside a readable answer is passed on as it is; only failures of transport or
  // decoding become the empty map.
  it('returns a failure code unchanged', async () => {
    await device.control.script({ path: DevicePath.setVolume, json: { code: 500, msg: 'busy' } });
    expect(await http.httpPost(DevicePath.setVolume, { queryParameters: { volume: 2 } })).toEqual({
      code: 500,
      msg: 'busy',
    });
  });

  // The HTTP 500 case carries code 200 in its body to show that the status decides. The delayed
  // answer takes 2000 ms against a receive limit of 300 ms. A list or a bare text is valid JSON
  // but not an object, so it is rejected after parsing.
  it.each([
    ['a plain-text body', { body: 'hello, not JSON', contentType: 'text/plain' }],
    ['a JSON list', { json: [1, 2] }],
    ['a JSON text', { json: 'ok' }],
    ['HTTP 500', { status: 500, json: { code: 200 } }],
    ['HTTP 404', { status: 404 }],
    ['an answer later than the receive time-out', { delayMs: 2000 }],
    ['a dropped connection', { drop: true }],
  ])('gives the empty map for %s', async (_case, script) => {
    await device.control.script({ path: DevicePath.deviceInfo, ...script });
    expect(await http.httpPost(DevicePath.deviceInfo)).toEqual({});
    // Shows that the request did arrive, so the empty map stems from the answer and not from a
    // failure to send.
    expect(await device.control.requestsTo(DevicePath.deviceInfo)).not.toHaveLength(0);
  });

  it('gives the empty map when the connection is refused', async () => {
    const port = await closedPort();
    const nobody = await installTestPlatform({
      gateway: '127.0.0.1',
      deviceHttpPort: port,
      deviceWsPort: port,
      cloudBaseUrl: 'http://127.0.0.1:9',
    });
    try {
      http.init();
      expect(await http.httpPost(DevicePath.deviceType)).toEqual({});
      // The relay logged no refusal, so the failure comes from the closed port itself.
      expect(nobody.relayLog).toEqual([]);
    } finally {
      // Runs even when an expectation fails. `init` follows the reinstalled platform, because the
      // client would otherwise keep the URL of the closed port.
      await nobody.close();
      device.platform.install();
      http.init();
    }
  });

  // `init` turns this gateway into an empty base URL, and `urlFor` then throws before anything is
  // sent. `httpPost` catches that like any other failure.
  it('gives the empty map without a gateway, and asks nobody', async () => {
    MyCommonState.wifiGateway = '0.0.0.0';
    http.init();
    const before = (await device.control.requests()).length;
    expect(await http.httpPost(DevicePath.deviceType)).toEqual({});
    expect(await device.control.requests()).toHaveLength(before);
  });

  it('is refused by the relay for a target that is neither the camera nor the cloud', async () => {
    // An absolute URL bypasses the base URL. The port is the simulator's own, so only the host
    // differs from the permitted target.
    expect(
      await http.httpPost(`http://127.0.0.2:${device.simulator.ports.http}${DevicePath.deviceType}`),
    ).toEqual({});
    // `httpPost` hides the reason behind the empty map, so the relay's log is where the refusal
    // shows.
    expect(device.platform.relayLog.join('\n')).toMatch(/refused/);
  });

  it('sends the parameters form-urlencoded, and `data` instead of `queryParameters`', async () => {
    // The two maps are not merged: `x` is dropped and volume 0 wins over 9. Zero must arrive as
    // "0", since only null becomes an empty text.
    await http.httpPost(DevicePath.setVolume, { data: { volume: 0 }, queryParameters: { volume: 9, x: 1 } });
    await http.httpPost(DevicePath.changeResolutionAndFps, {
      queryParameters: { fps: 25, resolution: 1080 },
    });
    const [volume] = await device.control.requestsTo(DevicePath.setVolume);
    const [resolution] = await device.control.requestsTo(DevicePath.changeResolutionAndFps);
    expect(volume?.fields).toEqual({ volume: '0' });
    expect(volume?.contentType).toBe(FORM_CONTENT_TYPE);
    // Fields go out in the order in which the caller wrote the keys.
    expect(resolution?.fieldOrder).toEqual(['fps', 'resolution']);
    expect(resolution?.fields).toEqual({ fps: '25', resolution: '1080' });
  });

  it('sends a multipart form with its fields', async () => {
    const answer = await http.httpPost(DevicePath.setUiModel, {
      data: http.getFormData({ type: '3', name: 'Li;;16;;#000000' }),
      options: http.getHeader(MULTIPART_CONTENT_TYPE),
    });
    expect(answer).toMatchObject({ code: 200, data: { type: 3 } });
    const [upload] = await device.control.requestsTo(DevicePath.setUiModel);
    // The header passed in has no boundary. The client removes it for multipart bodies, and the
    // transport sets one that matches the body.
    expect(upload?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.fields).toMatchObject({ type: '3', name: 'Li;;16;;#000000' });
  });

  it('names a file part after the last path segment', () => {
    expect(http.getMultipartFile('/tmp/x/image_5.jpg')).toMatchObject({ fileName: 'image_5.jpg' });
  });
});

describe('the R5T settings save', () => {
  const settingsKey = 'r5tSettings_ver2';

  // The delayed save reads the current device when it fires and does nothing without settings, so
  // a device must be in place.
  function currentDeviceWithVolume(volume: number): void {
    MyCommonState.currentDevice = new KorvelDeviceVo({ name: 'D1', settings: new Settings({ volume }) });
  }

  it('stores the settings one second after a success, as they are then', async () => {
    MyCommonState.isFullModel = false;
    currentDeviceWithVolume(1);
    // Faked only now, after the connection was made with real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await http.httpPost(DevicePath.setVolume, { queryParameters: { volume: 2 } })).toMatchObject({
      code: 200,
    });
    // Changed after the answer but before the save. The volume was 1 at the time of the POST, so a
    // stored 2 proves that the settings are read when the timer fires.
    MyCommonState.currentDevice!.settings!.volume = 2;
    // Nothing may be stored at 999 ms; the next step reaches 1000 ms, when the save is due.
    await vi.advanceTimersByTimeAsync(r5tSaveDelayMs - 1);
    expect(device.platform.store.has(settingsKey)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(device.platform.store.get(settingsKey) ?? 'null')).toMatchObject({ volume: 2 });
  });

  // Each case breaks one of the two conditions for a save: a reduced model and a success code.
  // Waiting ten times the delay leaves ample time for a wrong save to show.
  it.each([
    ['for a full model', true, { code: 200 }],
    ['after a failure answer', false, { code: 500 }],
  ])('stores nothing %s', async (_case, isFullModel, answer) => {
    MyCommonState.isFullModel = isFullModel;
    currentDeviceWithVolume(1);
    await device.control.script({ path: DevicePath.setVolume, json: answer });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await http.httpPost(DevicePath.setVolume, { queryParameters: { volume: 2 } });
    await vi.advanceTimersByTimeAsync(10 * r5tSaveDelayMs);
    expect(device.platform.store.has(settingsKey)).toBe(false);
  });
});

describe('KorvelHttp.httpGet', () => {
  it('gives the listing of a folder', async () => {
    const listing = await http.httpGet('/');
    expect(Array.isArray(listing)).toBe(true);
    expect(listing).toEqual(expect.arrayContaining([expect.objectContaining({ directory: true })]));
  });

  // Here the HTTP request itself succeeds. Unlike `httpPost`, `httpGet` does not hand a failure
  // code to the caller but gives null.
  it.each([
    ['a failure code', { json: { code: 404, data: [] } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('gives none for %s', async (_case, script) => {
    await device.control.script({ path: '/photo', method: 'GET', ...script });
    expect(await http.httpGet('/photo')).toBeNull();
  });

  // `httpGet` catches only parse errors, so callers must handle the rejection themselves, whereas
  // a POST would give the empty map.
  it('passes a failed request on to the caller', async () => {
    await device.control.script({ path: '/photo', method: 'GET', status: 503 });
    await expect(http.httpGet('/photo')).rejects.toMatchObject({ reason: 'status', status: 503 });
  });
});
