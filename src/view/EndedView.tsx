import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Shown once the app has ended: the native side is gone, so nothing here can act any more. */
export function EndedView() {
  return (
    <Box
      data-testid="app-ended"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 4,
      }}
    >
      <Box component="img" src="/assets/avatar.png" alt="" sx={{ width: 96, opacity: 0.5 }} />
      <Typography sx={{ fontSize: 18, color: 'text.primary' }}>应用已退出</Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.600' }}>可以关闭此窗口</Typography>
    </Box>
  );
}
