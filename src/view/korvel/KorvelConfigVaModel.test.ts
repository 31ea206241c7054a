/*
 * Checks the audio and video settings and the watermark list against a linked test device. Cases
 * load a record or fill the phone's store, drive a page by taps, then compare the rows, the
 * requests the device received, the toasts and what was stored. Device, overlay and toast state
 * are shared between cases, so they are reset before each one. Pages that read on opening are
 * awaited through `nextRedraw`, which has to be requested before `create`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicePath } from '../../controller/korvel/contract.ts';
import { resetLinkState, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { overlay } from '../item/overlayStore.ts';
import { appNavigator } from '../navigation/Navigator.ts';
import { fieldsSent, loadDevice, nextRedraw } from './KorvelConfigCommon/pageTestSupport.ts';
import { modelHas } from './KorvelConfigCommon/settingEntry.ts';
import { entryOf, marked, openChoice } from './KorvelConfigCommon/tableTestSupport.ts';
import {
  audioVideoSettings,
  autoImageUploadSuffix,
  continuousShootingSuffix,
  KorvelConfigVa,
  preRecordSuffix,
  VideoWaterMark,
  type WaterMarkActions,
} from './KorvelConfigVaModel.ts';
import type { TextController } from './settingsFields/TextController.ts';

let device: LinkedDevice;
beforeAll(async () => {
  device = await startLinkedDevice();
});
afterAll(() => device.stop());
beforeEach(async () => {
  await resetLinkState(device.platform);
  // Toasts live in a shared overlay list, so one left by an earlier case would turn up in the next
  // case's `toastTexts`.
  overlay.dismissAll();
  MyCommonState.isToastShowing = false;
});

/**
 * Returns the messages of the toasts now in the overlay list, in list order, leaving out other
 * kinds of overlay.
 */
function toastTexts(): string[] {
  return overlay.current.flatMap((entry) => (entry.kind === 'toast' ? [entry.msg] : []));
}

const settings = () => MyCommonState.currentDevice?.settings;
/**
 * Mirrors the store key of a setting. The device name is read at call time, so calling this before
 * `loadDevice` would give a key for another name, or for 'null'.
 */
const key = (suffix: string) => `korvel_r5_${MyCommonState.currentDevice?.name ?? 'null'}${suffix}`;

/**
 * Built without watermark actions, which the choice pages do not need.
 */
const table = audioVideoSettings();
const open = (key: string) => openChoice(entryOf(table, key));

