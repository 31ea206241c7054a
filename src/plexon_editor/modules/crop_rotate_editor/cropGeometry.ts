import type { PixelRect } from '../../models/crop_rotate_editor/index.ts';

/** A rectangle by its corner and size, as the crop view reports it. */
export interface AreaPixels {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function quarterTurns(degrees: number): 0 | 1 | 2 | 3 {
  return (((Math.round(degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
}

/**
 * The crop view reports its frame on the turned picture; the crop itself is made on the picture
 * before turning. Maps the frame back through `degrees` clockwise quarter turns of a W × H picture.
 */
export function unrotatedRect(area: AreaPixels, degrees: number, width: number, height: number): PixelRect {
  const l = area.x;
  const t = area.y;
  const r = area.x + area.width;
  const b = area.y + area.height;
  switch (quarterTurns(degrees)) {
    case 0:
      return { left: l, top: t, right: r, bottom: b };
    case 1:
      // A point (x, y) of the picture is at (H − y, x) once turned.
      return { left: t, top: height - r, right: b, bottom: height - l };
    case 2:
      return { left: width - r, top: height - b, right: width - l, bottom: height - t };
    case 3:
      return { left: width - b, top: l, right: width - t, bottom: r };
  }
}

/** A rectangle on the shown picture scaled to the picture's true pixel size. */
export function _getCropRect(
  rect: PixelRect,
  shownWidth: number,
  shownHeight: number,
  width: number,
  height: number,
): PixelRect {
  const sx = width / shownWidth;
  const sy = height / shownHeight;
  return { left: rect.left * sx, top: rect.top * sy, right: rect.right * sx, bottom: rect.bottom * sy };
}

export function keepsWholePicture(rect: PixelRect, width: number, height: number): boolean {
  return (
    Math.abs(rect.left) <= 0.5 &&
    Math.abs(rect.top) <= 0.5 &&
    Math.abs(rect.right - width) <= 0.5 &&
    Math.abs(rect.bottom - height) <= 0.5
  );
}

interface RotationFields {
  /** Clockwise, 0 ≤ r < 2π. */
  readonly rotation: number;
  readonly rotationDegrees: number;
  readonly isHalfPi: boolean;
}

export function rotationFields(degrees: number): RotationFields {
  const turns = quarterTurns(degrees);
  return { rotation: (turns * Math.PI) / 2, rotationDegrees: turns * 90, isHalfPi: turns % 2 === 1 };
}

/** The operations for the crop and rotate service, in their order. */
export type ImageOperation =
  | { readonly kind: 'format'; readonly type: 'image/jpeg'; readonly quality: number }
  | { readonly kind: 'clip'; readonly rect: PixelRect }
  | { readonly kind: 'rotate'; readonly degrees: number };

export function cropOperations(rect: PixelRect | null, degrees: number): ImageOperation[] {
  const operations: ImageOperation[] = [{ kind: 'format', type: 'image/jpeg', quality: 95 }];
  if (rect !== null) operations.push({ kind: 'clip', rect });
  const turns = quarterTurns(degrees);
  if (turns !== 0) operations.push({ kind: 'rotate', degrees: turns * 90 });
  return operations;
}

/**
 * The ratio the crop view's frame takes: NaN is a free frame (none set); 0 is the picture's own
 * proportions, which swap with an odd number of quarter turns.
 */
export function cropFrameRatio(
  aspectRatio: number | null,
  degrees: number,
  pictureWidth: number,
  pictureHeight: number,
): number {
  if (aspectRatio === null) return Number.NaN;
  if (aspectRatio > 0) return aspectRatio;
  return quarterTurns(degrees) % 2 === 0 ? pictureWidth / pictureHeight : pictureHeight / pictureWidth;
}

/** Where the crop view puts a resized frame once the user lets go: centred, as large as fits. */
interface RecentredFrame {
  /** The frame in the view's box. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The new zoom (view pixels per picture pixel) and where the picture's corner goes. */
  readonly zoom: number;
  readonly pictureLeft: number;
  readonly pictureTop: number;
}

/** The picture (turned by `degrees`) fitted whole into a `boxWidth` × `boxHeight` view. */
export function fittedPicture(
  pictureWidth: number,
  pictureHeight: number,
  degrees: number,
  boxWidth: number,
  boxHeight: number,
): { readonly width: number; readonly height: number } {
  const upright = quarterTurns(degrees) % 2 === 0;
  const width = upright ? pictureWidth : pictureHeight;
  const height = upright ? pictureHeight : pictureWidth;
  const fit = Math.min(boxWidth / width, boxHeight / height);
  return { width: width * fit, height: height * fit };
}

/**
 * The frame `area` (picture pixels) enlarged about the centre of a `boxWidth` × `boxHeight` view
 * until it fills the `room` (the picture as fitted at first, so a frame that already had its full
 * size keeps it), the picture zoomed with it so that the same part stays framed; never past
 * `maxZoom`, where the frame stays smaller.
 */
export function recentredFrame(
  area: AreaPixels,
  boxWidth: number,
  boxHeight: number,
  maxZoom: number,
  room: { readonly width: number; readonly height: number } = { width: boxWidth, height: boxHeight },
): RecentredFrame {
  const ratio = area.width / area.height;
  const roomWidth = Math.min(room.width, boxWidth);
  const roomHeight = Math.min(room.height, boxHeight);
  const zoom = Math.min(Math.min(roomWidth, roomHeight * ratio) / area.width, maxZoom);
  const width = area.width * zoom;
  const height = area.height * zoom;
  const left = (boxWidth - width) / 2;
  const top = (boxHeight - height) / 2;
  return {
    left,
    top,
    width,
    height,
    zoom,
    pictureLeft: left - area.x * zoom,
    pictureTop: top - area.y * zoom,
  };
}
