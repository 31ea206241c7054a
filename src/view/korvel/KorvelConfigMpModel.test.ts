/*
 * Tests the nameplate page's state and its value helpers, without any view. A layout is placed in
 * `MyCommonState.currentDevice`, a model is built from it, and the checks look at its rows, its
 * form and, for uploads, the request the simulated device received. One linked device serves the
 * whole file and is reset before each test. The layout must be in place before the model is
 * constructed, because the constructor copies it into the rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicePath } from '../../controller/korvel/contract.ts';
import { MultipartFile } from '../../controller/korvel/KorvelHttpController.ts';
import { connectDevice, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { KorvelDeviceVo, Layout, Settings } from '../../vo/korvel/KorvelDeviceVo.ts';
import { KorvelEditorImageFile } from '../../vo/korvel/KorvelEditorImageFile.ts';
import { KorvelMPText } from '../../vo/korvel/KorvelMPText.ts';
import {
  DeviceImage,
  editedImagePath,
  NameplateColor,
  NameplateModel,
  templateValue,
} from './KorvelConfigMpModel.ts';

let device: LinkedDevice;

beforeAll(async () => {
  device = await startLinkedDevice();
});
afterAll(() => device.stop());
beforeEach(async () => {
  await device.reset();
  await connectDevice();
});

/**
 * Returns the same object it publishes, so a test can later check whether an upload changed the
 * cached layout.
 */
function deviceWithLayout(type: number, template: Record<string, string>): KorvelDeviceVo {
  MyCommonState.currentDevice = new KorvelDeviceVo({
    name: 'QLXR5SIM0001',
    settings: new Settings({ layout: new Layout({ type, template }) }),
  });
  return MyCommonState.currentDevice;
}

describe('NameplateModel', () => {
  it('starts empty for a layout of another type and then has nothing to send', () => {
    // Type 0 differs from the page's 3, so the stored picture is ignored and the image row stays
    // null. The "模板" row has a value but no label entry, so it does not count as something to
    // send.
    deviceWithLayout(0, { customImage: '/api/uiModel/customImage_1.png' });
    const model = new NameplateModel(3);
    expect(model.rows.map((row) => [row.name, row.value])).toEqual([
      ['模板', '自定义'],
      ['自定义图片', null],
    ]);
    expect(model.uploadForm()).toBeNull();
  });

  it('shows the device picture of a matching layout and sends only the type for it', async () => {
    const current = deviceWithLayout(3, { customImage: '/api/uiModel/customImage_7.png', name: '' });
    const model = new NameplateModel(3);
    const value = model.rows[1]?.value;
    expect(value).toBeInstanceOf(DeviceImage);
    expect((value as DeviceImage).url).toBe(
      `http://127.0.0.1:${device.simulator.ports.http}/api/uiModel/customImage_7.png`,
    );

    expect(await model.tplTypeHandler()).toBe(true);
    const [sent] = await device.control.requestsTo(DevicePath.setUiModel);
    expect(sent?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // A `DeviceImage` makes the form non-null but matches no branch that adds a part, which leaves
    // `type` alone.
    expect([sent?.fields, sent?.files]).toEqual([{ type: '3' }, []]);
    expect(current.settings?.layout?.type).toBe(3);
  });

  it('sends a confirmed picture as a file part named after its file', () => {
    deviceWithLayout(0, {});
    const model = new NameplateModel(3);
    model.currentImage = '/storage/tmp/image_42.jpg';
    model.confirmPreview('自定义图片');
    expect(model.rows[1]?.value).toEqual(new KorvelEditorImageFile('/storage/tmp/image_42.jpg'));
    expect(model.uploadForm()).toEqual({
      type: '3',
      customImage: new MultipartFile('/storage/tmp/image_42.jpg', 'image_42.jpg'),
    });
  });

  it('takes an answer of another type as a failure and keeps the cached layout', async () => {
    const current = deviceWithLayout(3, { customImage: '/api/uiModel/customImage_7.png' });
    // The code is 200, yet type 1 is not the page's 3, so the upload counts as refused and
    // `keepLayout` is never reached.
    await device.control.script({
      path: DevicePath.setUiModel,
      json: { code: 200, data: { type: 1, template: {} } },
    });
    expect(await new NameplateModel(3).tplTypeHandler()).toBe(false);
    expect(current.settings?.layout?.toJson()).toEqual({
      type: 3,
      template: { customImage: '/api/uiModel/customImage_7.png' },
    });
  });
});

describe('nameplate values', () => {
  // A six-digit colour gains full opacity: `#6962F6` becomes 0xff6962f6.
  it.each([
    ['text', '李四;;16;;#FF0000', new KorvelMPText({ text: '李四', size: '16', color: 0xffff0000 })],
    ['colour', '#6962F6', new NameplateColor(0xff6962f6)],
    ['text', '', null],
  ] as const)('reads a %s member %j', (kind, text, expected) => {
    expect(templateValue(kind, text)).toEqual(expected);
  });

  it('names an edited picture by the millisecond, so two edits in the same millisecond share a file', () => {
    // 10:00:01.005 and 10:00:09.005 both have millisecond part 5, hence `image_5.jpg` twice.
    expect(editedImagePath('/tmp', new Date(2024, 4, 1, 10, 0, 1, 5))).toBe('/tmp/image_5.jpg');
    expect(editedImagePath('/tmp', new Date(2024, 4, 1, 10, 0, 9, 5))).toBe('/tmp/image_5.jpg');
  });
});
