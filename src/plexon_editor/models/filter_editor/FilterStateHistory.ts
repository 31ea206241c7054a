import type { ColorFilterPreset } from './presets.ts';

/** One applied filter of a history step. */
export interface FilterStateHistory {
  readonly filter: ColorFilterPreset;
  /** 0 (no effect) to 1 (full strength). */
  readonly opacity: number;
}
