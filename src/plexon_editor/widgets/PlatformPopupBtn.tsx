/*
 * Shows a menu button whose options open in a popup. The clicked button is kept as the anchor, and
 * that one value also decides whether the menu is open.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';

export interface PopupMenuOption {
  /**
   * Also serves as the React key of the menu item, so labels must differ within one menu.
   */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

interface PlatformPopupBtnProps {
  readonly title: string;
  readonly options: readonly PopupMenuOption[];
  readonly color?: string;
}

/** A three-dot menu button for narrow layouts. */
export function PlatformPopupBtn({ title, options, color }: PlatformPopupBtnProps) {
  // Null means closed; otherwise the element the menu is positioned against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={title}>
        <IconButton aria-label={title} onClick={(event) => setAnchor(event.currentTarget)} sx={{ color }}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((option) => (
          <MenuItem
            key={option.label}
            sx={{ minHeight: 48, gap: '12px' }}
            onClick={() => {
              // Choosing an item does not close a MUI menu by itself, so the anchor is cleared
              // here, before the action runs.
              setAnchor(null);
              option.onTap();
            }}
          >
            {option.icon}
            {option.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
