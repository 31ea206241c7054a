import { useMemo, type CSSProperties } from 'react';
import { platform } from '../../../platform/index.ts';
import type { EditorImage } from '../../models/EditorImage.ts';

export type ImageFit = 'contain' | 'cover';

// One object URL per picture record, shared by every view of it (the main page, previews, thumbnails).
const objectUrls = new WeakMap<EditorImage, string>();

/** A URL for the picture: an object URL of its bytes, or the platform's URL of its file. */
export function editorImageUrl(image: EditorImage): string {
  if (image.byteArray !== undefined) {
    let url = objectUrls.get(image);
    if (url === undefined) {
      url = URL.createObjectURL(new Blob([new Uint8Array(image.byteArray)]));
      objectUrls.set(image, url);
    }
    return url;
  }
  if (image.file !== undefined) return platform().files.urlFor(image.file);
  throw new Error("Either 'byteArray', 'file', 'networkUrl' or 'assetPath' must be provided.");
}

export interface AutoImageProps {
  readonly image: EditorImage;
  readonly fit: ImageFit;
  readonly width: number | string;
  readonly height: number | string;
  readonly style?: CSSProperties;
}

/** Shows an editor picture from its bytes or its file. */
export function AutoImage({ image, fit, width, height, style }: AutoImageProps) {
  const url = useMemo(() => editorImageUrl(image), [image]);
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{ width, height, objectFit: fit, display: 'block', userSelect: 'none', ...style }}
    />
  );
}
