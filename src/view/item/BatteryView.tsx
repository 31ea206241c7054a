/*
 * Shows a battery gauge in two layers of the same size: a canvas with the painted battery and a
 * text label over it. Both are derived from the same `level` on each render, so they agree.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { batteryLabel, isLow, paintBattery } from './BatteryViewPainter.ts';

/** The battery gauge: the painted battery with the level as a percentage over it ("--" without one). */
export function BatteryView({
  level,
  width,
  height,
}: {
  /**
   * A fraction from 0 to 1, not a percentage; null when unknown.
   */
  readonly level: number | null;
  readonly width: number;
  readonly height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Repainted on every build, like a painter that always asks to be repainted.
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    // The canvas gets one pixel per screen pixel, so 30 × 14 at a ratio of 2 becomes 60 × 28 and
    // stays sharp.
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    // Must follow the resize, which resets the context's transform. After it the painter can work
    // in CSS pixels.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    paintBattery(context, width, height, level);
  });
  return (
    <Box
      data-testid="battery"
      data-low={isLow(level)}
      sx={{ position: 'relative', width, height, flex: 'none' }}
    >
      <Box component="canvas" ref={canvas} sx={{ position: 'absolute', inset: 0, width, height }} />
      <Box
        data-testid="battery-label"
        sx={{
          position: 'absolute',
          left: 4,
          right: 1,
          top: -1,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 11,
          fontWeight: 700,
          lineHeight: 1,
          color: 'rgba(0, 0, 0, 0.87)',
          whiteSpace: 'nowrap',
        }}
      >
        {batteryLabel(level)}
      </Box>
    </Box>
  );
}
