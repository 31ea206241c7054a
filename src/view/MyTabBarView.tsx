/*
 * Draws the main screen with its two tabs and registers it as a page when the module is first
 * imported. One index in state picks the visible page; the bar at the bottom sets it, and the
 * other page stays mounted but hidden. The back key goes to a handler that either dismisses what
 * is open or asks before ending the process.
 */
import PersonIcon from '@mui/icons-material/Person';
import VideocamIcon from '@mui/icons-material/Videocam';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { platform } from '../platform/index.ts';
import { MyCommonState } from '../vo/instance/MyCommonState.ts';
import { KorvelView } from './korvel/KorvelView.tsx';
import { MyToast } from './item/MyToast.tsx';
import { definePage } from './navigation/Navigator.ts';
import { useBackHandler } from './navigation/NavigatorView.tsx';
import { registerTabScreen } from './navigation/tabScreen.ts';
import { MyCenterView } from './MyCenterView.tsx';

/** The tab screen's back key: close the overlay when a dialog is open, else ask before leaving. */
function tabScreenBack(): void {
  // While a dialog shows, the key press ends in this branch, so the exit question is not stacked
  // on top of it.
  if (MyCommonState.isDialogShowing) {
    MyToast.dismissAll({ keepBlocking: true });
    return;
  }
  MyToast.showDialog(<Typography sx={{ fontSize: 16, color: 'text.primary' }}>确认离开？</Typography>, {
    confirm: () => void platform().process.exit(0),
  });
}

function MyTabBarView() {
  // The index ties two lists together by position: 0 is KorvelView and the first bar action, 1 is
  // MyCenterView and the second. Reordering one list means reordering the other.
  const [currentIndex, setCurrentIndex] = useState(0);
  useBackHandler(tabScreenBack);
  const changeTab = (index: number) => setCurrentIndex(index);
  // Both pages are created once and kept alive while switching.
  const pages = [<KorvelView key="device" />, <MyCenterView key="mine" />];
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {pages.map((page, index) => (
          <Box
            key={index}
            data-tab={index}
            sx={{
              position: 'absolute',
              inset: 0,
              display: index === currentIndex ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <Paper elevation={8} square>
        <BottomNavigation
          showLabels
          value={currentIndex}
          onChange={(_event, index: number) => changeTab(index)}
        >
          <BottomNavigationAction label="设备" icon={<VideocamIcon />} />
          <BottomNavigationAction label="我的" icon={<PersonIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/**
 * The splash imports this module dynamically and passes this same page value to the navigator's
 * `replace`.
 */
export const MyTabBarViewPage = definePage('MyTabBarView', MyTabBarView);
registerTabScreen(MyTabBarViewPage);
