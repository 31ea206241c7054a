/*
 * Wraps its children in a box animated by one set of keyframes, with the direction taken from the
 * phase: reverse for "leaving", normal otherwise.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { EntryPhase } from './overlayStore.ts';

// Slide from 0.8 of the child's own height below, scale 0.3 → 1, opacity = the animation value.
const enter = keyframes`
  from { transform: translateY(80%) scale(0.3); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

/**
 * Starts fast and slows towards the end; CSS `reverse` runs the easing backwards too.
 */
const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';

export function CustomOffsetAnimation(props: {
  readonly phase: EntryPhase;
  readonly durationMs: number;
  readonly children: ReactNode;
}) {
  const leaving = props.phase === 'leaving';
  return (
    <Box
      sx={{
        animation: `${enter} ${props.durationMs}ms ${decelerate} ${leaving ? 'reverse' : 'normal'} both`,
      }}
    >
      {props.children}
    </Box>
  );
}
