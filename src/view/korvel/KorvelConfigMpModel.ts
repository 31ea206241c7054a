// The nameplate page's state: its two rows, the picture the editor produced last, and the upload
// of the chosen picture to the device. No view code here.

import { deviceApi } from '../../controller/korvel/deviceApi.ts';
import type { NameplateKey } from '../../controller/korvel/deviceKeys.ts';
import { KorvelHttp, type MultipartForm } from '../../controller/korvel/KorvelHttpController.ts';
import { platform } from '../../platform/index.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { Redrawable } from '../../utils/Redrawable.ts';
import { KorvelEditorImageFile } from '../../vo/korvel/KorvelEditorImageFile.ts';
import { colorHexDigits, KorvelMPText, parseTemplateColor } from '../../vo/korvel/KorvelMPText.ts';
import { accepted, outcomeOf, refused, type ChangeOutcome } from './KorvelConfigCommon/settingChange.ts';

type NameplateForm = MultipartForm<typeof deviceApi.setUiModel>;

/** The template type the configuration menu opens the page with. */
export const customImageTplType = 3;

type NameplateKind = 'text' | 'colour' | 'image';

interface NameplateLabel {
  readonly label: string;
  readonly key: NameplateKey;
  readonly kind: NameplateKind;
}

const nameplateLabels: readonly NameplateLabel[] = [
  { label: '昵称', key: 'name', kind: 'text' },
  { label: '公司名称', key: 'company', kind: 'text' },
  { label: '工号', key: 'employeeNumber', kind: 'text' },
  { label: '电话', key: 'phone', kind: 'text' },
  { label: '背景颜色', key: 'bgColor', kind: 'colour' },
  { label: 'Logo', key: 'logo', kind: 'image' },
  { label: '自定义图片', key: 'customImage', kind: 'image' },
];

/** A picture the device already shows, fetched from its HTTP API. */
export class DeviceImage {
  constructor(readonly url: string) {}
}

/** A colour value (32-bit ARGB). */
export class NameplateColor {
  constructor(readonly argb: number) {}
}

export type NameplateValue =
  string | KorvelMPText | NameplateColor | KorvelEditorImageFile | DeviceImage | null;

export interface NameplateRow {
  readonly name: string;
  value: NameplateValue;
  /** Rows with a preview frame have a chevron and react to taps. */
  readonly opensPreview: boolean;
}

interface NameplateTemplate {
  readonly asset: string;
  readonly fileName: string;
}

export const nameplateTemplates: readonly NameplateTemplate[] = [
  { asset: 'assets/korvel/tpl_01.jpg', fileName: 'tpl_01.jpg' },
  { asset: 'assets/korvel/tpl_02.png', fileName: 'tpl_02.png' },
  { asset: 'assets/korvel/tpl_03.jpg', fileName: 'tpl_03.jpg' },
  { asset: 'assets/korvel/tpl_04.jpg', fileName: 'tpl_04.jpg' },
];

function labelOf(name: string): NameplateLabel | undefined {
  return nameplateLabels.find((entry) => entry.label === name);
}

function deviceUrl(path: string): string {
  return `${MyCommonState.httpScheme}//${MyCommonState.wifiGateway}${MyCommonState.devicePort}${path}`;
}

/** A template member as a row value, by the key's kind; empty members stand for no value. */
export function templateValue(kind: NameplateKind, text: string): NameplateValue {
  if (text === '') return null;
  if (kind === 'text') return KorvelMPText.fromTemplateText(text);
  if (kind === 'colour') {
    const argb = parseTemplateColor(text);
    return argb === null ? null : new NameplateColor(argb);
  }
  return new DeviceImage(deviceUrl(text));
}

/** The editor's picture file: the millisecond part of the time names it, so later edits may replace it. */
export function editedImagePath(tmpDir: string, now: Date): string {
  return `${tmpDir}/image_${now.getMilliseconds()}.jpg`;
}

/** Copies a packaged picture to the temporary directory, replacing any file of that name. */
export async function convertAssetToFile(asset: string, fileName: string): Promise<string> {
  const path = `${MyCommonState.tmpDir}/${fileName}`;
  await platform().files.writeBytes(path, await platform().assets.readBytes(asset));
  return path;
}

function isPng(bytes: Uint8Array): boolean {
  return [0x89, 0x50, 0x4e, 0x47].every((value, index) => bytes[index] === value);
}

