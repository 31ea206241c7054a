/*
 * Draws one strip whose look follows the model's phase: a start button, a spinner while files are
 * counted, or a progress bar with bytes and time left. It holds no state itself. A tap calls the
 * model's start, and the model falls back to idle after a run, a cancel or a failed count, which
 * brings the button back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useRedraws } from '../../utils/useRedraws.ts';
import { byteText } from './KorvelTransfersModel.ts';
import { KorvelOffloadModel, remainingText } from './KorvelOffloadModel.ts';

/** The "全部下载" strip of the device folder pages: the entry, then the whole offload's progress. */
export function KorvelOffloadBar({
  model = KorvelOffloadModel.instance,
}: {
  /**
   * The shared default keeps a run going, and lets it show here again, after the page is left and
   * reopened.
   */
  readonly model?: KorvelOffloadModel;
}) {
  useRedraws(model);
  const bar = {
    flex: 'none',
    minHeight: 48,
    px: 2,
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
  } as const;
  // While the confirm dialog is open the button stays in place but disabled, until the user
  // confirms or cancels.
  if (model.phase === 'idle' || model.phase === 'asking') {
    return (
      <Box sx={{ ...bar, justifyContent: 'center', borderTop: 1, borderColor: 'divider' }}>
        <Button
          disabled={model.phase === 'asking'}
          onClick={() => void model.start()}
          sx={{ minHeight: 48, fontSize: 16, color: 'primary.main' }}
        >
          全部下载
        </Button>
      </Box>
    );
  }
  if (model.phase === 'counting') {
    return (
      <Box
        data-testid="offload-counting"
        sx={{ ...bar, justifyContent: 'center', borderTop: 1, borderColor: 'divider' }}
      >
        <CircularProgress size={20} />
        <Typography sx={{ fontSize: 14, color: 'primary.main' }}>正在统计...</Typography>
      </Box>
    );
  }
  // A file of unknown size can add to the received bytes without being in the total, so the share
  // may pass 100: 250 of 200 bytes gives 125, which the bar caps. A zero total gives 0 instead of
  // a division by zero.
  const share = model.totalBytes > 0 ? (100 * model.receivedBytes) / model.totalBytes : 0;
  return (
    <Box
      data-testid="offload-progress"
      sx={{
        ...bar,
        flexDirection: 'column',
        alignItems: 'stretch',
        py: 1,
        gap: 0.5,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <LinearProgress variant="determinate" value={Math.min(100, share)} aria-label="全部下载进度" />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: 'text.secondary' }}>
        <span>
          全部下载 {model.doneFiles}/{model.totalFiles} · {byteText(model.receivedBytes)}/
          {byteText(model.totalBytes)}
        </span>
        <span data-testid="offload-remaining">
          {model.secondsLeft === null ? '正在计算剩余时间' : remainingText(model.secondsLeft)}
        </span>
      </Box>
    </Box>
  );
}