describe('recording choice pages', () => {
  it('1440P sends the recorded rate with the resolution, then a 10 minute segment, and keeps both', async () => {
    await loadDevice(device, {
      model: 'QLX-R5',
      settings: { videoResolution: 720, videoFps: 25, videoDuration: 5 },
    });
    const page = await open('videoResolution');
    expect(marked(page)).toEqual(['720P']);
    // Index 2 is 1440 in the list 720, 1080, 1440. The recorded rate 25 goes along in the same
    // request, and the segment request follows once the resolution is accepted.
    await page.onTap(2);
    expect(await fieldsSent(device, DevicePath.changeResolutionAndFps)).toEqual([
      { fps: '25', resolution: '1440' },
    ]);
    expect(await fieldsSent(device, DevicePath.changeCameraDuration)).toEqual([{ duration: '10' }]);
    expect([settings()?.videoResolution, settings()?.videoDuration]).toEqual([1440, 10]);
  });

  it('1080P with no recorded rate sends 30 fps', async () => {
    await loadDevice(device, { model: 'QLX-R5' });
    const record = settings();
    // Cleared by hand so that the record has no rate and the write falls back to 30.
    if (record) record.videoFps = null;
    await (await open('videoResolution')).onTap(1);
    expect(await fieldsSent(device, DevicePath.changeResolutionAndFps)).toEqual([
      { fps: '30', resolution: '1080' },
    ]);
    // The segment length is forced for 1440 lines and for no other resolution, so the second
    // request must be absent here.
    expect(await device.control.requestsTo(DevicePath.changeCameraDuration)).toEqual([]);
  });

  it('a refused fallback rate marks nothing and says so', async () => {
    // A rate of 20 is not among 15, 25 and 30, so opening the page sends the fallback 30 without a
    // tap. The refusal scripted next is therefore met by that automatic request.
    await loadDevice(device, { model: 'QLX-R5', settings: { videoFps: 20 } });
    await device.control.script({ path: DevicePath.changeResolutionAndFps, json: { code: 500 } });
    const page = await open('videoFps');
    await fieldsSent(device, DevicePath.changeResolutionAndFps);
    // The request is seen by the device before the page has dealt with the answer, so the marks
    // are compared only once the page is no longer busy.
    await expect.poll(() => page.busy).toBe(false);
    expect(marked(page)).toEqual([]);
    expect(toastTexts()).toEqual(['设置失败']);
  });

  it('a recorded rate outside the table marks 30fps and sends it with the recorded resolution', async () => {
    await loadDevice(device, { model: 'QLX-R5', settings: { videoResolution: 1080 } });
    const record = settings();
    if (record) record.videoFps = 20;
    expect(marked(await open('videoFps'))).toEqual(['30fps']);
    expect(await fieldsSent(device, DevicePath.changeResolutionAndFps)).toEqual([
      { fps: '30', resolution: '1080' },
    ]);
    // The accepted fallback replaces the 20 in the record, so the next opening finds a rate it
    // knows.
    await expect.poll(() => settings()?.videoFps).toBe(30);
  });

  // The fallback for pre-recording applies when nothing is stored. A stored '7' matches no choice
  // but is not absent, so nothing is marked and nothing is sent, unlike the frame rate, whose
  // fallback also covers unknown values.
  it.each([
    { stored: null, marks: ['关闭预录'], sent: [{ second: '0' }] },
    { stored: '30', marks: ['30秒预录'], sent: [] },
    { stored: '7', marks: [], sent: [] },
  ])('pre-recording stored as $stored marks $marks and sends $sent', async ({ stored, marks, sent }) => {
    await loadDevice(device, { model: 'QLX-R5' });
    if (stored !== null) device.platform.store.set(key(preRecordSuffix), stored);
    const page = await open('preRecord');
    expect(marked(page)).toEqual(marks);
    if (sent.length > 0) {
      expect(await fieldsSent(device, DevicePath.preRecord)).toEqual(sent);
      // Once accepted, the fallback is stored too, so a later opening finds '0' and has no reason
      // to send it again.
      await expect.poll(() => device.platform.store.get(key(preRecordSuffix))).toBe('0');
    } else {
      expect(await device.control.requestsTo(DevicePath.preRecord)).toEqual([]);
    }
  });
});

