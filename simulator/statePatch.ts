// Changes of the camera state requested through the control API ("POST /__sim/state").
import { DEVICE_MODELS } from '../src/controller/korvel/contract.ts';
import { SIP_PARAMETER_KEYS } from '../src/controller/korvel/deviceKeys.ts';
import { check, isRecord, mergeInto, type Shape } from './schema.ts';
import type { DeviceState } from './state.ts';

const text = 'string';
const flag = 'boolean';

/**
 * Every nested object is partial as well, so `{ layout: { type: 2 } }` passes and leaves the
 * template as it was.
 */
const settingsShape: Shape = {
  partial: true,
  object: {
    layout: { partial: true, object: { type: 'integer', template: { record: text } } },
    app: { partial: true, object: { versionCode: 'integer', versionName: text } },
    system: { partial: true, object: { display: text, version: text } },
    brightness: 'integer',
    storageFullAutoDelete: flag,
    volume: 'integer',
    soundOperation: 'integer',
    videoCodecType: text,
    videoDuration: 'integer',
    videoFps: 'integer',
    videoResolution: 'integer',
    storageType: 'integer',
  },
};

/**
 * Lists what a patch may set; check() refuses any other member by name, so a new DeviceState field
 * stays out of reach until it is added here. `account` and the entries of `wifiNetworks` are not
 * partial: each needs all of its members.
 */
const statePatchShape: Shape = {
  partial: true,
  object: {
    model: { oneOf: DEVICE_MODELS },
    deviceId: { nullable: text },
    battery: { range: [0, 100] },
    networkAvailable: flag,
    loggedIn: flag,
    account: { object: { username: text, password: text } },
    settings: settingsShape,
    hotspot: { partial: true, object: { open: flag, ssid: text, password: text } },
    gpsEnable: flag,
    usbStorageMode: { oneOf: ['mtp', 'udisk'] },
    preRecordSecond: text,
    continuousShooting: text,
    autoImageUpload: flag,
    tfCardPresent: flag,
    waterMark: {
      partial: true,
      object: {
        leftUpEnable: flag,
        rightUpEnable: flag,
        leftDownEnable: flag,
        rightDownEnable: flag,
        deviceName: text,
      },
    },
    connectedWifiSSid: text,
    wifiNetworks: { array: { object: { ssid: text, password: text } } },
    simCardPresent: flag,
    dataEnabled: flag,
    sip: { partial: true, object: Object.fromEntries(SIP_PARAMETER_KEYS.map((key) => [key, text])) },
  },
};

/** What a patch changed that others must hear about. */
interface PatchEffects {
  readonly batteryChanged: boolean;
}

/** Checks the whole patch first, then applies it; a bad patch changes nothing. */
export function applyStatePatch(state: DeviceState, patch: unknown): PatchEffects {
  check(patch, statePatchShape);
  // check() has already thrown for anything but an object; this test narrows the type for the
  // lines below.
  if (!isRecord(patch)) return { batteryChanged: false };
  const before = state.battery;
  const { deviceId, ...rest } = patch;
  // Kept out of the merge because `deviceId` has only a getter, and assigning to it would throw.
  // Null clears the override and brings back the derived id; an absent member leaves it alone.
  if (deviceId !== undefined) state.deviceIdOverride = deviceId as string | null;
  mergeInto(state as unknown as Record<string, unknown>, rest);
  // Compares values, so a patch that sets the battery to its present level reports no change.
  return { batteryChanged: state.battery !== before };
}
