// The records the device reports inside its answers. Every settings member may be absent or null:
// the reduced model reports only some of them, and the app fills the rest.
import * as z from 'zod/mini';

const nullish = <T extends z.ZodMiniType>(schema: T) => z.optional(z.nullable(schema));

export const layoutJson = z.object({
  type: nullish(z.int()),
  /** Nameplate template: texts keyed by `NAMEPLATE_KEYS`. */
  template: nullish(z.record(z.string(), z.string())),
});
export type LayoutJson = z.output<typeof layoutJson>;

export const wifiJson = z.object({ name: nullish(z.string()), password: nullish(z.string()) });
export const appVersionJson = z.object({ versionCode: nullish(z.int()), versionName: nullish(z.string()) });
export const systemJson = z.object({ display: nullish(z.string()), version: nullish(z.string()) });
export type SystemJson = z.output<typeof systemJson>;

/** "settings" of "/api/deviceInfo". */
export const settingsJson = z.object({
  layout: nullish(layoutJson),
  wifi: nullish(wifiJson),
  app: nullish(appVersionJson),
  system: nullish(systemJson),
  brightness: nullish(z.int()),
  storageFullAutoDelete: nullish(z.boolean()),
  volume: nullish(z.int()),
  soundOperation: nullish(z.int()),
  videoCodecType: nullish(z.string()),
  videoDuration: nullish(z.int()),
  videoFps: nullish(z.int()),
  videoResolution: nullish(z.int()),
  storageType: nullish(z.int()),
});
export type SettingsJson = z.output<typeof settingsJson>;

export const deviceInfoJson = z.object({
  deviceId: z.string(),
  /** Battery level in percent. */
  percentBattery: nullish(z.int()),
  settings: settingsJson,
});

/** One entry of a folder listing (GET of a folder path). */
export const listingEntry = z.object({ name: z.string(), directory: z.boolean() });
export type ListingEntry = z.output<typeof listingEntry>;

export const waterMarkFlags = ['leftUpEnable', 'rightUpEnable', 'leftDownEnable', 'rightDownEnable'] as const;
export type WaterMarkFlag = (typeof waterMarkFlags)[number];