describe('KorvelConfigVa', () => {
  it.each([
    // The R5T reports none of these: its built-in settings stand.
    { model: 'QLX-R5T', shows: ['720P', '30fps', '10分钟', 'H.265'] },
    { model: 'QLX-Z7', shows: ['1080P', '25fps', '15分钟', 'H.264'] },
  ] as const)('a $model gets the rows of its model, showing $shows', async ({ model, shows }) => {
    // Both models are given the same settings, all different from the values the R5T is expected
    // to show, so taking over even one of them would fail the case.
    await loadDevice(device, {
      model,
      settings: { videoResolution: 1080, videoFps: 25, videoDuration: 15, videoCodecType: 'H.264' },
    });
    const page = new KorvelConfigVa();
    page.create();
    expect(page.rows.map((row) => row.key)).toEqual(
      table.filter((entry) => modelHas(entry, model)).map((entry) => entry.key),
    );
    // The first four entries are resolution, rate, segment and codec, the rows that show a value
    // from the record.
    expect(page.rows.slice(0, 4).map((row) => row.value)).toEqual(shows);
  });

  it('the switches and the pre-recording come from the store in one pass and one redraw', async () => {
    await loadDevice(device, { model: 'QLX-R5' });
    device.platform.store.set(key(continuousShootingSuffix), '1');
    device.platform.store.set(key(preRecordSuffix), '10');
    const page = new KorvelConfigVa();
    const drawn = nextRedraw(page);
    page.create();
    await drawn;
    // The three stored settings must arrive together: a redraw for each would make this 3.
    expect(page.version).toBe(1);
    expect([page.row('continuousShooting')?.switch, page.row('autoImageUpload')?.switch]).toEqual([
      true,
      false,
    ]);
    expect(page.row('preRecord')?.value).toBe('10秒预录');
  });

  it.each([
    {
      row: 'continuousShooting',
      suffix: continuousShootingSuffix,
      path: DevicePath.continuousShootingEnable,
      fields: { open: '1' },
    },
    {
      row: 'autoImageUpload',
      suffix: autoImageUploadSuffix,
      path: DevicePath.setAutoImageUpload,
      fields: { isAutoUploadEnable: 'true' },
    },
  ])(
    'turning $row on sends $fields and stores "1"; the next opening shows it on',
    async ({ row, suffix, path, fields }) => {
      await loadDevice(device, { model: 'QLX-R5' });
      const page = new KorvelConfigVa();
      page.create();
      const index = page.rows.findIndex((entry) => entry.key === row);
      // Tapped straight after `create`, without waiting for the stored value. These switches have
      // no `readFirst`, so an early tap is sent, while the watermark switches below drop it.
      await page.toggleSwitch(index);
      expect(await fieldsSent(device, path)).toEqual([fields]);
      // Both switches are stored as '1' although their requests differ: one sends '1', the other
      // 'true'.
      await expect.poll(() => device.platform.store.get(key(suffix))).toBe('1');
      // A new page has no state of its own, so showing the switch on proves that the value came
      // back from the store.
      const reopened = new KorvelConfigVa();
      const drawn = nextRedraw(reopened);
      reopened.create();
      await drawn;
      expect(reopened.row(row)?.switch).toBe(true);
    },
  );

  it('a refused burst-shooting switch goes back off, says so and stores nothing', async () => {
    await loadDevice(device, { model: 'QLX-R5' });
    await device.control.script({ path: DevicePath.continuousShootingEnable, json: { code: 500 } });
    const page = new KorvelConfigVa();
    page.create();
    await page.toggleSwitch(page.rows.findIndex((entry) => entry.key === 'continuousShooting'));
    expect(page.row('continuousShooting')?.switch).toBe(false);
    expect(toastTexts()).toEqual(['设置失败']);
    // The key must be absent, not '0': a refused change leaves the store as it was.
    expect(device.platform.store.has(key(continuousShootingSuffix))).toBe(false);
  });

  it('1440P chosen from the list shows on its row, and the 10 minute segments it brings on theirs', async () => {
    await loadDevice(device, { model: 'QLX-R5', settings: { videoResolution: 720, videoDuration: 5 } });
    const page = new KorvelConfigVa();
    page.create();
    // The choice page is made by the list page, so an accepted choice is visible on that list
    // without opening it again.
    const choice = page.choiceFor(entryOf(table, 'videoResolution'));
    choice.create();
    await choice.onTap(2);
    // One tap changes two rows: the resolution goes from 720P to 1440P, and the segment from 5 to
    // 10 minutes through the follow-up request.
    expect([page.row('videoResolution')?.value, page.row('videoDuration')?.value]).toEqual([
      '1440P',
      '10分钟',
    ]);
  });

  it('at 1440 lines the segment row tells why and opens nothing', async () => {
    await loadDevice(device, { model: 'QLX-R5', settings: { videoResolution: 1440 } });
    const page = new KorvelConfigVa();
    page.create();
    // The depth before the tap is the reference, as the shared navigator may already hold pages.
    const depth = appNavigator.stack.length;
    // Row 2 is the segment length, the third entry of the table.
    await page.tapRow(2);
    expect(toastTexts()).toEqual(['1440P分辨率无法设置摄像分段']);
    expect(appNavigator.stack.length).toBe(depth);
    overlay.dismissAll();
  });
});

