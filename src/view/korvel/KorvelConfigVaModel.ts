// The audio and video settings: the rows of "影音设置", their five choice pages and the watermark list.

import {
  deviceApi,
  type PreRecordSecond,
  type VideoCodec,
  type WaterMarkParams,
} from '../../controller/korvel/deviceApi.ts';
import { succeeded } from '../../controller/korvel/deviceAnswer.ts';
import { SecureStorageUtil } from '../../utils/SecureStorageUtil.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { MyToast } from '../item/MyToast.tsx';
import { choicePageView, listPageView, pushFrameWith } from './KorvelConfigCommon/configPages.tsx';
import { currentDeviceKey, currentSettings } from './KorvelConfigCommon/currentDevice.ts';
import { KorvelConfigList } from './KorvelConfigCommon/KorvelConfigList.ts';
import { ListTileType } from './KorvelConfigCommon/ListTileType.ts';
import {
  isSwitchRow,
  type ChoiceValue,
  type ConfigRow,
  type SwitchConfigRow,
} from './KorvelConfigCommon/rows.ts';
import { SettingChoice, type SettingChoiceDefinition } from './KorvelConfigCommon/SettingChoice.tsx';
import { outcomeOf, refused, tellRefusal, type ChangeOutcome } from './KorvelConfigCommon/settingChange.ts';
import { keepSetting, postSetting, storeForDevice } from './KorvelConfigCommon/settingRequests.ts';
import { TextController } from './settingsFields/TextController.ts';

/**
 * These suffixes end the store keys of settings the page remembers on the phone. With a changed
 * suffix, the stored value is no longer found and the setting reads as absent.
 */
export const preRecordSuffix = '_pre_record';
export const continuousShootingSuffix = '_continuousShootingEnable';
export const autoImageUploadSuffix = '_AutoImageUploadEnable';

/**
 * The order counts: the resolution options use the index as their value, so moving an entry
 * changes what a given choice sends.
 */
const resolutions = [720, 1080, 1440] as const;
/**
 * The fallback of `FpsSettings` is index 2 of this list, the rate 30; a reordered list would need
 * another fallback.
 */
const frameRates = [15, 25, 30] as const;

/**
 * `current` is what the record is matched against, `value` is what `send` receives. A record of
 * 1080 marks the second option, whose value is 1.
 */
export const ResolutionSettings: SettingChoiceDefinition<number> = {
  options: resolutions.map((lines, index) => ({
    text: `${lines}P`,
    value: index,
    current: lines,
    marked: index === 0,
  })),
  source: { kind: 'record', read: (settings) => settings.videoResolution },
  // The device takes resolution and rate in one request, so the recorded rate goes along
  // unchanged. From 720 lines at 25 fps, choosing 1440P gives value 2 and sends 1440 with 25.
  send: async (value) => {
    const resolution = resolutions[value % resolutions.length] ?? 720;
    // Without a recorded rate the resolution still needs one, and 30 is sent.
    const fps = currentSettings()?.videoFps ?? 30;
    const outcome = outcomeOf(await postSetting(deviceApi.changeResolutionAndFps, { fps, resolution }));
    if (!outcome.accepted) return outcome;
    keepSetting('videoResolution', resolution);
    // Segments cannot be chosen at 1440 lines; the device records them 10 minutes long. The
    // resolution stands even when that second request fails.
    if (resolution === 1440 && succeeded(await postSetting(deviceApi.changeCameraDuration, { duration: 10 })))
      keepSetting('videoDuration', 10);
    return outcome;
  },
  note: '开启预录制后，分辨率设置无法及时生效，须先关闭预录制功能或重启R5设备',
};

/**
 * No option is marked by default. A recorded rate outside the table, such as 20, triggers the
 * fallback, which marks index 2 and sends 30 fps on opening.
 */
