import type { PixelRect } from '../../models/crop_rotate_editor/index.ts';
import { _getCropRect, cropOperations, keepsWholePicture, type ImageOperation } from './cropGeometry.ts';

async function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([new Uint8Array(bytes)]));
}

/** The picture's true pixel size. */
async function pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await decodeBitmap(bytes);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/**
 * The crop and rotate service: clips, then turns by whole quarter turns, then encodes. Null when
 * the clip holds no pixel.
 */
async function cropImageDataWithNativeLibrary(
  bytes: Uint8Array,
  operations: readonly ImageOperation[],
): Promise<Uint8Array | null> {
  const bitmap = await decodeBitmap(bytes);
  try {
    let source = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    let degrees = 0;
    let type = 'image/jpeg';
    let quality = 0.95;
    for (const operation of operations) {
      if (operation.kind === 'format') {
        type = operation.type;
        quality = operation.quality / 100;
      } else if (operation.kind === 'clip') {
        const left = Math.max(0, Math.round(operation.rect.left));
        const top = Math.max(0, Math.round(operation.rect.top));
        const right = Math.min(bitmap.width, Math.round(operation.rect.right));
        const bottom = Math.min(bitmap.height, Math.round(operation.rect.bottom));
        source = { x: left, y: top, width: right - left, height: bottom - top };
      } else {
        degrees = (((degrees + operation.degrees) % 360) + 360) % 360;
      }
    }
    if (source.width <= 0 || source.height <= 0) return null;
    const turned = degrees === 90 || degrees === 270;
    const canvas = new OffscreenCanvas(
      turned ? source.height : source.width,
      turned ? source.width : source.height,
    );
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    ctx.translate(canvas.width / 2, canvas.height / 2);
    ctx.rotate((degrees * Math.PI) / 180);
    ctx.drawImage(
      bitmap,
      source.x,
      source.y,
      source.width,
      source.height,
      -source.width / 2,
      -source.height / 2,
      source.width,
      source.height,
    );
    const blob = await canvas.convertToBlob({ type, quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

interface EditDetails {
  /** The frame on the shown picture, before turning. */
  readonly rect: PixelRect;
  readonly rotationDegrees: number;
}

/**
 * Crops and turns the base picture. The frame was chosen on the shown picture (perhaps the filtered
 * capture), so it is scaled to the base picture's own size first.
 */
export async function cropImage(
  editDetails: EditDetails,
  shownHeight: number,
  shownWidth: number,
  bytes: Uint8Array,
): Promise<{ bytes: Uint8Array; rect: PixelRect } | null> {
  const size = await pictureSize(bytes);
  const rect = _getCropRect(editDetails.rect, shownWidth, shownHeight, size.width, size.height);
  const clip = keepsWholePicture(rect, size.width, size.height) ? null : rect;
  const result = await cropImageDataWithNativeLibrary(
    bytes,
    cropOperations(clip, editDetails.rotationDegrees),
  );
  return result === null ? null : { bytes: result, rect };
}
