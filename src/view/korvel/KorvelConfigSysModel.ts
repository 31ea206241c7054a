// The system settings: the table of "系统设置".

import { deviceApi } from '../../controller/korvel/deviceApi.ts';
import { succeeded } from '../../controller/korvel/deviceAnswer.ts';
import { DownloadManager } from '../../vo/instance/DownloadManager/index.ts';
import { MyToast } from '../item/MyToast.tsx';
import { appNavigator } from '../navigation/Navigator.ts';
import { currentSettings } from './KorvelConfigCommon/currentDevice.ts';
import {
  allModels,
  answerMember,
  entry,
  fullModels,
  readAtOnce,
  recordMember,
  storedText,
  writeTo,
  type SettingEntry,
} from './KorvelConfigCommon/settingEntry.ts';
import { postSetting } from './KorvelConfigCommon/settingRequests.ts';
import { SettingsTablePage } from './KorvelConfigCommon/SettingsTablePage.ts';
import { KorvelConfigGbPage } from './KorvelConfigGb.tsx';
import { KorvelConfigNetPage } from './KorvelConfigNet.tsx';

/**
 * End of the store key for the USB mode. The tests put the device name in front of it, so the mode
 * is remembered per device; changing the suffix would leave modes already stored unread.
 */
export const usbStorageModeSuffix = '_set_UsbStorageMode';

/** "确定要同步设备时间吗?" answered with confirm: sends the phone's clock. */
export async function syncDeviceTime(now: () => number = Date.now): Promise<void> {
  // `now` can be replaced by a caller, and a fractional clock is cut to whole milliseconds: 1500.9
  // is sent as 1500. The completion toast depends on a successful answer; otherwise this function
  // shows nothing itself.
  const answer = await postSetting(deviceApi.setTime, { timeInMillis: Math.floor(now()) });
  if (succeeded(answer)) void MyToast.showToast('同步完成');
}

/** "版本更新": only a device with network access can fetch its software. */
async function checkDeviceUpdate(context: unknown): Promise<void> {
  // The network check is awaited because it decides the branch. The update check is started
  // without waiting, so this function returns before that check ends.
  const manager = DownloadManager.instance;
  if (await manager.checkNetwork()) void manager.checkTerminalUpdate(context);
  else void MyToast.showToast('设备无网络');
}

/**
 * What the table needs from the view. The table itself never sets the clock; it only asks for the
 * confirmation.
 */
interface SysActions {
  /** Shows the clock confirmation; `syncDeviceTime` runs on confirm. */
  readonly confirmTimeSync: () => void;
}

/**
 * Shared by brightness and volume. The numbers are what is sent and recorded, so 中 stands for 1.
 * No default is marked here, because volume adds its own.
 */
const highMiddleLow = [
  { label: '高', value: 2 },
  { label: '中', value: 1 },
  { label: '低', value: 0 },
] as const;

/**
 * Each member is used twice by its entry: as `read`, and as the last argument of `writeTo`, where
 * an accepted value is kept. Passing a different member in the second place would send the choice
 * but leave the row showing the old value.
 */
const brightness = recordMember('brightness');
const soundOperation = recordMember('soundOperation');
const volume = recordMember('volume');
const storageFullAutoDelete = recordMember('storageFullAutoDelete');
/**
 * Comes from the phone's store, unlike its neighbours, which come from the device record.
 */
const usbStorageMode = storedText(usbStorageModeSuffix);
// A record that never reported a storage type keeps not reporting one.
const storageType = recordMember('storageType', { onlyIfPresent: true });
/**
 * Asked from the device when the page opens. The final `false` stands in when the answer lacks
 * `gpsEnable` or the request fails, so the switch then shows off.
 */
const gps = answerMember(deviceApi.getGps, (data) => data.gpsEnable, false);

/**
 * Builds the table in display order. `models` decides which entries a device gets: an R5T keeps
 * the four marked `allModels`, namely network, operation sound, volume and time. Entries with
 * `read` and `write` go through `entry<T>`, which ties the choices, the read value and the request
 * to one type; plain links are written directly.
 */
