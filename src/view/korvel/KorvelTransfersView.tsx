/*
 * Shows the transfers page: a title bar with the count of active downloads, and below it a loading
 * view, a placeholder or the list. The page owns one model, whose redraws render it again and
 * whose attach call follows the download queue while the page is mounted. The loading view stays
 * until the queue's first listing settles; a failed listing also ends it, leaving whatever rows
 * the queue's events have brought.
 */
import ChevronLeftIcon from '@mui/icons-material/ArrowBackIosNew';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState } from 'react';
import { EmptyDataPlaceholder } from '../item/EmptyDataPlaceholder.tsx';
import { focusRing } from '../item/focusRing.ts';
import { MyFullLoading } from '../item/FullLoading.tsx';
import { appNavigator, definePage } from '../navigation/Navigator.ts';
import { KorvelTransfersModel } from './KorvelTransfersModel.ts';
import { useRedraws } from '../../utils/useRedraws.ts';

// A long list needs the virtualiser, which loads with this page only.
const TransferList = lazy(() => import('./KorvelTransfersList.tsx'));

/**
 * Stands in both for the first listing and for the loading of the list's own module, so the two
 * waits look the same.
 */
function Loading() {
  return (
    <Box sx={{ flex: 1, position: 'relative' }}>
      <MyFullLoading />
    </Box>
  );
}

/** The downloads of device files in this run: running, finished and failed. */
function KorvelTransfersView() {
  // One model per mount: its rows and speeds go with the page, and the next opening lists the
  // queue afresh.
  const [model] = useState(() => new KorvelTransfersModel());
  useRedraws(model);
  // The function attach returns becomes the effect's cleanup, which unsubscribes from the queue
  // and drops a pending redraw.
  useEffect(() => model.attach(), [model]);
  // Counts with isActive, the same test that gives a row its cancel button.
  const running = model.runningCount;
  return (
    <Box
      data-testid="transfers-view"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#FFFFFF' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            aria-label="返回"
            onClick={() => appNavigator.back()}
            sx={{ minWidth: 48, minHeight: 48, color: 'primary.main', ...focusRing }}
          >
            <ChevronLeftIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <Typography sx={{ flex: 1, fontSize: 18, color: 'primary.main' }}>传输列表</Typography>
          {running > 0 && (
            <Typography data-testid="transfers-running" sx={{ fontSize: 14, color: 'text.secondary' }}>
              {`${running}个进行中`}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      {!model.loaded ? (
        <Loading />
      ) : model.rows.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <EmptyDataPlaceholder message="暂无传输" imagePath="/assets/no_data_image.png" />
        </Box>
      ) : (
        <Suspense fallback={<Loading />}>
          <TransferList model={model} />
        </Suspense>
      )}
    </Box>
  );
}

export const KorvelTransfersViewPage = definePage('KorvelTransfersView', KorvelTransfersView);
