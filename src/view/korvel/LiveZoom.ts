// Digital zoom of the live picture: a scale about a point and a pan, kept so that the zoomed
// picture always covers its box. The snapshot asks which part of the video frame is on screen.

import { Redrawable } from '../../utils/Redrawable.ts';

const maxZoom = 4;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

export class LiveZoom extends Redrawable {
  /** 1…maxZoom. */
  scale = 1;
  /** Translation of the scaled picture in box pixels (transform origin at the top left), ≤ 0. */
  x = 0;
  y = 0;
  private width = 0;
  private height = 0;

  /** The size of the picture's box on screen. */
  setBox(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.settle();
  }

  /** Scales to `scale`, keeping the box point (px, py) where it is. */
  zoomTo(scale: number, px: number, py: number): void {
    const next = clamp(scale, 1, maxZoom);
    // The picture point under (px, py) stays under it.
    const ux = (px - this.x) / this.scale;
    const uy = (py - this.y) / this.scale;
    this.scale = next;
    this.x = px - ux * next;
    this.y = py - uy * next;
    this.settle();
  }

  zoomBy(factor: number, px: number, py: number): void {
    this.zoomTo(this.scale * factor, px, py);
  }

  panBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.settle();
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
    this.redraw();
  }

  get zoomed(): boolean {
    return this.scale > 1;
  }

  get transform(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  private settle(): void {
    this.x = clamp(this.x, this.width - this.width * this.scale, 0);
    this.y = clamp(this.y, this.height - this.height * this.scale, 0);
    this.redraw();
  }

  /**
   * The part of a video frame of the given size that is on screen, in whole video pixels, for a
   * video drawn fitted inside (letterboxed) the box.
   */
  visibleRect(videoWidth: number, videoHeight: number): Rect {
    const full = { x: 0, y: 0, width: videoWidth, height: videoHeight };
    if (this.width <= 0 || this.height <= 0 || videoWidth <= 0 || videoHeight <= 0) return full;
    const fit = Math.min(this.width / videoWidth, this.height / videoHeight);
    const left = (this.width - videoWidth * fit) / 2;
    const top = (this.height - videoHeight * fit) / 2;
    // The box, in the unscaled picture's coordinates, then in video pixels.
    const toVideoX = (boxX: number) => clamp(((boxX - this.x) / this.scale - left) / fit, 0, videoWidth);
    const toVideoY = (boxY: number) => clamp(((boxY - this.y) / this.scale - top) / fit, 0, videoHeight);
    const x0 = Math.floor(toVideoX(0));
    const y0 = Math.floor(toVideoY(0));
    const x1 = Math.ceil(toVideoX(this.width));
    const y1 = Math.ceil(toVideoY(this.height));
    return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
  }
}