export function systemSettings(actions: SysActions): readonly SettingEntry[] {
  return [
    {
      key: 'network',
      label: '网络配置',
      kind: 'link',
      models: allModels,
      open: () => appNavigator.push(KorvelConfigNetPage),
    },
    entry<number>({
      key: 'brightness',
      label: '屏幕亮度',
      kind: 'choice',
      models: fullModels,
      choices: highMiddleLow,
      read: brightness,
      write: writeTo(deviceApi.setBrightness, (value) => ({ brightness: value }), brightness),
    }),
    entry<number>({
      key: 'soundOperation',
      label: '操作提示',
      kind: 'choice',
      models: allModels,
      choices: [
        { label: '人声提示', value: 0, marked: true },
        { label: '声音提示', value: 1 },
      ],
      read: soundOperation,
      write: writeTo(deviceApi.setOperationSound, (value) => ({ operation: value }), soundOperation),
    }),
    entry<number>({
      key: 'volume',
      label: '音量大小',
      kind: 'choice',
      models: allModels,
      choices: highMiddleLow.map((option) => ({ ...option, marked: option.value === 2 })),
      read: volume,
      write: writeTo(deviceApi.setVolume, (value) => ({ volume: value }), volume),
    }),
    entry<boolean>({
      key: 'storageFullAutoDelete',
      label: '循环录像',
      kind: 'choice',
      models: fullModels,
      choices: [
        { label: '开', value: true },
        { label: '关', value: false },
      ],
      read: storageFullAutoDelete,
      write: writeTo(
        deviceApi.storageFullAutoDelete,
        (value) => ({ autoDelete: value }),
        storageFullAutoDelete,
      ),
      note: '开启循环录像后，内存存满时录像会自动覆盖掉最早的视频',
    }),
    entry<boolean>({
      key: 'gps',
      label: '实时定位',
      kind: 'switch',
      models: fullModels,
      read: gps,
      write: writeTo(deviceApi.setGps, (value) => ({ isGpsEnable: value }), gps),
    }),
    {
      key: 'gb28181',
      label: '国标推流',
      kind: 'link',
      models: fullModels,
      open: () => appNavigator.push(KorvelConfigGbPage),
    },
    {
      key: 'timeSync',
      label: '时间同步',
      kind: 'link',
      models: allModels,
      // Hands over to the view; the clock is sent later, if the user confirms.
      open: () => actions.confirmTimeSync(),
    },
    entry<'mtp' | 'udisk'>({
      key: 'usbStorageMode',
      label: 'USB挂载模式',
      kind: 'choice',
      models: fullModels,
      choices: [
        { label: 'MTP模式', value: 'mtp' },
        { label: 'U盘模式', value: 'udisk' },
      ],
      read: usbStorageMode,
      fallback: { value: 'mtp', when: 'unmatched' },
      write: writeTo(deviceApi.setUsbStorageMode, (value) => ({ mode: value }), usbStorageMode),
    }),
    entry<number>({
      key: 'storageType',
      label: '存储位置',
      kind: 'choice',
      models: fullModels,
      choices: [
        { label: '内部存储', value: 0, marked: true },
        { label: 'TF卡', value: 1 },
      ],
      alwaysMark: true,
      read: storageType,
      write: writeTo(deviceApi.setStorageType, (value) => ({ value }), storageType),
    }),
    {
      key: 'deviceUpdate',
      label: '版本更新',
      kind: 'link',
      models: fullModels,
      read: readAtOnce(() => currentSettings()?.app?.versionName ?? null),
      // There is no view context at this point, so null is passed on to the update check.
      open: () => checkDeviceUpdate(null),
    },
  ];
}

/**
 * Supplies the title and the table; turning entries into rows, reading them and handling taps is
 * left to `SettingsTablePage`.
 */
export class KorvelConfigSys extends SettingsTablePage {
  readonly title = '系统设置';

  /**
   * A parameter property is assigned after `super()` returns, so `table()` must not run from the
   * base constructor: `actions` would still be undefined there.
   */
  constructor(private readonly actions: SysActions) {
    super();
  }

  protected table(): readonly SettingEntry[] {
    return systemSettings(this.actions);
  }
}