describe('VideoWaterMark', () => {
  /** The name editor the page opened last: its field and its "确定". */
  let editor: { controller: TextController; save: () => Promise<boolean> } | null = null;
  // Records the controller and the save callback instead of opening an editor, so the cases can
  // type and confirm by themselves.
  const actions: WaterMarkActions = { editName: (controller, save) => (editor = { controller, save }) };

  // Clears the editor left by an earlier case, then returns once the read has been drawn. This
  // holds for failed reads too, since they also end in a redraw.
  async function openWaterMark(): Promise<VideoWaterMark> {
    editor = null;
    const page = new VideoWaterMark(actions);
    const drawn = nextRedraw(page);
    page.create();
    await drawn;
    return page;
  }

  /** Types `name` into the name editor and taps "确定": whether the editor may close. */
  async function saveName(page: VideoWaterMark, name: string): Promise<boolean | null> {
    await page.tapRow(page.rows.findIndex((row) => row.key === 'deviceName'));
    // Copied and cleared at once, so the next call cannot take this editor for a newly opened one.
    // Null means that the tap opened nothing, which differs from `false`, a refused save.
    const opened = editor;
    editor = null;
    if (opened === null) return null;
    opened.controller.text = name;
    return opened.save();
  }

  it('shows the device overlays and sends all five fields when one switch changes', async () => {
    await loadDevice(device, {
      model: 'QLX-R5',
      waterMark: {
        leftUpEnable: true,
        rightUpEnable: false,
        leftDownEnable: false,
        rightDownEnable: true,
        deviceName: '巡逻一号',
      },
    });
    const page = await openWaterMark();
    // A switch row yields its boolean, and `false` survives `??`; the name row has no switch, so
    // its text is taken.
    expect(page.rows.map((row) => row.switch ?? row.value)).toEqual([true, false, false, true, '巡逻一号']);
    // Index 1 is `rightUpEnable`. It turns from false to true, and the other four fields go out as
    // they were read.
    await page.toggleSwitch(1);
    expect(await fieldsSent(device, DevicePath.setWaterMark)).toEqual([
      {
        leftUpEnable: 'true',
        rightUpEnable: 'true',
        leftDownEnable: 'false',
        rightDownEnable: 'true',
        deviceName: '巡逻一号',
      },
    ]);
  });

  it('a failed read shows every overlay off and the name "R5", and sends nothing it did not read', async () => {
    await loadDevice(device, { model: 'QLX-R5' });
    await device.control.script({ path: DevicePath.getWaterMark, status: 503 });
    const page = await openWaterMark();
    expect(page.rows.map((row) => row.switch ?? row.value)).toEqual([false, false, false, false, 'R5']);
    await page.toggleSwitch(0);
    // The name row does not open either.
    expect(await saveName(page, 'new')).toBeNull();
    expect(await device.control.requestsTo(DevicePath.setWaterMark)).toEqual([]);
  });

  it('a switch tapped before the read has answered sends nothing', async () => {
    await loadDevice(device, { model: 'QLX-R5', waterMark: { deviceName: 'Unit 7' } });
    // The delay keeps the read pending while the first tap arrives.
    await device.control.script({ path: DevicePath.getWaterMark, delayMs: 300 });
    const page = new VideoWaterMark();
    const drawn = nextRedraw(page);
    page.create();
    await page.toggleSwitch(0);
    await drawn;
    expect(await device.control.requestsTo(DevicePath.setWaterMark)).toEqual([]);
    // The same tap after the read is sent. The name 'Unit 7' in the request shows that it carries
    // what the device reported, not the default 'R5'.
    await page.toggleSwitch(0);
    expect((await fieldsSent(device, DevicePath.setWaterMark)).map((fields) => fields.deviceName)).toEqual([
      'Unit 7',
    ]);
  });

  it('a name the device refuses keeps the old one; an accepted one, even empty, is shown', async () => {
    await loadDevice(device, { model: 'QLX-R5', waterMark: { deviceName: 'R5' } });
    const page = await openWaterMark();
    // The refusal covers a single request: the second save goes to the same path and is accepted.
    await device.control.script({ path: DevicePath.setWaterMark, json: { code: 500 } });
    expect(await saveName(page, 'new')).toBe(false);
    expect(toastTexts()).toEqual(['设置失败']);
    expect(page.row('deviceName')?.value).toBe('R5');
    // A single space is sent and shown unchanged, so the name is not trimmed on the way.
    expect(await saveName(page, ' ')).toBe(true);
    expect(page.row('deviceName')?.value).toBe(' ');
    // Two requests are expected, because the refused name reached the device as well.
    expect((await fieldsSent(device, DevicePath.setWaterMark, 2)).map((fields) => fields.deviceName)).toEqual(
      ['new', ' '],
    );
  });
});
