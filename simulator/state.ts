// What the simulated camera knows: its model, battery, settings and everything the setters change.
import { REDUCED_MODEL, type DeviceModel } from '../src/controller/korvel/contract.ts';
import type {
  AnswerOf,
  DeviceApi,
  UsbStorageMode,
  WaterMarkParams,
} from '../src/controller/korvel/deviceApi.ts';
import {
  NAMEPLATE_KEYS,
  NUMERIC_SIP_KEYS,
  SIP_PARAMETER_KEYS,
  sipFactoryValues,
  type NameplateKey,
  type SipParameterKey,
} from '../src/controller/korvel/deviceKeys.ts';
import type { SettingsJson, SystemJson } from '../src/controller/korvel/deviceRecords.ts';
import { defaults } from './settings.ts';

interface WifiNetwork {
  ssid: string;
  password: string;
}

interface Hotspot {
  open: boolean;
  ssid: string;
  password: string;
}

export interface Account {
  username: string;
  password: string;
}

/** A nameplate picture uploaded through "/api/setUiModel". */
interface StoredPicture {
  readonly path: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/** The settings the camera keeps; all present (the reduced model only reports some). */
export interface CameraSettings {
  /**
   * `template` holds one text per nameplate key. Patches merge into it key by key, so texts that
   * are not named stay.
   */
  layout: { type: number; template: Record<string, string> };
  app: { versionCode: number; versionName: string };
  system: { display: string; version: string };
  brightness: number;
  storageFullAutoDelete: boolean;
  volume: number;
  soundOperation: number;
  videoCodecType: string;
  videoDuration: number;
  videoFps: number;
  videoResolution: number;
  storageType: number;
}

/** Settings the reduced model reports in "/api/deviceInfo"; the app fills the rest from its cache. */
const REDUCED_MODEL_REPORTED: readonly (keyof CameraSettings)[] = ['layout'];

/**
 * Builds a new object on each call, so two DeviceState instances never share a template that a
 * patch then changes in place.
 */
function emptyTemplate(): Record<string, string> {
  return Object.fromEntries(NAMEPLATE_KEYS.map((key) => [key, '']));
}

function defaultSip(): Record<SipParameterKey, string> {
  return sipFactoryValues({ serverIp: defaults.sipServerIp, password: defaults.sipPassword });
}

const numericSipKeys: ReadonlySet<SipParameterKey> = new Set(NUMERIC_SIP_KEYS);

interface StateOptions {
  readonly model: DeviceModel;
  readonly battery: number;
  readonly account: Account;
}

/**
 * Mutable record behind the simulated camera. applyStatePatch() writes patch members onto it by
 * name, so a renamed field must be renamed in `statePatchShape` as well. `deviceId` is the
 * exception: it is a getter without a setter, and patches reach it through `deviceIdOverride`.
 */
export class DeviceState {
  /**
   * Changing this at run time takes effect at once in `deviceId`, `isReducedModel` and
   * reportedSettings(), which compute from it on each call.
   */
  model: DeviceModel;
  /** Set explicitly through the control API; otherwise derived from the model. */
  deviceIdOverride: string | null = null;
  battery: number;
  networkAvailable = true;
  loggedIn = false;
  account: Account;
  settings: CameraSettings;
  hotspot: Hotspot;
  gpsEnable = false;
  /** Last clock received by "/api/setTime". */
  timeInMillis: number | null = null;
  usbStorageMode: UsbStorageMode = 'mtp';
  preRecordSecond = '0';
  continuousShooting = '0';
  autoImageUpload = false;
  tfCardPresent = true;
  waterMark: WaterMarkParams = {
    leftUpEnable: true,
    rightUpEnable: false,
    leftDownEnable: true,
    rightDownEnable: false,
    deviceName: 'R5',
  };
  connectedWifiSSid = '';
  /**
   * A patch replaces this list as a whole, because mergeInto() does not merge arrays.
   */
  wifiNetworks: WifiNetwork[] = [
    { ssid: 'Korvel-Office', password: 'office-2024' },
    { ssid: 'Korvel-Lab', password: 'lab-2024' },
    { ssid: 'Guest', password: 'guest-2024' },
  ];
  simCardPresent = true;
  dataEnabled = false;
  /**
   * SIP values are kept as text, numeric ones too; gb28181Info() converts them when it answers.
   */
  sip: Record<SipParameterKey, string> = defaultSip();
  /**
   * Keyed by nameplate key, so a second picture stored under the same key takes the place of the
   * first.
   */
  pictures = new Map<NameplateKey, StoredPicture>();
  pictureVersion = 0;
  lastAppUpdate: { downloadUrl: string; versionCode: number } | null = null;

