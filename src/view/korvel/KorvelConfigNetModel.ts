// The device's three ways out: mobile data, a Wi-Fi network it joins, and its own hotspot. Reads fall
// back to "off", "" and an empty list; mobile data "on" holds only when the device confirms it.

import { deviceApi } from '../../controller/korvel/deviceApi.ts';
import { succeeded } from '../../controller/korvel/deviceAnswer.ts';
import { KorvelHttp } from '../../controller/korvel/KorvelHttpController.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import type { EditKey } from './KorvelConfigCommon/EditKey.ts';
import { accepted, outcomeOf, refused, type ChangeOutcome } from './KorvelConfigCommon/settingChange.ts';
import {
  allModels,
  answerMember,
  entry,
  fullModels,
  readAtOnce,
  writeTo,
  type SettingEntry,
} from './KorvelConfigCommon/settingEntry.ts';

const http = KorvelHttp.instance;

const connectedWifi = answerMember(deviceApi.getConnectedWifiSSid, (data) => data.connectedWifiSSid, '');
// Off unless the device says so.
const mobileData = answerMember(deviceApi.getDataEnabled, (data) => data.enable, false);

interface NetActions {
  readonly openHotspot: () => void;
  /** Opens the Wi-Fi list; `connected` tells the network the device is joined to, as last read. */
  readonly openWifi: (editKey: EditKey, connected: () => string) => void;
}

/** "网络配置": hotspot, Wi-Fi connection and, on full models, mobile data. */
export function networkSettings(actions: NetActions): readonly SettingEntry[] {
  return [
    { key: 'hotspot', label: '热点配置', kind: 'link', models: allModels, open: actions.openHotspot },
    {
      key: 'wifi',
      label: 'WIFI连接',
      kind: 'link',
      models: allModels,
      read: connectedWifi,
      open: ({ editKey, values }) => actions.openWifi(editKey, () => String(values.get('wifi') ?? '')),
    },
    entry<boolean>({
      key: 'mobileData',
      label: '移动网络',
      kind: 'switch',
      models: fullModels,
      read: mobileData,
      // Taken only when the device confirms the asked state: on is on only when it says so.
      write: writeTo(deviceApi.setDataEnabled, (enable) => ({ enable }), mobileData, {
        confirms: (data, enable) => (data?.enable === true) === enable,
      }),
    }),
  ];
}

/** "热点配置": the switch, which the page does not read, and the editor of name and password. */
export function hotspotSettings(openEditor: () => void): readonly SettingEntry[] {
  return [
    entry<boolean>({
      key: 'hotspotOpen',
      label: '热点开关',
      kind: 'switch',
      models: allModels,
      read: readAtOnce(() => true),
      write: { send: switchHotspot },
    }),
    { key: 'hotspotEdit', label: '热点修改', kind: 'link', models: allModels, open: openEditor },
  ];
}

/** The networks the device can see, in its order; empty when the request fails. */
export async function getWifiSsids(): Promise<string[]> {
  const answer = await http.call(deviceApi.getWifiSSid, {});
  return (succeeded(answer) ? answer.data?.ssids : undefined) ?? [];
}

/** Joins a network; true only when the device reports the connection. */
export async function connectWifi(ssid: string, password: string): Promise<boolean> {
  const answer = await http.call(deviceApi.connectWifi, { ssid, password });
  return succeeded(answer) && answer.data?.enable === true;
}

/** The hotspot name and password the device record holds ("" when absent). */
export function recordedHotspot(): { name: string; password: string } {
  const wifi = MyCommonState.currentDevice?.settings?.wifi;
  return { name: wifi?.name ?? '', password: wifi?.password ?? '' };
}

/** The hotspot switch: off repeats the recorded name and password; on sends nothing. */
export async function switchHotspot(position: boolean): Promise<ChangeOutcome> {
  if (position) return accepted;
  const { name, password } = recordedHotspot();
  return outcomeOf(await http.call(deviceApi.setWifiAp, { open: false, password, ssid: name }));
}

interface HotspotErrors {
  readonly newPasswordError: string | null;
  readonly confirmPasswordError: string | null;
}

/** Only ASCII letters and digits can be typed into a new hotspot or account password. */
export const passwordCharacters = '[a-zA-Z]|[0-9]';

export function hotspotPasswordErrors(newPassword: string, confirmPassword: string): HotspotErrors {
  if (newPassword.length < 8) return { newPasswordError: '密码最少8位数', confirmPasswordError: null };
  if (confirmPassword !== newPassword)
    return { newPasswordError: null, confirmPasswordError: '密码输入不一致' };
  return { newPasswordError: null, confirmPasswordError: null };
}

/**
 * Gives the hotspot a new name and password. Success is an answer carrying both back; they then
 * become the recorded ones.
 */
export async function changeHotspot(name: string, password: string): Promise<ChangeOutcome> {
  const answer = await http.call(deviceApi.setWifiAp, { open: false, password, ssid: name });
  const data = answer.data;
  if (data === null) {
    const said = outcomeOf(answer);
    return said.accepted ? refused(null) : said;
  }
  const wifi = MyCommonState.currentDevice?.settings?.wifi;
  if (wifi) {
    wifi.password = data.password;
    wifi.name = data.ssid;
  }
  return accepted;
}
