/*
 * Defines the named colour filters the editor offers and looks them up by name. Each preset pairs
 * a name with an ordered list of matrices, computed once by the ColorMatrix helpers when the
 * module loads. Pixels are not touched here; code that draws a preset has to run its matrices in
 * turn.
 */
import {
  brightness,
  channels,
  contrast,
  grayscale,
  hueRotate,
  identityMatrix,
  saturation,
  sepia,
  tint,
  type ColorMatrix,
} from './ColorMatrix.ts';

/** A named colour filter: its matrices are applied in turn, each result clamped. */
export interface ColorFilterPreset {
  /**
   * Serves as the lookup key for findPreset and as the key and default text in I18nFilters. It has
   * to be unique, since a search stops at the first match, and renaming a preset detaches labels
   * given under the old name.
   */
  readonly name: string;
  /**
   * Multiplying these into one matrix would lose the clamping between steps. Take a channel of 240
   * in 'Willow': brightness 1.2 gives 288, clamped to 255, and contrast 0.85 then gives 255 × 0.85
   * + 19.2 = 235.95. Without the clamp in between, the result would be 264, which ends up as 255.
   */
  readonly matrices: readonly ColorMatrix[];
}

/**
 * Argument order becomes the order of application, and swapping two steps changes the look. In
 * 'Brooklyn' a channel of 100 goes through contrast 0.9 to 102.8 and then brightness 1.1 to about
 * 113.1; the other way round it would reach 111.8.
 */
function preset(name: string, ...matrices: ColorMatrix[]): ColorFilterPreset {
  return { name, matrices };
}

/**
 * Holds the identity matrix instead of an empty list, so it runs through the same steps as the
 * other presets and leaves the pixels unchanged. The preset list contains this same object, so
 * findPreset('No Filter') returns it and a comparison by reference works.
 */
export const noFilter: ColorFilterPreset = preset('No Filter', identityMatrix);

/** Our own looks, each composed from saturation, contrast, brightness, sepia, hue and tints. */
export const presetFiltersList: readonly ColorFilterPreset[] = [
  noFilter,
  preset('AddictiveBlue', channels(0.9, 1, 1.08, 0, 10, 40), contrast(1.05)),
  preset('AddictiveRed', channels(1.08, 0.95, 0.95, 40, 0, 0), contrast(1.05)),
  preset('Aden', hueRotate(-20), contrast(0.9), saturation(0.85), brightness(1.2)),
  preset('Amaro', hueRotate(-10), contrast(0.9), brightness(1.1), saturation(1.5)),
  preset('Ashby', sepia(0.5), contrast(1.2), saturation(1.8), tint(125, 105, 24, 0.12)),
  preset('Brannan', sepia(0.5), contrast(1.4), tint(161, 44, 199, 0.12)),
  preset('Brooklyn', contrast(0.9), brightness(1.1), tint(168, 223, 193, 0.2)),
  preset('Charmes', sepia(0.25), contrast(1.25), brightness(1.25), saturation(1.35), hueRotate(-5)),
  preset('Clarendon', contrast(1.2), saturation(1.35), tint(127, 187, 227, 0.1)),
  preset('Crema', sepia(0.5), contrast(1.25), brightness(1.15), saturation(0.9), hueRotate(-2)),
  preset('Dogpatch', sepia(0.35), saturation(1.1), contrast(1.5)),
  preset('Earlybird', contrast(0.9), sepia(0.2), tint(208, 186, 142, 0.2)),
  preset('1977', contrast(1.1), brightness(1.1), saturation(1.3), tint(243, 106, 188, 0.3)),
  preset('Gingham', brightness(1.05), hueRotate(-10), saturation(0.8), tint(230, 230, 250, 0.15)),
  preset('Ginza', sepia(0.25), contrast(1.15), brightness(1.2), saturation(1.35), hueRotate(-5)),
  preset('Hefe', sepia(0.4), contrast(1.5), brightness(1.2), saturation(1.4), hueRotate(-10)),
  preset('Helena', sepia(0.5), contrast(1.05), brightness(1.05), saturation(1.35), tint(158, 175, 30, 0.1)),
  preset('Hudson', brightness(1.2), contrast(0.9), saturation(1.1), tint(166, 177, 255, 0.2)),
  preset('Inkwell', sepia(0.3), contrast(1.1), brightness(1.1), grayscale(1)),
  preset('Juno', sepia(0.35), contrast(1.15), brightness(1.15), saturation(1.8), tint(127, 187, 227, 0.08)),
  preset('Kelvin', sepia(0.15), contrast(1.5), brightness(1.1), hueRotate(-10), tint(255, 153, 0, 0.2)),
  preset('Lark', sepia(0.25), contrast(1.2), brightness(1.3), saturation(1.25)),
  preset('Lo-Fi', saturation(1.1), contrast(1.5)),
  preset('Ludwig', sepia(0.25), contrast(1.05), brightness(1.05), saturation(2)),
  preset('Maven', sepia(0.35), contrast(1.05), brightness(1.05), saturation(1.75), tint(3, 230, 26, 0.06)),
  preset('Mayfair', contrast(1.1), brightness(1.15), saturation(1.1), tint(255, 200, 200, 0.1)),
  preset('Moon', grayscale(1), contrast(1.1), brightness(1.1)),
  preset('Nashville', sepia(0.2), contrast(1.2), brightness(1.05), saturation(1.2), tint(247, 176, 153, 0.2)),
  preset('Perpetua', contrast(1.1), brightness(1.25), saturation(1.1), tint(0, 91, 154, 0.12)),
  preset('Reyes', sepia(0.22), brightness(1.1), contrast(0.85), saturation(0.75), tint(239, 205, 173, 0.15)),
  preset('Rise', brightness(1.05), sepia(0.2), contrast(0.9), saturation(0.9), tint(236, 205, 169, 0.15)),
  preset('Sierra', sepia(0.25), contrast(1.5), brightness(0.9), hueRotate(-15)),
  preset('Skyline', sepia(0.15), contrast(1.25), brightness(1.25), saturation(1.2)),
  preset('Slumber', sepia(0.35), contrast(1.25), saturation(1.25), tint(69, 41, 12, 0.12)),
  preset('Stinson', sepia(0.35), contrast(1.25), brightness(1.1), saturation(1.25), tint(240, 149, 128, 0.1)),
  preset('Sutro', sepia(0.4), contrast(1.2), brightness(0.9), saturation(1.4), hueRotate(-10)),
  preset('Toaster', sepia(0.25), contrast(1.5), brightness(0.95), hueRotate(-10), tint(128, 78, 15, 0.15)),
  preset('Valencia', sepia(0.25), contrast(1.1), brightness(1.1), tint(58, 3, 57, 0.08)),
  preset('Vesper', sepia(0.35), contrast(1.15), brightness(1.2), saturation(1.3), tint(125, 105, 24, 0.1)),
  preset('Walden', sepia(0.35), contrast(0.8), brightness(1.25), saturation(1.4), tint(204, 255, 255, 0.15)),
  preset('Willow', brightness(1.2), contrast(0.85), saturation(0.05), sepia(0.2)),
  preset(
    'X-Pro II',
    sepia(0.45),
    contrast(1.25),
    brightness(1.75),
    saturation(1.3),
    hueRotate(-5),
    tint(0, 0, 60, 0.1),
  ),
];

/** Finds a preset by name. */
export function findPreset(name: string): ColorFilterPreset | undefined {
  // The match is exact and case-sensitive, and an unknown name gives undefined. Pass the preset's
  // own name, not its label, because a translated label would not be found.
  return presetFiltersList.find((p) => p.name === name);
}
