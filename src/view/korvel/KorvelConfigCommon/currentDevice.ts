import { deviceKey } from '../../../utils/SecureStorageUtil.ts';
import { MyCommonState } from '../../../vo/instance/MyCommonState.ts';
import type { Settings } from '../../../vo/korvel/KorvelDeviceVo.ts';

/** The device settings, when a device with settings is current. */
export function currentSettings(): Settings | null {
  return MyCommonState.currentDevice?.settings ?? null;
}

/** The phone's store key with this suffix for the current device ("null" in place of a missing name). */
export function currentDeviceKey(suffix: string): string {
  return deviceKey(MyCommonState.currentDevice?.name, suffix);
}
