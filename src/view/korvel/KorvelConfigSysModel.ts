// The system settings: the rows of "系统设置" and the six choice pages they open.

import { deviceApi, type UsbStorageMode } from '../../controller/korvel/deviceApi.ts';
import { succeeded } from '../../controller/korvel/deviceAnswer.ts';
import { DownloadManager } from '../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { MyToast } from '../item/MyToast.tsx';
import { appNavigator } from '../navigation/Navigator.ts';
import { choicePageView, pushFrameWith } from './KorvelConfigCommon/configPages.tsx';
import { currentSettings } from './KorvelConfigCommon/currentDevice.ts';
import { KorvelConfigList } from './KorvelConfigCommon/KorvelConfigList.ts';
import { ListTileType } from './KorvelConfigCommon/ListTileType.ts';
import { KorvelConfigGbPage } from './KorvelConfigGb.tsx';
import { KorvelConfigNetPage } from './KorvelConfigNet.tsx';
import type { ChoiceValue, ConfigRow } from './KorvelConfigCommon/rows.ts';
import { SettingChoice, type SettingChoiceDefinition } from './KorvelConfigCommon/SettingChoice.tsx';
import { outcomeOf } from './KorvelConfigCommon/settingChange.ts';
import { keepSetting, postSetting, storeForDevice } from './KorvelConfigCommon/settingRequests.ts';

/**
 * Ends the store key of the USB mode. With a changed suffix, modes stored earlier are no longer
 * found, and the page falls back to 'mtp'.
 */
export const usbStorageModeSuffix = '_set_UsbStorageMode';

/**
 * No option is `marked`, so without a recorded brightness no row is selected. The values run
 * against the list order: the first row, 高, sends 2.
 */
export const ScreenBrightness: SettingChoiceDefinition<number> = {
  options: [
    { text: '高', value: 2 },
    { text: '中', value: 1 },
    { text: '低', value: 0 },
  ],
  source: { kind: 'record', read: (settings) => settings.brightness },
  // The record changes only after acceptance, so a page opened after a refusal still marks the
  // earlier level. The outcome is returned either way, because the page needs it to keep or undo
  // its mark.
  send: async (brightness) => {
    const outcome = outcomeOf(await postSetting(deviceApi.setBrightness, { brightness }));
    if (outcome.accepted) keepSetting('brightness', brightness);
    return outcome;
  },
};

export const VoiceType: SettingChoiceDefinition<number> = {
  options: [
    { text: '人声提示', value: 0, marked: true },
    { text: '声音提示', value: 1 },
  ],
  source: { kind: 'record', read: (settings) => settings.soundOperation },
  // The request calls the field `operation` while the record calls it `soundOperation`; both carry
  // the same number, 0 for 人声提示 and 1 for 声音提示.
  send: async (operation) => {
    const outcome = outcomeOf(await postSetting(deviceApi.setOperationSound, { operation }));
    if (outcome.accepted) keepSetting('soundOperation', operation);
    return outcome;
  },
};

export const VolumeSettings: SettingChoiceDefinition<number> = {
  options: [
    { text: '高', value: 2, marked: true },
    { text: '中', value: 1 },
    { text: '低', value: 0 },
  ],
  source: { kind: 'record', read: (settings) => settings.volume },
  send: async (volume) => {
    const outcome = outcomeOf(await postSetting(deviceApi.setVolume, { volume }));
    if (outcome.accepted) keepSetting('volume', volume);
    return outcome;
  },
};

/**
 * Here false is a real choice, not a missing value: a record holding false marks 关.
 */
export const StorageSettings: SettingChoiceDefinition<boolean> = {
  options: [
    { text: '开', value: true },
    { text: '关', value: false },
  ],
  source: { kind: 'record', read: (settings) => settings.storageFullAutoDelete },
  send: async (autoDelete) => {
    const outcome = outcomeOf(await postSetting(deviceApi.storageFullAutoDelete, { autoDelete }));
    if (outcome.accepted) keepSetting('storageFullAutoDelete', autoDelete);
    return outcome;
  },
  note: '开启循环录像后，内存存满时录像会自动覆盖掉最早的视频',
};

/**
 * The mode is read from the phone's store, not from the device record. 'unmatched' covers both
 * nothing stored and a value outside the options, such as 'usb': either way 'mtp' is marked and
 * sent when the page opens.
 */
export const USBLoadMethod: SettingChoiceDefinition<UsbStorageMode> = {
  options: [
    { text: 'MTP模式', value: 'mtp' },
    { text: 'U盘模式', value: 'udisk' },
  ],
  source: { kind: 'store', suffix: usbStorageModeSuffix },
  fallback: { value: 'mtp', when: 'unmatched' },
  // Stored only after acceptance. After a refused fallback the store is unchanged, so the next
  // opening finds no match and sends 'mtp' again.
  send: async (mode) => {
    const outcome = outcomeOf(await postSetting(deviceApi.setUsbStorageMode, { mode }));
    if (outcome.accepted) storeForDevice(usbStorageModeSuffix, mode);
    return outcome;
  },
};