export const FpsSettings: SettingChoiceDefinition<number> = {
  options: frameRates.map((rate, index) => ({ text: `${rate}fps`, value: index, current: rate })),
  source: { kind: 'record', read: (settings) => settings.videoFps },
  fallback: { value: 2, when: 'unmatched' },
  // Mirrors the resolution page: the recorded resolution goes along with the new rate, or 720 when
  // none is recorded. Only the rate is then kept.
  send: async (value) => {
    const fps = frameRates[value] ?? 30;
    const resolution = currentSettings()?.videoResolution ?? 720;
    const outcome = outcomeOf(await postSetting(deviceApi.changeResolutionAndFps, { fps, resolution }));
    if (outcome.accepted) keepSetting('videoFps', fps);
    return outcome;
  },
  note: '开启预录制后，帧率设置无法及时生效，须先关闭预录制功能或重启R5设备',
};

/**
 * The value is the number of minutes itself, not an index. 10 is the default mark, the same length
 * the resolution page sets for 1440 lines.
 */
const CameraDuration: SettingChoiceDefinition<number> = {
  options: [5, 10, 15, 20, 25, 30].map((minutes) => ({
    text: `${minutes}分钟`,
    value: minutes,
    marked: minutes === 10,
  })),
  source: { kind: 'record', read: (settings) => settings.videoDuration },
  send: async (duration) => {
    const outcome = outcomeOf(await postSetting(deviceApi.changeCameraDuration, { duration }));
    if (outcome.accepted) keepSetting('videoDuration', duration);
    return outcome;
  },
};

const VideoCodecType: SettingChoiceDefinition<VideoCodec> = {
  options: [
    { text: 'H.264', value: 'H.264', marked: true },
    { text: 'H.265', value: 'H.265' },
  ],
  source: { kind: 'record', read: (settings) => settings.videoCodecType },
  send: async (codecType) => {
    const outcome = outcomeOf(await postSetting(deviceApi.setVideoCodecType, { codecType }));
    if (outcome.accepted) keepSetting('videoCodecType', codecType);
    return outcome;
  },
};

/**
 * The choice is remembered on the phone per device. With 'absent', the fallback '0' is sent only
 * if nothing is stored; an unknown stored value marks no row and sends nothing.
 */
export const VideoPreRecord: SettingChoiceDefinition<PreRecordSecond> = {
  options: [
    { text: '关闭预录', value: '0' },
    { text: '10秒预录', value: '10' },
    { text: '30秒预录', value: '30' },
  ],
  source: { kind: 'store', suffix: preRecordSuffix },
  fallback: { value: '0', when: 'absent' },
  // Stored after acceptance only, so a refused fallback leaves the entry absent and is tried again
  // at the next opening.
  send: async (second) => {
    const outcome = outcomeOf(await postSetting(deviceApi.preRecord, { second }));
    if (outcome.accepted) storeForDevice(preRecordSuffix, second);
    return outcome;
  },
};

/** Pushes a frame titled with the row's name showing a fresh choice page. */
function choiceRow<V extends ChoiceValue>(
  page: KorvelConfigList,
  name: string,
  definition: SettingChoiceDefinition<V>,
): ConfigRow {
  return {
    name,
    // The definition is shared, but the `SettingChoice` is made when the page is shown, so each
    // opening starts from current values.
    tap: () => pushFrameWith(name, () => choicePageView(() => new SettingChoice(definition)), page.editKey),
  };
}

/**
 * The stored form of a switch; `readSwitch` treats '1' as on and anything else as off.
 */
function flag(on: boolean): '1' | '0' {
  return on ? '1' : '0';
}

/**
 * Rows are built with their switches off; on a full model `afterCreate` then loads the remembered
 * states. A switch's `tap` sends the change first and stores it on the phone only if the device
 * accepts.
 */
export class KorvelConfigVa extends KorvelConfigList {
  readonly title = '影音设置';

  /**
   * Passed on to the watermark list. Without it that list still works, but its name row opens no
   * editor.
   */
  constructor(private readonly waterMarkActions?: WaterMarkActions) {
    super();
  }

