/** The line-width slider: 2 to 40 in steps of 2. */
export const lineWidthRange: { readonly min: number; readonly max: number; readonly step: number } = {
  min: 2,
  max: 40,
  step: 2,
};

/**
 * Both ends are included, so the loop yields twenty widths in ascending order, from 2 up to 40.
 */
export function lineWidthChoices(): number[] {
  const choices: number[] = [];
  for (let w = lineWidthRange.min; w <= lineWidthRange.max; w += lineWidthRange.step) choices.push(w);
  return choices;
}
