/*
 * Shows a picture through a list of colour filters. The plain image is always laid down first, and
 * a canvas covers it only when the filters change something. That canvas decodes the same URL,
 * draws with the same fit and rewrites its pixels after the decode, so the unfiltered picture is
 * visible until then. The single-filter view just puts its filter at the head of the list and
 * passes it on.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { ColorFilterPreset, FilterStateHistory } from '../../models/filter_editor/index.ts';
import type { EditorImage } from '../../models/EditorImage.ts';
import { AutoImage, editorImageUrl, type ImageFit } from './AutoImage.tsx';
import { filterPixelData, filtersAreIdentity } from '../../shared/filterPixels.ts';

/**
 * Keeps promises rather than finished images, so views that ask during a decode share it too.
 */
const decoded = new Map<string, Promise<HTMLImageElement>>();

/** Decodes each picture URL once for all the views that show it. */
function decodeUrl(url: string): Promise<HTMLImageElement> {
  let picture = decoded.get(url);
  if (picture === undefined) {
    const img = new Image();
    img.src = url;
    picture = img.decode().then(() => img);
    // A failed decode is forgotten so that the next request tries again; callers already waiting
    // still get the rejection.
    picture.catch(() => decoded.delete(url));
    decoded.set(url, picture);
  }
  return picture;
}

interface FitRects {
  readonly source: { x: number; y: number; width: number; height: number };
  readonly target: { x: number; y: number; width: number; height: number };
}

/** Where a picture goes in a box: all of it centred (contain), or the box filled and the rest cut (cover). */
export function fitRects(
  pictureWidth: number,
  pictureHeight: number,
  boxWidth: number,
  boxHeight: number,
  fit: ImageFit,
): FitRects {
  const whole = { x: 0, y: 0, width: pictureWidth, height: pictureHeight };
  if (fit === 'contain') {
    // The smaller ratio keeps everything visible: a 400 × 200 picture in a 100 × 100 box has s =
    // 0.25 and lands as 100 × 50 at y = 25.
    const s = Math.min(boxWidth / pictureWidth, boxHeight / pictureHeight);
    const width = pictureWidth * s;
    const height = pictureHeight * s;
    return {
      source: whole,
      target: { x: (boxWidth - width) / 2, y: (boxHeight - height) / 2, width, height },
    };
  }
  // The larger ratio leaves no gap, and the box is then measured back in picture pixels: 400 × 200
  // in 100 × 100 has s = 0.5, so the middle 200 × 200 is taken from x = 100.
  const s = Math.max(boxWidth / pictureWidth, boxHeight / pictureHeight);
  const width = boxWidth / s;
  const height = boxHeight / s;
  return {
    source: { x: (pictureWidth - width) / 2, y: (pictureHeight - height) / 2, width, height },
    target: { x: 0, y: 0, width: boxWidth, height: boxHeight },
  };
}

interface FilteredCanvasProps {
  readonly image: EditorImage;
  readonly width: number;
  readonly height: number;
  readonly fit: ImageFit;
  readonly filters: readonly FilterStateHistory[];
}

/** The picture drawn through the filters with the same pixel function the capture uses. */
function FilteredCanvas({ image, width, height, fit, filters }: FilteredCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const url = useMemo(() => editorImageUrl(image), [image]);
  useEffect(() => {
    let alive = true;
    void decodeUrl(url).then((picture) => {
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d', { willReadFrequently: true });
      // Checked after the decode, because by then the view may be gone or have other props, and a
      // late draw would overwrite the newer one.
      if (!alive || !canvas || !ctx) return;
      const ratio = window.devicePixelRatio || 1;
      // The canvas holds device pixels while its style keeps the logical size: a width of 150 at
      // ratio 2 gives 300. At least 1, since `getImageData` throws for an empty area.
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      const { source, target } = fitRects(
        picture.naturalWidth,
        picture.naturalHeight,
        canvas.width,
        canvas.height,
        fit,
      );
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(
        picture,
        source.x,
        source.y,
        source.width,
        source.height,
        target.x,
        target.y,
        target.width,
        target.height,
      );
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // Changes the array in place, so the same `pixels` object is written back.
      filterPixelData(pixels.data, filters);
      ctx.putImageData(pixels, 0, 0);
    });
    return () => {
      alive = false;
    };
  }, [url, width, height, fit, filters]);
  return <canvas ref={canvasRef} style={{ position: 'absolute', left: 0, top: 0, width, height }} />;
}

export interface ImageWithMultipleFiltersProps {
  readonly image: EditorImage;
  readonly width: number;
  readonly height: number;
  /** Newest first; the first is applied first. */
  readonly filters: readonly FilterStateHistory[];
  readonly fit?: ImageFit;
}

/** The plain picture with, over it, its copy drawn through every filter of the step. */
export function ImageWithMultipleFilters({
  image,
  width,
  height,
  filters,
  fit = 'contain',
}: ImageWithMultipleFiltersProps) {
  return (
    <div style={{ position: 'relative', width, height }}>
      <AutoImage image={image} fit={fit} width={width} height={height} />
      {!filtersAreIdentity(filters) && (
        <FilteredCanvas image={image} width={width} height={height} fit={fit} filters={filters} />
      )}
    </div>
  );
}

export interface ImageWithFilterProps {
  readonly image: EditorImage;
  readonly filter: ColorFilterPreset;
  readonly opacity: number;
  readonly fit: ImageFit;
  readonly width: number;
  readonly height: number;
  /** The step's filters, applied after this one. */
  readonly earlierFilters: readonly FilterStateHistory[];
}

/** The picture through one more filter, followed by the step's filters, centred. */
export function ImageWithFilter({
  image,
  filter,
  opacity,
  fit,
  width,
  height,
  earlierFilters,
}: ImageWithFilterProps) {
  // Memoised because the canvas effect compares the list by reference; a new array on every render
  // would redraw and refilter all pixels. `earlierFilters` must therefore keep its identity
  // between renders too.
  const filters = useMemo(() => [{ filter, opacity }, ...earlierFilters], [filter, opacity, earlierFilters]);
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width, height }}>
      <ImageWithMultipleFilters image={image} width={width} height={height} fit={fit} filters={filters} />
    </div>
  );
}