  setConfigList(): ConfigRow[] {
    const rows: ConfigRow[] = [
      choiceRow(this, '摄影分辨率', ResolutionSettings),
      choiceRow(this, '摄影帧率', FpsSettings),
      {
        name: '摄像分段',
        tap: () => {
          // Checked at the tap, not while building the rows, so a resolution changed in the
          // meantime counts. `String` makes the number 1440 and the text '1440' compare alike.
          if (String(currentSettings()?.videoResolution) === '1440') {
            void MyToast.showToast('1440P分辨率无法设置摄像分段');
            return;
          }
          pushFrameWith(
            '摄像分段',
            () => choicePageView(() => new SettingChoice(CameraDuration)),
            this.editKey,
          );
        },
      },
      choiceRow(this, '编码格式', VideoCodecType),
      {
        name: '视频水印',
        tap: () =>
          pushFrameWith(
            '视频水印',
            () => listPageView(() => new VideoWaterMark(this.waterMarkActions)),
            this.editKey,
          ),
      },
    ];
    // Other models stop at the five rows above, so those keep the same positions on both.
    if (!MyCommonState.isFullModel) return rows;
    return [
      ...rows,
      choiceRow(this, '预录制', VideoPreRecord),
      {
        name: '连拍',
        type: ListTileType.Switch,
        switch: false,
        // The same '1' or '0' goes to the device and into the store. The outcome is returned so
        // that a refusal can put the switch back.
        tap: async (on: boolean) => {
          const open = flag(on);
          const outcome = outcomeOf(await postSetting(deviceApi.continuousShootingEnable, { open }));
          if (outcome.accepted) storeForDevice(continuousShootingSuffix, open);
          return outcome;
        },
      },
      {
        name: '自动上传拍照',
        type: ListTileType.Switch,
        switch: false,
        // This request takes a boolean, while the store takes '1' or '0'; hence `flag` is applied
        // only when storing.
        tap: async (isAutoUploadEnable: boolean) => {
          const outcome = outcomeOf(await postSetting(deviceApi.setAutoImageUpload, { isAutoUploadEnable }));
          if (outcome.accepted) storeForDevice(autoImageUploadSuffix, flag(isAutoUploadEnable));
          return outcome;
        },
      },
    ];
  }

  /**
   * The two reads run side by side and each redraws on its own, so their order is not fixed.
   */
  protected override afterCreate(): void {
    if (!MyCommonState.isFullModel) return;
    void this.readSwitch('连拍', continuousShootingSuffix);
    void this.readSwitch('自动上传拍照', autoImageUploadSuffix);
  }

  /**
   * Shows the state remembered on the phone; the device is not asked. Nothing stored counts as
   * '0', so the switch stays off until a change has been accepted.
   */
  private async readSwitch(name: string, suffix: string): Promise<void> {
    const stored = (await SecureStorageUtil.get(currentDeviceKey(suffix))) ?? '0';
    const row = this.rowNamed(name);
    if (row === undefined || !isSwitchRow(row)) return;
    row.switch = stored === '1';
    this.redraw();
  }
}

/**
 * The fields that hold a boolean, so `deviceName` cannot be used as a switch field by mistake.
 */
type OverlayFlag = Exclude<keyof WaterMarkParams, 'deviceName'>;

/**
 * The one table tying row names to request fields. Building the rows, reading the answer and
 * composing a request all go through it, so an overlay needs one entry here.
 */
const overlayRows: readonly { readonly name: string; readonly field: OverlayFlag }[] = [
  { name: '显示时间与设备编号', field: 'leftUpEnable' },
  { name: '显示经纬度', field: 'rightUpEnable' },
  { name: '显示电量与存储', field: 'leftDownEnable' },
  { name: '显示名字字段', field: 'rightDownEnable' },
];

export const waterMarkNameRow = '设备名称';
const defaultWaterMarkName = 'R5';

export interface WaterMarkActions {
  /** Opens the name editor over `controller`; `save` sends it and answers whether the editor may close. */
  readonly editName: (controller: TextController, save: () => Promise<boolean>, page: VideoWaterMark) => void;
}

/** "视频水印": four overlays switched on the device, and the name burnt into the picture. */
export class VideoWaterMark extends KorvelConfigList {
  readonly title = '';
  /** Whether the camera has told its watermark; until then the rows stay disabled. */
  private read = false;

  constructor(private readonly actions?: WaterMarkActions) {
    super();
  }

