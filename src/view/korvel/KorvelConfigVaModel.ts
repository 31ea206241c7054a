// The audio and video settings: the table of "影音设置" and the watermark list.

import {
  deviceApi,
  type PreRecordSecond,
  type VideoCodec,
  type WaterMarkParams,
} from '../../controller/korvel/deviceApi.ts';
import { succeeded } from '../../controller/korvel/deviceAnswer.ts';
import { listPageView, pushFrameWith } from './KorvelConfigCommon/configPages.tsx';
import { currentSettings } from './KorvelConfigCommon/currentDevice.ts';
import { KorvelConfigList } from './KorvelConfigCommon/KorvelConfigList.ts';
import { ListTileType } from './KorvelConfigCommon/ListTileType.ts';
import { isSwitchRow, type ConfigRow, type SwitchConfigRow } from './KorvelConfigCommon/rows.ts';
import { outcomeOf, refused, tellRefusal, type ChangeOutcome } from './KorvelConfigCommon/settingChange.ts';
import {
  allModels,
  entry,
  fullModels,
  recordMember,
  storedFlag,
  storedText,
  writeTo,
  type SettingEntry,
} from './KorvelConfigCommon/settingEntry.ts';
import { postSetting } from './KorvelConfigCommon/settingRequests.ts';
import { SettingsTablePage } from './KorvelConfigCommon/SettingsTablePage.ts';
import { TextController } from './settingsFields/TextController.ts';

export const preRecordSuffix = '_pre_record';
export const continuousShootingSuffix = '_continuousShootingEnable';
export const autoImageUploadSuffix = '_AutoImageUploadEnable';

const videoResolution = recordMember('videoResolution');
const videoFps = recordMember('videoFps');
const videoDuration = recordMember('videoDuration');
const videoCodecType = recordMember('videoCodecType');
const preRecord = storedText(preRecordSuffix);
const continuousShooting = storedFlag(continuousShootingSuffix);
const autoImageUpload = storedFlag(autoImageUploadSuffix);

/** Segments cannot be chosen at 1440 lines; the device records them 10 minutes long. */
async function tenMinuteSegments(resolution: number): Promise<void> {
  // The resolution stands even when this second request fails.
  if (resolution === 1440 && succeeded(await postSetting(deviceApi.changeCameraDuration, { duration: 10 })))
    await videoDuration.keep(10);
}

export function audioVideoSettings(waterMarkActions?: WaterMarkActions): readonly SettingEntry[] {
  return [
    entry<number>({
      key: 'videoResolution',
      label: '摄影分辨率',
      kind: 'choice',
      models: allModels,
      choices: [720, 1080, 1440].map((lines) => ({
        label: `${String(lines)}P`,
        value: lines,
        marked: lines === 720,
      })),
      read: videoResolution,
      write: writeTo(
        deviceApi.changeResolutionAndFps,
        (resolution) => ({ fps: currentSettings()?.videoFps ?? 30, resolution }),
        videoResolution,
        { then: tenMinuteSegments },
      ),
      note: '开启预录制后，分辨率设置无法及时生效，须先关闭预录制功能或重启R5设备',
    }),
    entry<number>({
      key: 'videoFps',
      label: '摄影帧率',
      kind: 'choice',
      models: allModels,
      choices: [15, 25, 30].map((rate) => ({ label: `${String(rate)}fps`, value: rate })),
      read: videoFps,
      fallback: { value: 30, when: 'unmatched' },
      write: writeTo(
        deviceApi.changeResolutionAndFps,
        (fps) => ({ fps, resolution: currentSettings()?.videoResolution ?? 720 }),
        videoFps,
      ),
      note: '开启预录制后，帧率设置无法及时生效，须先关闭预录制功能或重启R5设备',
    }),
    entry<number>({
      key: 'videoDuration',
      label: '摄像分段',
      kind: 'choice',
      models: allModels,
      choices: [5, 10, 15, 20, 25, 30].map((minutes) => ({
        label: `${String(minutes)}分钟`,
        value: minutes,
        marked: minutes === 10,
      })),
      read: videoDuration,
      refuseOpen: () =>
        String(currentSettings()?.videoResolution) === '1440' ? '1440P分辨率无法设置摄像分段' : null,
      write: writeTo(deviceApi.changeCameraDuration, (duration) => ({ duration }), videoDuration),
    }),
    entry<VideoCodec>({
      key: 'videoCodecType',
      label: '编码格式',
      kind: 'choice',
      models: allModels,
      choices: [
        { label: 'H.264', value: 'H.264', marked: true },
        { label: 'H.265', value: 'H.265' },
      ],
      read: videoCodecType,
      write: writeTo(deviceApi.setVideoCodecType, (codecType) => ({ codecType }), videoCodecType),
    }),
    {
      key: 'waterMark',
      label: '视频水印',
      kind: 'link',
      models: allModels,
      open: ({ editKey }) =>
        pushFrameWith('视频水印', () => listPageView(() => new VideoWaterMark(waterMarkActions)), editKey),
    },
    entry<PreRecordSecond>({
      key: 'preRecord',
      label: '预录制',
      kind: 'choice',
      models: fullModels,
      choices: [
        { label: '关闭预录', value: '0' },
        { label: '10秒预录', value: '10' },
        { label: '30秒预录', value: '30' },
      ],
      read: preRecord,
      fallback: { value: '0', when: 'absent' },
      write: writeTo(deviceApi.preRecord, (second) => ({ second }), preRecord),
    }),
    entry<boolean>({
      key: 'continuousShooting',
      label: '连拍',
      kind: 'switch',
      models: fullModels,
      read: continuousShooting,
      write: writeTo(
        deviceApi.continuousShootingEnable,
        (on) => ({ open: on ? ('1' as const) : ('0' as const) }),
        continuousShooting,
      ),
    }),
    entry<boolean>({
      key: 'autoImageUpload',
      label: '自动上传拍照',
      kind: 'switch',
      models: fullModels,
      read: autoImageUpload,
      write: writeTo(
        deviceApi.setAutoImageUpload,
        (isAutoUploadEnable) => ({ isAutoUploadEnable }),
        autoImageUpload,
      ),
    }),
  ];
}

