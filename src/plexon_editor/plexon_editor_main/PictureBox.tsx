/*
 * Shows the image with its filters at a given place and size. Memo compares props by identity, so
 * the caller must hand over a new `filters` array or image object for a change to appear; editing
 * one in place shows nothing.
 */
import { memo } from 'react';
import { ImageWithMultipleFilters } from '../modules/filter_editor/ImageWithFilter.tsx';
import type { EditorImage } from '../models/EditorImage.ts';
import type { FilterStateHistory } from '../models/filter_editor/index.ts';

interface PictureBoxProps {
  readonly image: EditorImage;
  readonly filters: readonly FilterStateHistory[];
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /**
   * While false, the box keeps its place but the filtered image isn't mounted.
   */
  readonly ready: boolean;
}

/** The step's filtered picture in the fitted box; unchanged while layers move. */
export const PictureBox = memo(function PictureBox({
  image,
  filters,
  left,
  top,
  width,
  height,
  ready,
}: PictureBoxProps) {
  return (
    <div
      data-testid="editor-picture"
      style={{ position: 'absolute', left, top, width, height, visibility: ready ? 'visible' : 'hidden' }}
    >
      {ready && <ImageWithMultipleFilters image={image} width={width} height={height} filters={filters} />}
    </div>
  );
});