  constructor(options: StateOptions) {
    this.model = options.model;
    this.battery = options.battery;
    // Copied because patches merge into this object in place, which would otherwise alter the
    // caller's options.
    this.account = { ...options.account };
    this.settings = {
      layout: { type: 0, template: emptyTemplate() },
      app: { ...defaults.app },
      system: { display: 'QLX_V2.3.1_20240418', version: '2.3.1' },
      brightness: 1,
      storageFullAutoDelete: false,
      volume: 1,
      soundOperation: 0,
      videoCodecType: 'H.265',
      videoDuration: 10,
      videoFps: 30,
      videoResolution: 1080,
      storageType: 0,
    };
    // The SSID is built once, here: a later model change gives a new `deviceId` but leaves the
    // hotspot name alone. Only the first hyphen is replaced, so a model 'AB-1' would give
    // 'AB_1_5G01'.
    this.hotspot = {
      open: true,
      ssid: `${this.model.replace('-', '_')}_5G01`,
      password: defaults.hotspotPassword,
    };
  }

  get deviceId(): string {
    // An override wins until it is set back to null. Without one, a model 'AB-1' would give
    // 'AB1SIM0001'.
    return this.deviceIdOverride ?? `${this.model.replace('-', '')}SIM0001`;
  }

  get isReducedModel(): boolean {
    return this.model === REDUCED_MODEL;
  }

  /** The "settings" object "/api/deviceInfo" reports for the current model. */
  reportedSettings(): SettingsJson {
    // Cloned, so a caller that edits the answer cannot change the stored settings. `wifi` is not a
    // stored setting; it is taken from the hotspot.
    const all: SettingsJson = {
      ...structuredClone(this.settings),
      wifi: { name: this.hotspot.ssid, password: this.hotspot.password },
    };
    if (!this.isReducedModel) return all;
    // The reduced model's answer has just the listed keys, which also leaves out `wifi`.
    return Object.fromEntries(
      REDUCED_MODEL_REPORTED.map((key) => [key, structuredClone(this.settings[key])]),
    );
  }

  deviceInfo(): AnswerOf<DeviceApi['deviceInfo']> {
    // `percentBattery` is the same `battery` value that the socket pushes send as `capacity`.
    return { deviceId: this.deviceId, percentBattery: this.battery, settings: this.reportedSettings() };
  }

  system(): SystemJson {
    return { ...this.settings.system };
  }

  /** "/api/GB28181Info" data: numbers for the numeric keys, `gpsInterval` in milliseconds. */
  gb28181Info(): Record<SipParameterKey, string | number> {
    // Object.fromEntries loses the key type, hence the cast; it holds because the map yields one
    // pair per SIP key.
    return Object.fromEntries(
      SIP_PARAMETER_KEYS.map((key) => {
        const text = this.sip[key];
        if (!numericSipKeys.has(key)) return [key, text];
        const value = Number(text);
        // The stored text counts seconds and the answer milliseconds: '30' for a numeric
        // `gpsInterval` becomes 30, then 30000. Other numeric keys are only converted.
        return [key, key === 'gpsInterval' ? value * 1000 : value];
      }),
    ) as Record<SipParameterKey, string | number>;
  }

  /** Everything, for the control API (tests read what the setters stored). */
  snapshot(): Record<string, unknown> {
    // Nested records such as `settings` and `sip` are copied, so editing the snapshot does not
    // touch them. `deviceId` is the effective one, override or derived, and pictures are listed
    // with their byte count in place of their content. Passwords are included as stored.
    return {
      model: this.model,
      deviceId: this.deviceId,
      battery: this.battery,
      networkAvailable: this.networkAvailable,
      loggedIn: this.loggedIn,
      account: { ...this.account },
      settings: structuredClone(this.settings),
      hotspot: { ...this.hotspot },
      gpsEnable: this.gpsEnable,
      timeInMillis: this.timeInMillis,
      usbStorageMode: this.usbStorageMode,
      preRecordSecond: this.preRecordSecond,
      continuousShooting: this.continuousShooting,
      autoImageUpload: this.autoImageUpload,
      tfCardPresent: this.tfCardPresent,
      waterMark: { ...this.waterMark },
      connectedWifiSSid: this.connectedWifiSSid,
      wifiNetworks: this.wifiNetworks.map((network) => ({ ...network })),
      simCardPresent: this.simCardPresent,
      dataEnabled: this.dataEnabled,
      sip: { ...this.sip },
      pictures: [...this.pictures.values()].map(({ path, fileName, contentType, bytes }) => ({
        path,
        fileName,
        contentType,
        size: bytes.length,
      })),
      lastAppUpdate: this.lastAppUpdate,
    };
  }
}
