export type { I18nCropRotateEditor } from '../i18n.ts';
export type { CropRotateEditorConfigs } from '../editor_configs.ts';
export type { CropRotateEditorTheme } from '../theme.ts';
export type { IconsCropRotateEditor } from '../icons.ts';
import type { EditorImage } from '../EditorImage.ts';
import type { I18nCropRotateEditor } from '../i18n.ts';

/** A rectangle by its edges, in pixels. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One entry of the aspect-ratio choice: null is a free frame, 0 the picture's own ratio. */
export interface AspectRatioItem {
  readonly text: string;
  readonly value: number | null;
}

export function _aspectRatios(i18n: I18nCropRotateEditor): readonly AspectRatioItem[] {
  return [
    { text: i18n.freeRatio, value: null },
    { text: i18n.pictureRatio, value: 0 },
    { text: '1*1', value: 1 },
    { text: '4*3', value: 4 / 3 },
    { text: '3*4', value: 0.75 },
    { text: '16*9', value: 16 / 9 },
    { text: '9*16', value: 0.5625 },
  ];
}

/** What the crop page made: the new picture and the geometry of the change. */
export interface CropRotateEditorResponse {
  /** The new picture, JPEG. */
  readonly bytes: Uint8Array;
  /** The rotation is an odd number of quarter turns. */
  readonly isHalfPi: boolean;
  readonly flipX: false;
  readonly flipY: false;
  /** The crop frame in pixels of the picture before the change, before turning. */
  readonly cropRect: PixelRect;
  /** Clockwise, 0 ≤ r < 2π. */
  readonly rotation: number;
  /** 0, 90, 180 or 270. */
  readonly rotationDegrees: number;
}

/** The crop page's result: the response and the decoded new picture. */
export interface CropRotateEditorRes {
  readonly response: CropRotateEditorResponse;
  readonly picture: { readonly width: number; readonly height: number; readonly image: CanvasImageSource };
}

/** What the main page hands the crop page. */
export interface CropRotateEditorInput {
  /** The base picture: always the one that is cropped. */
  readonly image: EditorImage;
  /** The picture area with the step's filters, at the picture's pixel size; shown instead when present. */
  readonly capture: Uint8Array | null;
  readonly fittedWidth: number;
  readonly fittedHeight: number;
}
