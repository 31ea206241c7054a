import { primaryColor } from '../../../config/StaticValueUtiles.ts';

export { minTarget } from '../../../config/StaticValueUtiles.ts';

/** The visible ring of a tappable element reached with the keyboard. */
export const focusRing = {
  '&.Mui-focusVisible, &:focus-visible': {
    outline: `2px solid ${primaryColor}`,
    outlineOffset: '-2px',
  },
} as const;
