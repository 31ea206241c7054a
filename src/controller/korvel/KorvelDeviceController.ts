// Loads the connected device's record from three device endpoints and fills the gaps: a default
// nameplate layout, and for the R5T the settings it does not report, from the phone's copy.

import { SecureStorageUtil } from '../../utils/SecureStorageUtil.ts';
import { KorvelDeviceVo } from '../../vo/korvel/KorvelDeviceVo.ts';
import { isJsonMap, type JsonMap } from '../../vo/korvel/VoRecord.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { WebsocketManager } from '../../vo/instance/WebsocketManager.ts';
import { DEVICE_MODELS, REDUCED_MODEL } from './contract.ts';
import { deviceApi } from './deviceApi.ts';
import { succeeded } from './deviceAnswer.ts';
import type { LayoutJson } from './deviceRecords.ts';
import {
  defaultLayoutJson,
  deviceDefaults,
  fallbackSettingsJson,
  placeholderResolution,
  placeholderStorage,
} from './deviceDefaults.ts';
import { KorvelHttp } from './KorvelHttpController.ts';

const defaultModel = DEVICE_MODELS[0];

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The R5T settings saved on the phone, or the fallback table when there is no usable copy. */
async function cachedSettings(): Promise<JsonMap> {
  try {
    const cached = await SecureStorageUtil.getObj();
    if (isJsonMap(cached)) return cached;
    // Stryker disable all: up to the restore, only whether and what is logged
    if (cached !== null) console.log('>>>>> saved R5T settings are not an object; using the defaults');
  } catch {
    // A damaged copy must not lock the device out for good; the device's own answer still wins.
    console.log('>>>>> saved R5T settings are unreadable; using the defaults');
  }
  // Stryker restore all
  return fallbackSettingsJson();
}

function hasCompleteLayout(layout: LayoutJson | null | undefined): boolean {
  return !isNone(layout) && !isNone(layout.type) && !isNone(layout.template);
}

export class KorvelDeviceController {
  /** The loaded device (also the current one), or an empty record that stands for no device. */
  async getDeviceInfo(): Promise<KorvelDeviceVo> {
    if (!WebsocketManager.instance.isOpen) return new KorvelDeviceVo();
    try {
      const device = await this.load();
      if (device.name !== null) MyCommonState.currentDevice = device;
      return device;
    } catch (error) {
      // Stryker disable next-line StringLiteral: log text
      console.log('>>>>> getDeviceInfo failed:', error instanceof Error ? error.message : 'unknown failure');
      return new KorvelDeviceVo();
    }
  }

  private async load(): Promise<KorvelDeviceVo> {
    const http = KorvelHttp.instance;
    MyCommonState.deviceType = '';
    const typeAnswer = await http.call(deviceApi.deviceType, {});
    if (succeeded(typeAnswer) && typeAnswer.data !== null) MyCommonState.deviceType = typeAnswer.data;
    if (MyCommonState.deviceType === '') MyCommonState.deviceType = defaultModel;
    MyCommonState.isFullModel = MyCommonState.deviceType !== REDUCED_MODEL;
    // Only the R5T merges the saved copy; the full models report every setting themselves.
    const cache = MyCommonState.isFullModel ? null : await cachedSettings();

    const infoAnswer = http.call(deviceApi.deviceInfo, {});
    const networkAnswer = await http.call(deviceApi.getNetworkAppMsg, {});
    const system = succeeded(networkAnswer) ? (networkAnswer.data?.system ?? null) : null;
    const data = (await infoAnswer).data;
    if (data === null) return new KorvelDeviceVo();

    const settings: JsonMap = { ...data.settings };
    if (!hasCompleteLayout(data.settings.layout)) settings.layout = defaultLayoutJson();
    settings.system = system;
    if (cache !== null) {
      for (const [key, value] of Object.entries(cache)) {
        if (isNone(settings[key])) settings[key] = value;
      }
    }

    return KorvelDeviceVo.fromJson({
      name: data.deviceId,
      battery: data.percentBattery,
      settings,
      image: deviceDefaults.image,
      resolution: placeholderResolution,
      storage: placeholderStorage,
      online: true,
    });
  }
}
