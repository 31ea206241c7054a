// The connected device and its settings. Every field may be none; pages assign fields in place
// after the device accepted a change. Each record is its field list: the device's answer schema
// in the controller layer is derived from the same lists.

import { voBool, voClass, voInt, voRecord, voSecretText, voText, voTextMap } from './voClass.ts';

/** Nameplate layout: template type and its texts. */
export const Layout = voClass('Layout', { type: voInt, template: voTextMap });
export type Layout = InstanceType<typeof Layout>;

/** The device hotspot. */
export const Wifi = voClass('Wifi', { name: voText, password: voSecretText });
export type Wifi = InstanceType<typeof Wifi>;

/** The device application's version. */
export const App = voClass('App', { versionCode: voInt, versionName: voText });
export type App = InstanceType<typeof App>;

/** The device system's build and version. */
export const System = voClass('System', { display: voText, version: voText });
export type System = InstanceType<typeof System>;

export const Resolution = voClass('Resolution', { width: voInt, height: voInt });
export type Resolution = InstanceType<typeof Resolution>;

export const Storage = voClass('Storage', { total: voInt, free: voInt, use: voInt });
export type Storage = InstanceType<typeof Storage>;

/** The device settings as the configuration pages read and change them. */
export const Settings = voClass(
  'Settings',
  {
    layout: voRecord(Layout),
    wifi: voRecord(Wifi),
    app: voRecord(App),
    system: voRecord(System),
    brightness: voInt,
    storageFullAutoDelete: voBool,
    volume: voInt,
    soundOperation: voInt,
    videoCodecType: voText,
    videoDuration: voInt,
    videoFps: voInt,
    videoResolution: voInt,
    storageType: voInt,
  },
  { keepsUnknownMembers: true },
);
export type Settings = InstanceType<typeof Settings>;

/** The connected device; a record whose `name` is none stands for no device. */
export const KorvelDeviceVo = voClass('KorvelDeviceVo', {
  name: voText,
  battery: voInt,
  settings: voRecord(Settings),
  image: voText,
  resolution: voRecord(Resolution),
  storage: voRecord(Storage),
  online: voBool,
});
export type KorvelDeviceVo = InstanceType<typeof KorvelDeviceVo>;
