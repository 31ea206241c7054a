// Built-in values the device loader falls back on. The hotspot password is a setting, never a
// constant in code paths: a deployment overrides it through VITE_R5T_HOTSPOT_PASSWORD.

import type { LayoutJson, SettingsJson } from './deviceRecords.ts';

function envText(name: string, fallback: string): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const deviceDefaults = {
  /** Hotspot password assumed for an R5T whose settings were never cached. */
  r5tHotspotPassword: envText('VITE_R5T_HOTSPOT_PASSWORD', '80461392'),
  /** Picture of the device card. */
  image: 'assets/korvel/korvel.jpg',
} as const;

/** Type 0 with every template member empty; a fresh object each call, since pages edit it in place. */
export function defaultLayoutJson(): LayoutJson {
  return {
    type: 0,
    template: {
      bgColor: '',
      company: '',
      customImage: '',
      employeeNumber: '',
      logo: '',
      name: '',
      phone: '',
    },
  };
}

/** The R5T settings used when nothing is cached yet. */
export function fallbackSettingsJson(): SettingsJson {
  return {
    app: { versionCode: 25, versionName: 'v1.0.25' },
    brightness: 1,
    soundOperation: 0,
    storageType: 0,
    storageFullAutoDelete: false,
    videoCodecType: 'H.265',
    videoDuration: 10,
    videoFps: 30,
    videoResolution: 720,
    volume: 1,
    wifi: { name: 'QLX_R5T', password: deviceDefaults.r5tHotspotPassword },
  };
}

/** Placeholders the record carries; nothing reads them. */
export const placeholderResolution = { width: 1920, height: 1080 } as const;
export const placeholderStorage = { total: 50000, free: 20000, use: 30000 } as const;
