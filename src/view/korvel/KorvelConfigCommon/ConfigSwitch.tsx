import Box from '@mui/material/Box';
import type { MouseEvent } from 'react';
import { highlightColor } from './colors.ts';

/**
 * The switch of a row, 42 by 26. It never moves by itself: the tap goes to `onTap`, and the page
 * decides the position it then shows.
 */
export function ConfigSwitch(props: {
  readonly on: boolean;
  readonly label: string;
  readonly onTap: () => void;
}) {
  const tap = (event: MouseEvent) => {
    // The tile behind reacts to its own taps only.
    event.stopPropagation();
    props.onTap();
  };
  return (
    <Box
      role="switch"
      aria-checked={props.on}
      aria-label={props.label}
      data-testid="config-switch"
      data-on={props.on}
      onClick={tap}
      sx={{
        flex: 'none',
        position: 'relative',
        width: 42,
        height: 26,
        borderRadius: '15px',
        bgcolor: props.on ? 'primary.main' : highlightColor,
        cursor: 'pointer',
        transition: 'background-color 150ms',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 3,
          left: props.on ? 19 : 3,
          width: 20,
          height: 20,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 1px 2px rgba(0,0,0,0.25)',
          transition: 'left 150ms',
        }}
      />
    </Box>
  );
}
