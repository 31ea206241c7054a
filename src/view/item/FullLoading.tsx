/*
 * Covers the nearest positioned ancestor with a spinner made of twelve dots. Each dot sits at the
 * top of its own full-size box, and turning that box about its centre places the dot on the
 * circle. One shared keyframe drives them all; only the start delay differs.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

/**
 * Invisible until 39%, fully lit at 40%, then fading out to 100%, which gives each dot its tail.
 */
const fade = keyframes`0%, 39%, 100% { opacity: 0; } 40% { opacity: 1; }`;
const dots = 12;

/** Fills its area with translucent black and a white fading-circle spinner (100, one turn per 1200 ms). */
export function MyFullLoading() {
  // Index 3 turns by 90deg with a delay of -900ms; negative delays start dots mid-cycle instead of
  // waiting.
  return (
    <Box
      data-testid="full-loading"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.392)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      <Box sx={{ position: 'relative', width: 100, height: 100 }} role="progressbar">
        {Array.from({ length: dots }, (_, index) => (
          <Box
            key={index}
            sx={{
              position: 'absolute',
              inset: 0,
              transform: `rotate(${(360 / dots) * index}deg)`,
              '&::before': {
                content: '""',
                display: 'block',
                mx: 'auto',
                width: '15%',
                height: '15%',
                borderRadius: '50%',
                bgcolor: '#FFFFFF',
                animation: `${fade} 1200ms ${(-1200 + (1200 / dots) * index).toFixed(0)}ms infinite ease-in-out both`,
              },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
