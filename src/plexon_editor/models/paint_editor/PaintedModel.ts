import type { Offset } from '../geometry.ts';
import { PaintModeE } from './PaintModeE.ts';

export interface PaintedModelInit {
  mode: PaintModeE;
  /** ARGB. */
  color: number;
  strokeWidth: number;
  offsets: (Offset | null)[];
  fill?: boolean;
  hit?: boolean;
}

/** One finished shape of the paint editor. Its points are never changed once it is finished. */
export class PaintedModel {
  mode: PaintModeE;
  /** Stroke or fill colour, ARGB. */
  color: number;
  /** Stroke width in logical pixels at scale 1. */
  strokeWidth: number;
  /** Free-hand: the sampled points in order; other tools: [start, end]. */
  offsets: (Offset | null)[];
  /** Rectangles and circles are filled instead of outlined. */
  fill: boolean;
  /** Result of the last hit test. */
  hit: boolean;

  constructor(init: PaintedModelInit) {
    this.mode = init.mode;
    this.color = init.color;
    this.strokeWidth = init.strokeWidth;
    this.offsets = init.offsets;
    this.fill = init.fill ?? false;
    this.hit = init.hit ?? false;
  }

  /** A new record with the same values; the point list object is shared. */
  copy(): PaintedModel {
    return new PaintedModel({
      mode: this.mode,
      color: this.color,
      strokeWidth: this.strokeWidth,
      offsets: this.offsets,
      fill: this.fill,
      hit: this.hit,
    });
  }

  /** Rectangles and circles with fill on are filled; everything else is stroked. */
  get isFilled(): boolean {
    return this.fill && (this.mode === PaintModeE.rect || this.mode === PaintModeE.circle);
  }
}