/**
 * With `alwaysMark`, a record whose storage type is null marks no row, although 内部存储 is the marked
 * default.
 */
export const StorageType: SettingChoiceDefinition<number> = {
  options: [
    { text: '内部存储', value: 0, marked: true },
    { text: 'TF卡', value: 1 },
  ],
  source: { kind: 'record', read: (settings) => settings.storageType, alwaysMark: true },
  send: async (value) => {
    // A record that never reported a storage type keeps not reporting one.
    const outcome = outcomeOf(await postSetting(deviceApi.setStorageType, { value }));
    if (outcome.accepted) keepSetting('storageType', value, true);
    return outcome;
  },
};

/** "确定要同步设备时间吗?" answered with confirm: sends the phone's clock. */
export async function syncDeviceTime(now: () => number = Date.now): Promise<void> {
  // The clock is read when the request is built, after the confirmation, so time spent in the
  // dialog does not make it stale. Fractions are dropped, 1000.7 becoming 1000; `now` can be
  // replaced by a caller.
  const answer = await postSetting(deviceApi.setTime, { timeInMillis: Math.floor(now()) });
  if (succeeded(answer)) void MyToast.showToast('同步完成');
}

/** "版本更新": only a device with network access can fetch its software. */
async function checkDeviceUpdate(context: unknown): Promise<void> {
  const manager = DownloadManager.instance;
  // The network check is awaited, the update check is not, so the row's tap ends before the update
  // check does.
  if (await manager.checkNetwork()) void manager.checkTerminalUpdate(context);
  else void MyToast.showToast('设备无网络');
}

interface SysActions {
  /** Shows the clock confirmation; `syncDeviceTime` runs on confirm. */
  readonly confirmTimeSync: () => void;
}

/**
 * `setConfigList` decides the rows from the device model and the record; `afterCreate` then fills
 * in the one state that must be asked from the device, the position switch. The dialog comes in
 * through `actions`, which keeps its markup out of the model.
 */
export class KorvelConfigSys extends KorvelConfigList {
  readonly title = '系统设置';

  constructor(private readonly actions: SysActions) {
    super();
  }

  /**
   * A full model gets eleven rows, another model four. Row positions therefore differ: 时间同步 is
   * index 7 on a full model and 3 otherwise, so look rows up by name.
   */
  setConfigList(): ConfigRow[] {
    const full = MyCommonState.isFullModel;
    const choice = <V extends ChoiceValue>(
      name: string,
      definition: SettingChoiceDefinition<V>,
    ): ConfigRow => ({
      name,
      // The page is constructed inside the view callback, not together with the list, so its marks
      // come from the settings as they are when it opens.
      tap: () => pushFrameWith(name, () => choicePageView(() => new SettingChoice(definition)), this.editKey),
    });
    const versionName = currentSettings()?.app?.versionName;
    // A row the model lacks leaves false in its place, which keeps the display order readable
    // here; the filter at the end removes those entries.
    const rows: (ConfigRow | false)[] = [
      { name: '网络配置', tap: () => appNavigator.push(KorvelConfigNetPage) },
      full && choice('屏幕亮度', ScreenBrightness),
      choice('操作提示', VoiceType),
      choice('音量大小', VolumeSettings),
      full && choice('循环录像', StorageSettings),
      full && {
        name: '实时定位',
        type: ListTileType.Switch,
        switch: false,
        // The outcome is handed back to the list and nothing is kept on the phone, since the
        // position state is read from the device at each opening.
        tap: async (isGpsEnable: boolean) => outcomeOf(await postSetting(deviceApi.setGps, { isGpsEnable })),
      },
      full && { name: '国标推流', tap: () => appNavigator.push(KorvelConfigGbPage) },
      { name: '时间同步', tap: () => this.actions.confirmTimeSync() },
      full && choice('USB挂载模式', USBLoadMethod),
      full && choice('存储位置', StorageType),
      full && {
        name: '版本更新',
        ...(versionName === null || versionName === undefined ? {} : { value: versionName }),
        tap: () => checkDeviceUpdate(this),
      },
    ];
    return rows.filter((row): row is ConfigRow => row !== false);
  }

  /**
   * Runs once the rows exist, which `readGps` relies on to find its row. Other models have no
   * position row, so they send no request.
   */
  protected override afterCreate(): void {
    if (MyCommonState.isFullModel) void this.readGps();
  }

  /**
   * Asks the device for the position state and redraws when the answer is in. The switch is first
   * set to off, so a failed answer or one without data shows off.
   */
  private async readGps(): Promise<void> {
    const row = this.rowNamed('实时定位');
    const answer = await postSetting(deviceApi.getGps, {});
    // Besides guarding against a missing row, this narrows the type so that `switch` may be
    // assigned.
    if (row?.type !== ListTileType.Switch) return;
    row.switch = false;
    if (succeeded(answer) && answer.data !== null) row.switch = answer.data.gpsEnable;
    this.redraw();
  }
}
