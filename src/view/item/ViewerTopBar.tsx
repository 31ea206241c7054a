import ChevronLeftIcon from '@mui/icons-material/ArrowBackIosNew';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { platform } from '../../platform/index.ts';
import { appNavigator } from '../navigation/Navigator.ts';
import { focusRing } from './focusRing.ts';
import { lineClamp } from './lineClamp.ts';
import { sourceTitle } from './mediaSource.ts';

/**
 * The way out of a full-screen viewer where the device has no back key of its own: "返回" and the
 * file's name over the dark page. Phones keep the page without a title bar.
 */
export function ViewerTopBar({ source }: { readonly source: string }) {
  if (platform().hasSystemBackKey) return null;
  return (
    <Box
      data-testid="viewer-top-bar"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        px: 0.5,
        bgcolor: '#000000',
        color: '#FFFFFF',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <IconButton
        aria-label="返回"
        onClick={() => appNavigator.back()}
        sx={{
          width: 48,
          height: 48,
          color: '#FFFFFF',
          ...focusRing,
          '&.Mui-focusVisible': { outline: '3px solid #FFFFFF', outlineOffset: '-3px' },
        }}
      >
        <ChevronLeftIcon sx={{ fontSize: 24 }} />
      </IconButton>
      <Typography sx={{ fontSize: 16, color: '#FFFFFF', wordBreak: 'break-all', ...lineClamp(2) }}>
        {sourceTitle(source)}
      </Typography>
    </Box>
  );
}