export class KorvelConfigVa extends SettingsTablePage {
  readonly title = '影音设置';

  constructor(private readonly waterMarkActions?: WaterMarkActions) {
    super();
  }

  protected table(): readonly SettingEntry[] {
    return audioVideoSettings(this.waterMarkActions);
  }
}

type OverlayFlag = Exclude<keyof WaterMarkParams, 'deviceName'>;

const overlayRows: readonly { readonly name: string; readonly field: OverlayFlag }[] = [
  { name: '显示时间与设备编号', field: 'leftUpEnable' },
  { name: '显示经纬度', field: 'rightUpEnable' },
  { name: '显示电量与存储', field: 'leftDownEnable' },
  { name: '显示名字字段', field: 'rightDownEnable' },
];

export const waterMarkNameRow = '设备名称';
const nameKey = 'deviceName' satisfies keyof WaterMarkParams;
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
        key: field,
        name,
        type: ListTileType.Switch,
        switch: false,
        // Nothing is sent before the page has read the other fields it would send with it.
        disabled: true,
        tap: async (position: boolean) =>
          outcomeOf(await postSetting(deviceApi.setWaterMark, this.waterMark({ [field]: position }))),
      })),
      { key: nameKey, name: waterMarkNameRow, value: '', disabled: true, tap: () => this.openNameEditor() },
    ];
  }

  protected override afterCreate(): void {
    void this.readWaterMark();
  }

  /** The five fields as the rows show them, with `changes` applied. */
  waterMark(changes: Partial<WaterMarkParams> = {}): WaterMarkParams {
    const flags = Object.fromEntries(
      overlayRows.map(({ field }) => {
        const row = this.row(field);
        return [field, row !== undefined && isSwitchRow(row) && row.switch];
      }),
    ) as Record<OverlayFlag, boolean>;
    return { ...flags, deviceName: this.nameRow()?.value ?? '', ...changes };
  }

  /** Sends the name; on acceptance the list shows it. */
  async saveName(deviceName: string): Promise<ChangeOutcome> {
    if (!this.read) return refused();
    const outcome = outcomeOf(await postSetting(deviceApi.setWaterMark, this.waterMark({ deviceName })));
    if (!outcome.accepted) return outcome;
    const row = this.nameRow();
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

  private nameRow(): ConfigRow | undefined {
    return this.row(nameKey);
  }

  private openNameEditor(): void {
    const controller = new TextController(this.nameRow()?.value ?? defaultWaterMarkName);
    this.actions?.editName(controller, () => this.saveNameFromEditor(controller.text), this);
  }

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
      for (const row of this.rows) delete row.disabled;
      for (const { field } of overlayRows) {
        const row = this.row(field);
        if (row !== undefined && isSwitchRow(row)) row.switch = waterMark[field] === true;
      }
      const row = this.nameRow();
      if (row !== undefined) row.value = waterMark.deviceName ?? defaultWaterMarkName;
    }
    this.redraw();
  }
}
