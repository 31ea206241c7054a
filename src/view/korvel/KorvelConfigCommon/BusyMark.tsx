import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Stands in for a row's mark or switch while its change is on its way to the camera, taking the
 * width of what it replaces.
 */
export function BusyMark(props: { readonly label: string; readonly width: number }) {
  return (
    <Box sx={{ flex: 'none', width: props.width, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress data-testid="row-busy" aria-label={`${props.label}设置中`} size={22} thickness={5} />
    </Box>
  );
}
