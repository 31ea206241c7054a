import { platform } from '../platform/index.ts';

const r5tSettingsKey = 'r5tSettings_ver2';

interface JsonRecord {
  toJson(): unknown;
}

function hasToJson(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && typeof (value as JsonRecord).toJson === 'function';
}

/** Small persistent values in the platform's encrypted store. */
export const SecureStorageUtil = {
  get(key: string): Promise<string | null> {
    return platform().secureStore.get(key);
  },

  set(key: string, value: string): Promise<void> {
    return platform().secureStore.set(key, value);
  },

  /** The saved R5T settings; none when absent; a stored text that is not JSON throws. */
  async getObj(): Promise<unknown> {
    const text = await platform().secureStore.get(r5tSettingsKey);
    if (text === null) return null;
    return JSON.parse(text) as unknown;
  },

  setObj(value: unknown): Promise<void> {
    const json = JSON.stringify(value, (_key, item: unknown) => (hasToJson(item) ? item.toJson() : item));
    return platform().secureStore.set(r5tSettingsKey, json);
  },
};

/** Per-device keys: "korvel_r5_" + device name + suffix; "null" when no device is current. */
export function deviceKey(deviceName: string | null | undefined, suffix: string): string {
  return `korvel_r5_${deviceName ?? 'null'}${suffix}`;
}
