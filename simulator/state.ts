// What the simulated camera knows: its model, battery, settings and everything the setters change.
import { REDUCED_MODEL, type DeviceModel } from '../src/controller/korvel/contract.ts';
import type { AnswerOf, DeviceApi } from '../src/controller/korvel/deviceApi.ts';
import {
  NUMERIC_SIP_KEYS,
  SIP_PARAMETER_KEYS,
  type NameplateKey,
  type SipParameterKey,
} from '../src/controller/korvel/deviceKeys.ts';
import type { SettingsJson, SystemJson } from '../src/controller/korvel/deviceRecords.ts';
import { defaults } from './settings.ts';
import { deviceStateSchema, type CameraSettings, type StoredState } from './stateSchema.ts';

export type { CameraSettings } from './stateSchema.ts';
export type Account = StoredState['account'];

/** A nameplate picture uploaded through "/api/setUiModel". */
interface StoredPicture {
  readonly path: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/** Settings the reduced model reports in "/api/deviceInfo"; the app fills the rest from its cache. */
const REDUCED_MODEL_REPORTED: readonly (keyof CameraSettings)[] = ['layout'];

const numericSipKeys: ReadonlySet<SipParameterKey> = new Set(NUMERIC_SIP_KEYS);

const storedKeys = Object.keys(deviceStateSchema.shape) as (keyof StoredState)[];

interface StateOptions {
  readonly model: DeviceModel;
  readonly battery: number;
  readonly account: Account;
}

// The stored members are the schema's: declared once there, assigned whole in the constructor.
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type --
   the interface only lends the class the schema's members, which the constructor assigns */
export interface DeviceState extends StoredState {}

export class DeviceState {
  /* eslint-enable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
  pictures = new Map<NameplateKey, StoredPicture>();
  pictureVersion = 0;

  constructor(options: StateOptions) {
    Object.assign(
      this,
      deviceStateSchema.parse({
        model: options.model,
        battery: options.battery,
        account: { ...options.account },
        hotspot: {
          open: true,
          ssid: `${options.model.replace('-', '_')}_5G01`,
          password: defaults.hotspotPassword,
        },
      }),
    );
  }

  /** The id the camera reports: the one set through the control API, else one made from the model. */
  reportedDeviceId(): string {
    return this.deviceId ?? `${this.model.replace('-', '')}SIM0001`;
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
    return {
      deviceId: this.reportedDeviceId(),
      percentBattery: this.battery,
      settings: this.reportedSettings(),
    };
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
    return {
      ...Object.fromEntries(storedKeys.map((key) => [key, structuredClone(this[key])])),
      deviceId: this.reportedDeviceId(),
      pictures: [...this.pictures.values()].map(({ path, fileName, contentType, bytes }) => ({
        path,
        fileName,
        contentType,
        size: bytes.length,
      })),
    };
  }
}
