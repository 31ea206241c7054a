// The audio and video settings: the tables of "影音设置" and of its watermark list.

import {
  deviceApi,
  type AnswerOf,
  type DeviceApi,
  type PreRecordSecond,
  type VideoCodec,
  type WaterMarkParams,
} from '../../controller/korvel/deviceApi.ts';
import { succeeded } from '../../controller/korvel/deviceAnswer.ts';
import { listPageView, pushFrameWith } from './KorvelConfigCommon/configPages.tsx';
import { currentSettings } from './KorvelConfigCommon/currentDevice.ts';
import type { EditKey } from './KorvelConfigCommon/EditKey.ts';
import { tellRefusal } from './KorvelConfigCommon/settingChange.ts';
import {
  allModels,
  answerMember,
  entry,
  fullModels,
  recordMember,
  storedFlag,
  storedText,
  writeTo,
  type SettingEntry,
  type SettingValue,
  type SettingValues,
} from './KorvelConfigCommon/settingEntry.ts';
import { postSetting } from './KorvelConfigCommon/settingRequests.ts';
import { SettingsTablePage } from './KorvelConfigCommon/SettingsTablePage.ts';
import { TextController } from './settingsFields/TextController.ts';

/**
 * These suffixes end the per-device store keys of the settings kept on the phone. Changing one
 * would make values already stored look absent.
 */
export const preRecordSuffix = '_pre_record';
export const continuousShootingSuffix = '_continuousShootingEnable';
export const autoImageUploadSuffix = '_AutoImageUploadEnable';

/**
 * Members of the device record, each both read by its row and updated after an accepted write.
 * Resolution and rate travel in one request, so changing either also sends the recorded value of
 * the other, with 30 fps or 720 lines when there is none.
 */
const videoResolution = recordMember('videoResolution');
const videoFps = recordMember('videoFps');
const videoDuration = recordMember('videoDuration');
const videoCodecType = recordMember('videoCodecType');
/**
 * Holds '0', '10' or '30' as text, matching the choice values. Its fallback applies when the key
 * is absent, so an unknown stored text marks nothing and is left alone.
 */
const preRecord = storedText(preRecordSuffix);
/**
 * Flags are stored as text: '1' reads as on, and a missing key shows the switch off.
 */
const continuousShooting = storedFlag(continuousShootingSuffix);
const autoImageUpload = storedFlag(autoImageUploadSuffix);

/** Segments cannot be chosen at 1440 lines; the device records them 10 minutes long. */
async function tenMinuteSegments(resolution: number): Promise<void> {
  // The resolution stands even when this second request fails.
  if (resolution === 1440 && succeeded(await postSetting(deviceApi.changeCameraDuration, { duration: 10 })))
    await videoDuration.keep(10);
}

/**
 * Builds the table in display order; the R5T leaves out the last three entries, which are for full
 * models. `waterMarkActions` is merely passed on to the watermark page, so a caller that never
 * edits the name can omit it.
 */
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
      // A returned text is shown instead of opening the choices; null lets them open. Comparing as
      // text treats 1440 and '1440' alike, and without a device 'undefined' does not match, so the
      // page opens.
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
      // The watermark list opens in a frame of its own, with the edit key of this page handed on
      // to that frame.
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

/**
 * Supplies the table for the list page; reading, redrawing and tapping are handled by
 * `SettingsTablePage`.
 */
export class KorvelConfigVa extends SettingsTablePage {
  readonly title = '影音设置';

  /**
   * Assigned after `super()` returns, so the base constructor must not call `table()`.
   */
  constructor(private readonly waterMarkActions?: WaterMarkActions) {
    super();
  }

  protected table(): readonly SettingEntry[] {
    return audioVideoSettings(this.waterMarkActions);
  }
}

/**
 * Taken from the request type, so a misspelt overlay field in the list below does not compile.
 */
type OverlayFlag = Exclude<keyof WaterMarkParams, 'deviceName'>;

/**
 * The order here is the order of the switch rows. `field` serves as the row key, as the member
 * picked from the answer and as the request field, so a new flag has to be added here to be shown
 * and sent.
 */
