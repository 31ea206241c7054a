// The device's three ways out: mobile data, a Wi-Fi network it joins, and its own hotspot. Reads fall
// back to "off", "" and an empty list; a switch to "on" holds only when the device confirms it.

import { DevicePath, SUCCESS_CODE } from '../../controller/korvel/contract.ts';
import { KorvelHttp } from '../../controller/korvel/KorvelHttpController.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { isJsonMap, type JsonMap } from '../../vo/korvel/VoRecord.ts';
import { accepted, outcomeOf, refused, type ChangeOutcome } from './KorvelConfigCommon/settingChange.ts';

const http = KorvelHttp.instance;

function dataOf(answer: JsonMap): JsonMap {
  return isJsonMap(answer.data) ? answer.data : {};
}

function succeeded(answer: JsonMap): boolean {
  return answer.code === SUCCESS_CODE;
}

/** The network the device is joined to, or "" when it does not say. */
export async function getConnectedWifiSsid(): Promise<string> {
  const answer = await http.httpPost(DevicePath.getConnectedWifiSSid);
  const ssid = dataOf(answer).connectedWifiSSid;
  return succeeded(answer) && typeof ssid === 'string' ? ssid : '';
}

/** Whether mobile data is on; off unless the device says so. */
export async function getDataEnabled(): Promise<boolean> {
  const answer = await http.httpPost(DevicePath.getDataEnabled);
  return succeeded(answer) && dataOf(answer).enable === true;
}

/**
 * Asks for mobile data on or off. Taken only when the device confirms the asked state: on is on
 * only when it says so.
 */
export async function setDataEnabled(enable: boolean): Promise<ChangeOutcome> {
  const answer = await http.httpPost(DevicePath.setDataEnabled, { queryParameters: { enable } });
  const outcome = outcomeOf(answer);
  if (!outcome.accepted || (dataOf(answer).enable === true) === enable) return outcome;
  return refused(null);
}

/** The networks the device can see, in its order; empty when the request fails. */
export async function getWifiSsids(): Promise<string[]> {
  const answer = await http.httpPost(DevicePath.getWifiSSid);
  const ssids = dataOf(answer).ssids;
  if (!succeeded(answer) || !Array.isArray(ssids)) return [];
  return ssids.filter((ssid): ssid is string => typeof ssid === 'string');
}

/** Joins a network; true only when the device reports the connection. */
export async function connectWifi(ssid: string, password: string): Promise<boolean> {
  const answer = await http.httpPost(DevicePath.connectWifi, { queryParameters: { ssid, password } });
  return succeeded(answer) && dataOf(answer).enable === true;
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
  return outcomeOf(
    await http.httpPost(DevicePath.setWifiAp, { queryParameters: { open: false, password, ssid: name } }),
  );
}

export interface HotspotErrors {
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
  const answer = await http.httpPost(DevicePath.setWifiAp, {
    queryParameters: { open: false, password, ssid: name },
  });
  const data = dataOf(answer);
  if (typeof data.password !== 'string' || typeof data.ssid !== 'string') {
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
