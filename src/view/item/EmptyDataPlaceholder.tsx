import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * A scrollable list of exactly one screen-high item, so the pull-to-refresh of the enclosing list
 * still works when there is no data.
 */
export function EmptyDataPlaceholder(props: {
  readonly message: string;
  readonly imagePath: string;
  readonly children?: ReactNode;
}) {
  return (
    <Box data-testid="empty-placeholder" sx={{ overflowY: 'auto', height: '100%' }}>
      <Box
        sx={{
          height: 'calc(100vh - 112px)',
          minHeight: 'calc(100vh - 112px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box component="img" src={props.imagePath} alt="" sx={{ maxWidth: '60%' }} />
        <Typography sx={{ mt: 2, color: 'grey.600', fontSize: 16 }}>{props.message}</Typography>
        {props.children}
      </Box>
    </Box>
  );
}
