/*
 * Draws the downloads as a virtualised list, so only rows in or near the viewport are mounted. The
 * model supplies the rows already sorted, the virtualiser picks the indexes and offsets to draw,
 * and each row derives its text, colour and buttons from its task's status. The buttons call back
 * into the model; the list holds no subscription of its own and is drawn again with its parent.
 */
import CloseIcon from '@mui/icons-material/Close';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useState } from 'react';
import type { DownloadTask } from '../../platform/index.ts';
import { focusRing } from '../item/focusRing.ts';
import { isActive } from './item/fileSystemEntity/fileTransfer.ts';
import { percentOf } from './item/fileSystemEntity/TransferRing.tsx';
import { byteText, statusTexts, type KorvelTransfersModel } from './KorvelTransfersModel.ts';

/**
 * Serves both as the virtualiser's estimate and as the CSS height of a row. Rows are never
 * measured, so a row of another height would overlap the next one or leave a gap.
 */
const rowHeight = 76;

/**
 * The Record type makes a missing colour a compile error when a status is added.
 */
const statusColors: Readonly<Record<DownloadTask['status'], string>> = {
  enqueued: 'text.secondary',
  running: 'primary.main',
  complete: '#4CAF50',
  failed: 'error.main',
  cancelled: 'text.secondary',
};

/**
 * A running task with 1536 bytes of 400 MB at 512 bytes per second gives "1.5 KB / 400 MB · 512
 * B/s".
 */
function amountText(task: DownloadTask, speed: number): string {
  // A queued transfer has moved nothing yet; "0 B" there reads as a stalled one.
  if (task.status === 'enqueued' && task.bytesReceived === 0) return '';
  // A null total means the size is not known, so only the received amount is shown.
  const total = task.totalBytes === null ? '' : ` / ${byteText(task.totalBytes)}`;
  // The speed stays 0 until two samples at least 200 ms apart exist, and the rate is left out
  // until then.
  const rate = task.status === 'running' && speed > 0 ? ` · ${byteText(speed)}/s` : '';
  return `${byteText(task.bytesReceived)}${total}${rate}`;
}

function TransferRow({ model, task }: { readonly model: KorvelTransfersModel; readonly task: DownloadTask }) {
  const percent = percentOf(task);
  const active = isActive(task);
  // A cancelled task can be retried just like a failed one; only its text and colour differ.
  const failed = task.status === 'failed' || task.status === 'cancelled';
  return (
    <Box
      data-testid="transfer-row"
      data-name={task.name}
      data-status={task.status}
      sx={{
        height: rowHeight,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        borderBottom: '1px solid #EEEEEE',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap title={task.name} sx={{ fontSize: 15, color: 'text.primary' }}>
          {task.name}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={task.status === 'complete' ? 100 : percent}
          aria-label={`${task.name} ${percent}%`}
          sx={{ my: 0.75, height: 4, borderRadius: 2 }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {amountText(task, model.speedOf(task.id))}
          </Typography>
          <Typography
            noWrap
            data-testid="transfer-status"
            title={task.error ?? undefined}
            sx={{ fontSize: 12, color: statusColors[task.status], flex: 'none' }}
          >
            {active ? `${statusTexts[task.status]} ${percent}%` : statusTexts[task.status]}
          </Typography>
        </Box>
      </Box>
      {active && (
        <IconButton
          aria-label="取消"
          onClick={() => model.cancel(task.id)}
          sx={{ width: 48, height: 48, ...focusRing }}
        >
          <CloseIcon />
        </IconButton>
      )}
      {failed && (
        <IconButton
          aria-label="重试"
          onClick={() => model.retry(task)}
          sx={{ width: 48, height: 48, color: 'primary.main', ...focusRing }}
        >
          <ReplayIcon />
        </IconButton>
      )}
    </Box>
  );
}

export default function KorvelTransfersList({ model }: { readonly model: KorvelTransfersModel }) {
  // Kept in state, not in a ref: the element is null on the first render, and storing it triggers
  // the render in which the virtualiser finds its scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const rows = model.rows;
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are only read while rendering
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: 4,
  });
  // The inner box takes the height of the whole list so the scrollbar is right: 100 rows make 7600
  // px, and the row at index 10 sits at 760.
  return (
    <Box ref={setScroller} data-testid="transfer-list" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Keyed by task id, a row keeps its elements when a status change moves it in the order.
          const task = rows[item.index];
          return task === undefined ? null : (
            <Box key={task.id} sx={{ position: 'absolute', top: item.start, left: 0, right: 0 }}>
              <TransferRow model={model} task={task} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