const overlays: readonly { readonly label: string; readonly field: OverlayFlag }[] = [
  { label: '显示时间与设备编号', field: 'leftUpEnable' },
  { label: '显示经纬度', field: 'rightUpEnable' },
  { label: '显示电量与存储', field: 'leftDownEnable' },
  { label: '显示名字字段', field: 'rightDownEnable' },
];

/**
 * Used as the row label here, and as the title and field label of the editor in the view.
 */
export const waterMarkNameRow = '设备名称';
/**
 * Shown when the device reports no name or the read fails.
 */
const defaultWaterMarkName = 'R5';

/**
 * Lets the model ask for an editor without containing any view code.
 */
export interface WaterMarkActions {
  /** Opens the name editor over `controller`; `save` sends it and answers whether the editor may close. */
  readonly editName: (controller: TextController, save: () => Promise<boolean>, editKey: EditKey) => void;
}

/** The five fields as the page read them, with `changes` applied: a change sends them all. */
function waterMarkParams(values: SettingValues, changes: Partial<WaterMarkParams>): WaterMarkParams {
  // Anything but `true` counts as off, so a missing value becomes false. The keys come from
  // `overlays`, which is why each row must use its field name as its key.
  const flags = Object.fromEntries(overlays.map(({ field }) => [field, values.get(field) === true]));
  // `changes` is spread last so that it wins over the value read. With the left-up and right-down
  // overlays on and `{ rightUpEnable: true }` as the change, the request holds true, true, false,
  // true and the old name.
  return {
    ...(flags as Record<OverlayFlag, boolean>),
    deviceName: String(values.get('deviceName') ?? ''),
    ...changes,
  };
}

/** "视频水印": four overlays switched on the device, and the name burnt into the picture, read at once. */
function waterMarkSettings(actions?: WaterMarkActions): readonly SettingEntry[] {
  // Makes a reader for one member of the watermark answer. `fallback` is the value shown when that
  // member is missing or the request fails; it is for display, and `readFirst` on the entries
  // keeps it from being sent.
  const read = (
    pick: (waterMark: AnswerOf<DeviceApi['getWaterMark']>['waterMark']) => SettingValue | undefined,
    fallback: SettingValue,
  ) => answerMember(deviceApi.getWaterMark, (data) => pick(data.waterMark), fallback);
  // Four switches, then the name. Their writes name no member to keep the value in: neither the
  // record nor the phone's store holds the watermark, so each new page asks the device again.
  return [
    ...overlays.map(({ label, field }) =>
      entry<boolean>({
        key: field,
        label,
        kind: 'switch',
        models: allModels,
        read: read((waterMark) => waterMark[field] === true, false),
        // Only what the camera reported may be sent back with a change.
        readFirst: true,
        write: writeTo(deviceApi.setWaterMark, (on, values) => waterMarkParams(values, { [field]: on })),
      }),
    ),
    entry<string>({
      key: 'deviceName',
      label: waterMarkNameRow,
      kind: 'text',
      models: allModels,
      read: read((waterMark) => waterMark.deviceName, defaultWaterMarkName),
      readFirst: true,
      write: writeTo(deviceApi.setWaterMark, (deviceName, values) => waterMarkParams(values, { deviceName })),
      open: (row) => {
        // A new controller for each opening, filled from the row, so text abandoned in an earlier
        // edit does not return.
        const controller = new TextController(String(row.value ?? defaultWaterMarkName));
        // A refused name keeps the editor open and says so.
        const save = async () => {
          // The text is read when the user saves, not when the editor opens. `change` waits for
          // the device, and its outcome decides whether the editor may close.
          const outcome = await row.change(controller.text);
          tellRefusal(outcome);
          return outcome.accepted;
        };
        // Without actions the tap has no effect, since there is no editor to show.
        actions?.editName(controller, save, row.editKey);
      },
    }),
  ];
}

/** The watermark list, shown in a frame of "影音设置". */
export class VideoWaterMark extends SettingsTablePage {
  readonly title = '';

  constructor(private readonly actions?: WaterMarkActions) {
    super();
  }

  /**
   * Runs on this page's own actions, the ones passed down from the audio and video table.
   */
  protected table(): readonly SettingEntry[] {
    return waterMarkSettings(this.actions);
  }
}
