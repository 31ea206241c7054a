import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { ObservableValue } from '../../vo/instance/DownloadManager/ObservableValue.ts';

const ringSize = 100;
const strokeWidth = 15;
const trackColor = '#16262D';
const blueAccent = '#448AFF';
const greenAccent = '#69F0AE';
const ringMask = `radial-gradient(closest-side, transparent calc(100% - ${strokeWidth}px), #000 calc(100% - ${strokeWidth - 0.5}px))`;
const ring = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
  mask: ringMask,
  WebkitMask: ringMask,
} as const;

/** A dialog title or body text in the primary colour. */
export function PrimaryText({ text, fontSize }: { readonly text: string; readonly fontSize: number }) {
  return <Typography sx={{ fontSize, color: 'primary.main', lineHeight: 1.4 }}>{text}</Typography>;
}

/** The download's progress ring, 0 to 100, with the whole percent in its centre. */
export function UpdateProgressRing({ progress }: { readonly progress: ObservableValue<number> }) {
  const read = () => progress.value;
  const value = useSyncExternalStore((listener) => progress.subscribe(listener), read, read);
  const percent = Number.isFinite(value) ? Math.min(Math.max(value, 0), 100) : 0;
  const angle = (360 * percent) / 100;
  return (
    <Box sx={{ pt: 3, pb: 1, display: 'flex', justifyContent: 'center' }}>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.trunc(percent)}
        data-testid="update-progress"
        sx={{ position: 'relative', width: ringSize, height: ringSize }}
      >
        <Box sx={{ ...ring, background: trackColor }} />
        <Box
          sx={{
            ...ring,
            // The gradient sweeps along the drawn part, from its start at the top to its head.
            background: `conic-gradient(${blueAccent} 0deg, ${greenAccent} ${angle}deg, transparent ${angle}deg)`,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ fontSize: 16, color: 'primary.main' }}>{`${Math.trunc(percent)}%`}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
