import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { MouseEvent } from 'react';
import { highlightColor } from './colors.ts';
import { minTarget } from '../../../config/StaticValueUtiles.ts';
import { focusRing } from '../../item/focusRing.ts';

/**
 * The switch of a row: a 42 by 26 track inside a 48 by 48 touch area. It never moves by itself:
 * the tap goes to `onTap`, and the page decides the position it then shows.
 */
export function ConfigSwitch(props: {
  readonly on: boolean;
  readonly label: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
}) {
  const tap = (event: MouseEvent) => {
    // The tile behind reacts to its own taps only.
    event.stopPropagation();
    props.onTap();
  };
  const disabled = props.disabled === true;
  return (
    <ButtonBase
      role="switch"
      aria-checked={props.on}
      aria-label={props.label}
      data-testid="config-switch"
      data-on={props.on}
      disabled={disabled}
      onClick={tap}
      // The tile behind must not ripple for a tap on the switch.
      onMouseDown={(event) => event.stopPropagation()}
      onTouchStart={(event) => event.stopPropagation()}
      // Only the switch shows the focus ring, not the tile around it too.
      onFocus={(event) => event.stopPropagation()}
      onBlur={(event) => event.stopPropagation()}
      // Enter and Space on the switch must not also reach the tile behind it.
      onKeyDown={(event) => event.stopPropagation()}
      onKeyUp={(event) => event.stopPropagation()}
      sx={{
        flex: 'none',
        width: minTarget,
        height: minTarget,
        borderRadius: '15px',
        opacity: disabled ? 0.5 : 1,
        ...focusRing,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 42,
          height: 26,
          borderRadius: '15px',
          bgcolor: props.on ? 'primary.main' : highlightColor,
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
    </ButtonBase>
  );
}