export class NameplateModel extends Redrawable {
  readonly tplType: number;
  readonly rows: NameplateRow[];
  /** The editor's last result. */
  currentImage: string | null = null;
  /** Grows with every new picture written under a reused file name, so views reload it. */
  imageVersion = 0;
  /** True while "提交" is on its way to the device; a second one is not sent meanwhile. */
  uploading = false;

  constructor(tplType: number) {
    super();
    this.tplType = tplType;
    this.rows = [
      { name: '模板', value: '自定义', opensPreview: false },
      { name: '自定义图片', value: null, opensPreview: true },
    ];
    this.fillFromLayout();
  }

  /** Rows start with what the device shows when its layout is of this page's type. */
  private fillFromLayout(): void {
    const layout = MyCommonState.currentDevice?.settings?.layout;
    if (layout?.type !== this.tplType || !layout.template) return;
    for (const row of this.rows) {
      const entry = labelOf(row.name);
      const text = entry ? layout.template[entry.key] : undefined;
      if (entry && text !== undefined) row.value = templateValue(entry.kind, text);
    }
  }

  /**
   * Takes the editor's result: new bytes go to a fresh file, no bytes fall back to the source file,
   * neither (a cancelled pick) changes nothing. Returns whether there was a result.
   */
  async onImageEditingComplete(bytes: Uint8Array | null, file: string | null): Promise<boolean> {
    let result = file;
    if (bytes !== null) {
      result = editedImagePath(MyCommonState.tmpDir, new Date());
      await platform().files.writeBytes(result, bytes);
    }
    if (result === null) return false;
    this.currentImage = result;
    this.imageVersion += 1;
    this.redraw();
    return true;
  }

  /** The preview's "确定": the row titled like the frame takes the current picture. */
  confirmPreview(title: string): void {
    if (this.currentImage === null) return;
    const row = this.rows.find((candidate) => candidate.name === title);
    if (row) row.value = new KorvelEditorImageFile(this.currentImage);
    this.redraw();
  }

  /** The form of "提交": `type` and one part per row holding a value of its own; null when there is none. */
  uploadForm(): NameplateForm | null {
    const form: NameplateForm = { type: String(this.tplType) };
    let anyValue = false;
    for (const row of this.rows) {
      const entry = labelOf(row.name);
      if (row.value === null || entry === undefined) continue;
      anyValue = true;
      const value = row.value;
      if (value instanceof KorvelMPText) form[entry.key] = value.toTemplateText();
      else if (value instanceof NameplateColor) form[entry.key] = `#${colorHexDigits(value.argb)}`;
      else if (value instanceof KorvelEditorImageFile) {
        form[entry.key] = KorvelHttp.instance.getMultipartFile(value.file);
      }
    }
    return anyValue ? form : null;
  }

  /** "提交": true once the device took the layout (the page then closes); false or none otherwise. */
  async tplTypeHandler(): Promise<boolean | null> {
    const outcome = await this.upload();
    return outcome === null ? null : outcome.accepted;
  }

  /**
   * Sends the form of "提交", one upload at a time. Null when nothing was sent (nothing to send, or
   * an upload already under way); accepted once the device answered with this page's type.
   */
  async upload(): Promise<ChangeOutcome | null> {
    if (this.uploading) return null;
    const form = this.uploadForm();
    if (form === null) return null;
    this.uploading = true;
    this.redraw();
    try {
      const answer = await KorvelHttp.instance.callMultipart(deviceApi.setUiModel, form);
      const data = answer.data;
      if (data?.type !== this.tplType) {
        const said = outcomeOf(answer);
        return said.accepted ? refused() : said;
      }
      this.keepLayout(data.type, data.template);
      return accepted;
    } finally {
      this.uploading = false;
      this.redraw();
    }
  }

  private keepLayout(type: number, template: Readonly<Record<string, string>>): void {
    const layout = MyCommonState.currentDevice?.settings?.layout;
    if (!layout) return;
    layout.type = type;
    layout.template ??= {};
    Object.assign(layout.template, template);
  }

  /** Saves the current picture to the gallery; true when it was saved. */
  async saveImage(): Promise<boolean> {
    if (this.currentImage === null) return false;
    const bytes = await platform().files.readBytes(this.currentImage);
    await MyCommonState.korvelPermisionHandler();
    if (MyCommonState.storagePermission === 0) return false;
    const name = this.currentImage.slice(this.currentImage.lastIndexOf('/') + 1);
    // The editor's bytes are PNG whatever the file is called; the gallery gets the true type.
    const galleryName = isPng(bytes) ? name.replace(/\.[^.]*$/, '') + '.png' : name;
    await platform().gallerySaver.saveImage(bytes, galleryName);
    return true;
  }
}
