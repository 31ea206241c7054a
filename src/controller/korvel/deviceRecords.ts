// The records the device reports inside its answers. Their JSON forms come from the records' own
// field lists, so a setting is declared once for the app's record and the device's answer.
import * as z from 'zod/mini';
import { Layout, Settings, System } from '../../vo/korvel/KorvelDeviceVo.ts';

export const layoutJson = Layout.jsonSchema;
export type LayoutJson = z.output<typeof layoutJson>;

export const systemJson = System.jsonSchema;
export type SystemJson = z.output<typeof systemJson>;

/** "settings" of "/api/deviceInfo"; members of a newer device pass through. */
export const settingsJson = Settings.jsonSchema;
export type SettingsJson = z.output<typeof settingsJson>;

export const deviceInfoJson = z.object({
  deviceId: z.string(),
  /** Battery level in percent. */
  percentBattery: z.optional(z.nullable(z.int())),
  settings: settingsJson,
});

/** One entry of a folder listing (GET of a folder path). */
export const listingEntry = z.object({ name: z.string(), directory: z.boolean() });
export type ListingEntry = z.output<typeof listingEntry>;

export const waterMarkFlags = ['leftUpEnable', 'rightUpEnable', 'leftDownEnable', 'rightDownEnable'] as const;
