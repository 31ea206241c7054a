import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** The device list tab. */
export function KorvelView() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography sx={{ fontSize: 20, color: 'primary.main' }}>设备</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
