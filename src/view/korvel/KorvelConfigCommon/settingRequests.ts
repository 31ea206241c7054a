// The requests of the configuration pages: one POST each, successful only on "code" 200; and the
// phone's store for the values the device is never asked for.

import type { AnswerOf, FormEndpoint, ParamsOf } from '../../../controller/korvel/deviceApi.ts';
import type { DeviceAnswer } from '../../../controller/korvel/deviceAnswer.ts';
import { KorvelHttp } from '../../../controller/korvel/KorvelHttpController.ts';
import { SecureStorageUtil } from '../../../utils/SecureStorageUtil.ts';
import { currentDeviceKey } from './currentDevice.ts';

/** Sends the parameters as a form; the checked answer, empty on any failure. */
export function postSetting<E extends FormEndpoint>(
  endpoint: E,
  params: ParamsOf<E>,
): Promise<DeviceAnswer<AnswerOf<E>>> {
  return KorvelHttp.instance.call(endpoint, params);
}

/** Writes a value under the current device's key; a failed write is only logged. */
export function storeForDevice(suffix: string, value: string): Promise<void> {
  return SecureStorageUtil.set(currentDeviceKey(suffix), value).catch((error: unknown) => {
    console.error(`>>>>> storing ${suffix} failed`, error instanceof Error ? error.message : 'unknown');
  });
}
