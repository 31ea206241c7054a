import type { FilterStateHistory } from '../models/filter_editor/index.ts';
import type { EditorImage } from '../models/EditorImage.ts';
import type { Layer } from '../models/layers.ts';
import type { MeasureText } from './layerContent.ts';

/** A decoded picture: its pixel size and something a canvas can draw. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImageSource;
}

export interface CaptureRequest {
  readonly picture: DecodedPicture;
  readonly filters: readonly FilterStateHistory[];
  /** Empty unless the layers are captured too. */
  readonly layers: readonly Layer[];
  readonly fittedWidth: number;
  readonly fittedHeight: number;
  readonly pixelRatio: number;
}

export interface EditorVibration {
  hasVibrator(): boolean;
  vibrate(milliseconds: number): void;
}

/** What the editor needs from its surroundings. */
export interface EditorServices {
  decodeImage(image: EditorImage): Promise<DecodedPicture>;
  decodeBytes(bytes: Uint8Array): Promise<DecodedPicture>;
  capture(request: CaptureRequest): Promise<Uint8Array | null>;
  pickPicture(): Promise<string | null>;
  readFile(path: string): Promise<Uint8Array>;
  vibration: EditorVibration | null;
  showToast(message: string): void;
  measure: MeasureText;
}
