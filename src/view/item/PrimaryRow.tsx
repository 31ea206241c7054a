/*
 * Draws one tappable list row and hands its tap to `afterTap`, which runs the caller's action.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { minTarget } from '../../config/StaticValueUtiles.ts';
import { focusRing } from './focusRing.ts';
import { afterTap } from './afterTap.ts';

/** A row with a leading icon, a title and a forward arrow; it acts 350 ms after the tap. */
export function PrimaryRow(props: {
  /**
   * Left undefined, no icon column is drawn and the title moves to the row's start, out of line
   * with rows that have one.
   */
  readonly icon?: ReactNode;
  readonly title: string;
  /**
   * Set once on the row; icon, title and arrow inherit it.
   */
  readonly color: string;
  /**
   * Falls back to 16.
   */
  readonly fontSize?: number;
  readonly onTap: () => void;
}) {
  return (
    <ListItemButton
      onClick={() => afterTap(props.onTap)}
      sx={{ color: props.color, py: 1.5, minHeight: minTarget, ...focusRing }}
    >
      {props.icon !== undefined && (
        <ListItemIcon sx={{ color: 'inherit', minWidth: 40 }}>{props.icon}</ListItemIcon>
      )}
      <ListItemText
        primary={props.title}
        slotProps={{ primary: { sx: { color: 'inherit', fontSize: props.fontSize ?? 16 } } }}
      />
      <ChevronRightIcon sx={{ color: 'inherit' }} />
    </ListItemButton>
  );
}
