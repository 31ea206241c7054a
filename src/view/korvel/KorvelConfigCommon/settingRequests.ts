// The requests of the configuration pages: one POST each, successful only on "code" 200; what the
// device accepted is kept in the device record or, for the values it is never asked for, in the
// phone's store.

import { SUCCESS_CODE, type DeviceApiPath, type DeviceParams } from '../../../controller/korvel/contract.ts';
import { KorvelHttp, type FormValue } from '../../../controller/korvel/KorvelHttpController.ts';
import type { JsonMap } from '../../../vo/korvel/VoRecord.ts';
import { SecureStorageUtil } from '../../../utils/SecureStorageUtil.ts';
import type { Settings } from '../../../vo/korvel/KorvelDeviceVo.ts';
import { currentDeviceKey, currentSettings } from './currentDevice.ts';

/** Sends the parameters as a form; the answer, or the empty map on any failure. */
export function postSetting<P extends DeviceApiPath>(path: P, params: DeviceParams<P>): Promise<JsonMap> {
  // The parameter records are flat maps of texts, numbers and truth values.
  const queryParameters = params as unknown as Readonly<Record<string, FormValue>>;
  return KorvelHttp.instance.httpPost(path, { queryParameters });
}

export function isSuccess(answer: JsonMap): boolean {
  return answer.code === SUCCESS_CODE;
}

/** Writes a value under the current device's key without waiting; a failed write is only logged. */
export function storeForDevice(suffix: string, value: string): void {
  SecureStorageUtil.set(currentDeviceKey(suffix), value).catch((error: unknown) => {
    console.error(`>>>>> storing ${suffix} failed`, error instanceof Error ? error.message : 'unknown');
  });
}

type ScalarSettings = {
  [K in keyof Settings as Settings[K] extends number | boolean | string | null ? K : never]: Settings[K];
};
export type ScalarSettingKey = keyof ScalarSettings;

/** Records an accepted value in the current settings (when there are settings). */
export function keepSetting<K extends ScalarSettingKey>(
  field: K,
  value: NonNullable<Settings[K]>,
  onlyIfPresent = false,
): void {
  const settings = currentSettings();
  if (settings === null || (onlyIfPresent && settings[field] === null)) return;
  settings[field] = value;
}
