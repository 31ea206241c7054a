/*
 * Lays a half-transparent layer with a progress ring and a percentage over a tile. The task's
 * progress is turned into one whole percentage, which feeds the ring, the text and the
 * accessibility value alike. The layer ignores the pointer, so the tile beneath can still be
 * pressed.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { DownloadTask } from '../../../../platform/index.ts';
import { centredOverlay } from '../../../item/centredOverlay.ts';

/**
 * Progress is a fraction; values outside 0 to 1 are clamped first, so 1.2 gives 100 and -0.5 gives
 * 0. Rounding down keeps 0.999 at 99: 100 appears only once the progress has reached 1.
 */
export function percentOf(task: DownloadTask): number {
  return Math.floor(Math.min(Math.max(task.progress, 0), 1) * 100);
}

/** The progress of a tile's running download, over the tile. */
export function TransferRing({ task }: { readonly task: DownloadTask }) {
  const percent = percentOf(task);
  return (
    <Box
      data-testid="tile-progress"
      data-status={task.status}
      role="progressbar"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{
        ...centredOverlay,
        bgcolor: 'rgba(255, 255, 255, 0.6)',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ position: 'relative', display: 'inline-flex' }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={64}
          thickness={4}
          sx={{ color: '#E0E0E0' }}
        />
        <CircularProgress
          variant="determinate"
          value={percent}
          size={64}
          thickness={4}
          sx={{ position: 'absolute', left: 0, color: 'primary.main' }}
        />
        <Typography
          sx={{
            ...centredOverlay,
            fontSize: 14,
            fontWeight: 'bold',
            color: 'primary.main',
          }}
        >
          {`${percent}%`}
        </Typography>
      </Box>
    </Box>
  );
}