  setConfigList(): ConfigRow[] {
    return [
      ...overlayRows.map(({ name, field }): SwitchConfigRow => ({
        name,
        type: ListTileType.Switch,
        switch: false,
        // Nothing is sent before the page has read the other fields it would send with it.
        disabled: true,
        // The new position is passed as a change, so the request carries it whether or not the row
        // already shows it. The other fields come from the rows.
        tap: async (position: boolean) =>
          outcomeOf(await postSetting(deviceApi.setWaterMark, this.waterMark({ [field]: position }))),
      })),
      { name: waterMarkNameRow, value: '', disabled: true, tap: () => this.openNameEditor() },
    ];
  }

  protected override afterCreate(): void {
    void this.readWaterMark();
  }

  /** The five fields as the rows show them, with `changes` applied. */
  waterMark(changes: Partial<WaterMarkParams> = {}): WaterMarkParams {
    // With rows showing on, off, off, on and a change of `rightUpEnable` to true, the result is
    // on, on, off, on plus the shown name. `changes` is spread last so that it wins over the rows.
    const flags = Object.fromEntries(
      overlayRows.map(({ name, field }) => {
        const row = this.rowNamed(name);
        return [field, row !== undefined && isSwitchRow(row) && row.switch];
      }),
    ) as Record<OverlayFlag, boolean>;
    return { ...flags, deviceName: this.nameRow()?.value ?? '', ...changes };
  }

  /** Sends the name; on acceptance the list shows it. */
  async saveName(deviceName: string): Promise<ChangeOutcome> {
    // The disabled rows do not cover this method, which can be called directly. Before a
    // successful read the overlay flags would be placeholders, so the name is refused without a
    // request.
    if (!this.read) return refused();
    const outcome = outcomeOf(await postSetting(deviceApi.setWaterMark, this.waterMark({ deviceName })));
    if (!outcome.accepted) return outcome;
    const row = this.nameRow();
    // The row is also the source for later requests: unless it took the new name, the next overlay
    // switch would send the old one back.
    if (row !== undefined) row.value = deviceName;
    this.redraw();
    return outcome;
  }

  /** The name editor's "确定": a refused name keeps the editor open and says so. */
  private async saveNameFromEditor(deviceName: string): Promise<boolean> {
    const outcome = await this.saveName(deviceName);
    tellRefusal(outcome);
    return outcome.accepted;
  }

  /**
   * Relies on the list holding a single row that is not a switch; a second one could be taken for
   * the name.
   */
  private nameRow(): ConfigRow | undefined {
    return this.rows.find((row) => !isSwitchRow(row));
  }

  private openNameEditor(): void {
    // Starts from the shown name, even if that is empty; the default applies only when there is no
    // value.
    const controller = new TextController(this.nameRow()?.value ?? defaultWaterMarkName);
    // The text is read inside the callback, so saving sends what the controller holds at that
    // moment, not the name the editor opened with.
    this.actions?.editName(controller, () => this.saveNameFromEditor(controller.text), this);
  }

  /**
   * Sets the rows to all off and the default name first, then overwrites them if the answer is
   * usable. A failed read thus ends with those values shown, `read` still false and the rows still
   * disabled.
   */
  private async readWaterMark(): Promise<void> {
    const answer = await postSetting(deviceApi.getWaterMark, {});
    for (const row of this.rows) {
      if (isSwitchRow(row)) row.switch = false;
      else row.value = defaultWaterMarkName;
    }
    const waterMark = answer.data?.waterMark;
    if (succeeded(answer) && waterMark !== undefined) {
      // Only what the camera reported may be sent back with a change.
      this.read = true;
      // Both locks open together: `read` lets `saveName` through, and the rows can be tapped.
      for (const row of this.rows) delete row.disabled;
      for (const { name, field } of overlayRows) {
        const row = this.rowNamed(name);
        // A flag the answer leaves out is not true and therefore shows as off.
        if (row !== undefined && isSwitchRow(row)) row.switch = waterMark[field] === true;
      }
      const row = this.nameRow();
      // Only a missing name becomes the default; an empty one from the device is shown as empty.
      if (row !== undefined) row.value = waterMark.deviceName ?? defaultWaterMarkName;
    }
    // Outside the condition, so a failed read is drawn as well.
    this.redraw();
  }
}
