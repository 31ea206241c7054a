import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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

function useValue<T>(observable: ObservableValue<T>): T {
  const read = () => observable.value;
  return useSyncExternalStore((listener) => observable.subscribe(listener), read, read);
}

/** The dialog's title: downloading, or failed once the download failed. */
export function UpdateProgressTitle({
  version,
  failure,
}: {
  readonly version: string;
  readonly failure: ObservableValue<string | null>;
}) {
  const failed = useValue(failure) !== null;
  return <PrimaryText text={`应用程序(v${version})${failed ? '下载失败' : '下载中...'}`} fontSize={16} />;
}

/** The ring while the package downloads; the failure text once it failed. */
export function UpdateProgressBody({
  progress,
  failure,
}: {
  readonly progress: ObservableValue<number>;
  readonly failure: ObservableValue<string | null>;
}) {
  const failed = useValue(failure);
  if (failed === null) return <UpdateProgressRing progress={progress} />;
  return (
    <Box sx={{ pt: 3, pb: 1 }}>
      <PrimaryText text={failed} fontSize={14} />
    </Box>
  );
}

/**
 * No buttons while the package downloads; after a failure "重试", beside "退出" when the update
 * is forced, else beside "取消".
 */
export function UpdateFailureActions({
  failure,
  forced,
  onRetry,
  onExit,
  onCancel,
}: {
  readonly failure: ObservableValue<string | null>;
  readonly forced: boolean;
  readonly onRetry: () => void;
  readonly onExit: () => void;
  readonly onCancel: () => void;
}) {
  if (useValue(failure) === null) return null;
  const size = {
    minWidth: 64,
    minHeight: 48,
    '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
  };
  return (
    <>
      <Button sx={{ ...size, color: 'grey.600' }} onClick={forced ? onExit : onCancel}>
        {forced ? '退出' : '取消'}
      </Button>
      <Button sx={size} onClick={onRetry}>
        重试
      </Button>
    </>
  );
}

/** The download's progress ring, 0 to 100, with the whole percent in its centre. */
function UpdateProgressRing({ progress }: { readonly progress: ObservableValue<number> }) {
  const value = useValue(progress);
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
