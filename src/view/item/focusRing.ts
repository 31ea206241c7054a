import { primaryColor } from '../../config/StaticValueUtiles.ts';

/** A visible ring on the element reached with the keyboard (MUI marks it "Mui-focusVisible"). */
export const focusRing = {
  '&.Mui-focusVisible, &:focus-visible': {
    outline: `3px solid ${primaryColor}`,
    outlineOffset: '-3px',
  },
} as const;
