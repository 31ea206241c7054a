/*
 * Decodes picture bytes into a bitmap with its pixel size, and keeps one promise per picture
 * record so that calls made during a decode share it.
 */
import type { EditorImage } from '../models/EditorImage.ts';
import type { DecodedPicture } from './editorServices.ts';

export async function decodePictureBytes(bytes: Uint8Array): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  return { width: bitmap.width, height: bitmap.height, image: bitmap };
}

// A picture record never changes, so undo, redo and layout changes reuse its decoded form.
const decoded = new WeakMap<EditorImage, Promise<DecodedPicture>>();

export function decodeEditorImage(image: EditorImage): Promise<DecodedPicture> {
  let pending = decoded.get(image);
  if (pending === undefined) {
    pending = image.safeByteArray.then(decodePictureBytes);
    // A failed decode leaves the map so that a later call tries again; callers already holding the
    // promise still receive the rejection.
    pending.catch(() => decoded.delete(image));
    decoded.set(image, pending);
  }
  return pending;
}
