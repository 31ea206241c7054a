/*
 * Draws a spinner with a 4 px stroke at any size.
 */
import CircularProgress from '@mui/material/CircularProgress';

export function PlatformCircularProgressIndicator({ size = 40, color }: { size?: number; color?: string }) {
  // MUI measures thickness in a 44-unit view box, so size 40 needs 4.4.
  return (
    <CircularProgress size={size} thickness={(4 / size) * 44} sx={color === undefined ? {} : { color }} />
  );
}
