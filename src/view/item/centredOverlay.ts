/** Fills its positioned parent and centres what it holds: status texts, spinners, play marks. */
export const centredOverlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
