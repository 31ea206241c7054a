/*
 * Runs the network settings model against a simulated device over HTTP, checking both what the
 * model returns and what the device received. Each test starts from a reset device and a new
 * device record, then sets the device's state or scripts an answer for one path. Reads and the
 * mobile data switch go through the settings table, as on the page; Wi-Fi and hotspot functions
 * are called directly. The password check at the end needs no request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicePath } from '../../controller/korvel/contract.ts';
import { connectDevice, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { KorvelDeviceVo, Settings, Wifi } from '../../vo/korvel/KorvelDeviceVo.ts';
import { readLater } from './KorvelConfigCommon/settingReader.ts';
import { sendChange } from './KorvelConfigCommon/SettingsTablePage.ts';
import { entryOf } from './KorvelConfigCommon/tableTestSupport.ts';
import {
  changeHotspot,
  connectWifi,
  getWifiSsids,
  hotspotPasswordErrors,
  networkSettings,
  switchHotspot,
} from './KorvelConfigNetModel.ts';

/**
 * Opening pages plays no part here, so both actions do nothing; the entries' reads and writes are
 * the real ones.
 */
const table = networkSettings({ openHotspot: () => undefined, openWifi: () => undefined });
const readTable = async () => Object.fromEntries((await readLater(table)).values);
const setDataEnabled = (enable: boolean) => sendChange(entryOf(table, 'mobileData'), enable, new Map());

let device: LinkedDevice;

beforeAll(async () => {
  device = await startLinkedDevice();
});
afterAll(() => device.stop());
// The record is rebuilt each time because changeHotspot writes into it; otherwise a later test
// would find the new name and password instead of these.
beforeEach(async () => {
  await device.reset();
  await connectDevice();
  MyCommonState.currentDevice = new KorvelDeviceVo({
    name: 'QLXR5SIM0001',
    settings: new Settings({ wifi: new Wifi({ name: 'QLX_R5_5G01', password: '80461392' }) }),
  });
});

/**
 * Reads the simulator's own state, so a test can check the effect on the device apart from the
 * answer the model got.
 */
async function simState(): Promise<Record<string, unknown>> {
  return (await (await fetch(`${device.control.baseUrl}/__sim/state`)).json()) as Record<string, unknown>;
}

describe('network settings against the camera', () => {
  it('reads the joined network, mobile data and the visible networks', async () => {
    await device.control.state({ connectedWifiSSid: 'Korvel-Lab', dataEnabled: true });
    expect(await readTable()).toEqual({ wifi: 'Korvel-Lab', mobileData: true });
    expect(await getWifiSsids()).toEqual(['Korvel-Office', 'Korvel-Lab', 'Guest']);
  });

  it.each([
    { path: DevicePath.getConnectedWifiSSid, read: { wifi: '', mobileData: true } },
    { path: DevicePath.getDataEnabled, read: { wifi: 'Korvel-Lab', mobileData: false } },
  ])('falls back to the default when $path fails, and reads the rest', async ({ path, read }) => {
    // Both values differ from the defaults "" and false, so a fallback cannot be mistaken for a
    // successful read.
    await device.control.state({ connectedWifiSSid: 'Korvel-Lab', dataEnabled: true });
    await device.control.script({ path, status: 500 });
    expect(await readTable()).toEqual(read);
  });

  it('ends with no networks when the list fails', async () => {
    await device.control.script({ path: DevicePath.getWifiSSid, status: 500 });
    expect(await getWifiSsids()).toEqual([]);
  });

  it('keeps mobile data on only when the device confirms it', async () => {
    expect((await setDataEnabled(true)).accepted).toBe(true);
    // Without a SIM card the request still goes out, as the two recorded requests show, but the
    // answer does not confirm "on", so the change is refused.
    await device.control.state({ simCardPresent: false, dataEnabled: false });
    expect((await setDataEnabled(true)).accepted).toBe(false);
    expect((await device.control.requestsTo(DevicePath.setDataEnabled)).map((r) => r.fields)).toEqual([
      { enable: 'true' },
      { enable: 'true' },
    ]);
  });

  it('joins a network only with its password', async () => {
    expect(await connectWifi('Korvel-Lab', 'wrong')).toBe(false);
    expect(await connectWifi('Korvel-Lab', 'lab-2024')).toBe(true);
    expect((await simState()).connectedWifiSSid).toBe('Korvel-Lab');
    // The last request is the one with the right password; comparing arrays also fixes the order
    // of the form fields.
    const sent = (await device.control.requestsTo(DevicePath.connectWifi)).at(-1);
    expect(sent?.fieldOrder).toEqual(['ssid', 'password']);
  });

  it('turns the hotspot off with the recorded name and password; turning it on sends nothing', async () => {
    expect((await switchHotspot(true)).accepted).toBe(true);
    expect((await switchHotspot(false)).accepted).toBe(true);
    // Two switches but one request: turning on is accepted without asking the device.
    expect(await device.control.requestsTo(DevicePath.setWifiAp)).toHaveLength(1);
    const [sent] = await device.control.requestsTo(DevicePath.setWifiAp);
    expect(sent?.fieldOrder).toEqual(['open', 'password', 'ssid']);
    expect(sent?.fields).toEqual({ open: 'false', password: '80461392', ssid: 'QLX_R5_5G01' });
  });

  it('records a new hotspot only when the device gives both values back', async () => {
    expect((await changeHotspot('Plate-AP', 'abcd1234')).accepted).toBe(true);
    expect(MyCommonState.currentDevice?.settings?.wifi?.toJson()).toEqual({
      name: 'Plate-AP',
      password: 'abcd1234',
    });
    expect((await simState()).hotspot).toEqual({ open: false, ssid: 'Plate-AP', password: 'abcd1234' });
    // The code reports success but the password is absent from the data. The change counts as
    // refused, with no message because the device gave none.
    await device.control.script({ path: DevicePath.setWifiAp, json: { code: 200, data: { ssid: 'X' } } });
    expect(await changeHotspot('X', 'abcd12345')).toEqual({ accepted: false, msg: null });
    // The camera's own words come through when it refuses.
    expect(await changeHotspot('', 'abcd12345')).toEqual({ accepted: false, msg: 'hotspot name is empty' });
    // Neither refused change touched the record, since it is written only after the answer has
    // passed the check for data.
    expect(MyCommonState.currentDevice?.settings?.wifi?.name).toBe('Plate-AP');
  });

  // The rows sit on the limits: 7 characters are one too few, 8 are enough, and a single differing
  // last digit is a mismatch.
  it.each([
    ['abc1234', 'abc1234', { newPasswordError: '密码最少8位数', confirmPasswordError: null }],
    ['abcd1234', 'abcd1235', { newPasswordError: null, confirmPasswordError: '密码输入不一致' }],
    ['abcd1234', 'abcd1234', { newPasswordError: null, confirmPasswordError: null }],
  ])('checks the new password %j against %j', (password, confirm, errors) => {
    expect(hotspotPasswordErrors(password, confirm)).toEqual(errors);
  });
});
