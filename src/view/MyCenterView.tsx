/*
 * Draws the user's page as three rows: local files, clearing the cache, and the about page. The
 * folder code is imported only when its row is tapped, while the about page is imported up front
 * and pushed on the navigator. Clearing runs through a confirmation dialog, then `clearCache`,
 * then a toast with the outcome.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import FolderIcon from '@mui/icons-material/Folder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { primaryColor } from '../config/StaticValueUtiles.ts';
import { AboutUsViewControllerPage } from './AboutUsViewController.tsx';
import { MyToast } from './item/MyToast.tsx';
import { PrimaryRow } from './item/PrimaryRow.tsx';
import { clearCache } from './MyCenterModel.ts';
import { appNavigator } from './navigation/Navigator.ts';

// The folder pages and their players load on first use, not with the tab screen.
const openLocalFolders = (): void =>
  void import('./korvel/KorvelFolderView.tsx').then((folders) => folders.openLocalFolders());

function askClearCache(): void {
  // Opening the dialog deletes nothing; the work hangs on the `confirm` callback alone.
  MyToast.showDialog(
    <Typography sx={{ fontSize: 16, color: 'text.primary' }}>确定要清除全部缓存吗？</Typography>,
    {
      confirm: () => {
        // Both outcomes go to one `then`, so the failure toast answers only a rejection of
        // `clearCache`. That function deletes the directory before creating it again, so a failure
        // in the second step is reported although the files are already gone.
        clearCache().then(
          () => void MyToast.showToast('缓存已清除'),
          (error: unknown) => {
            console.error('>>>>> clearing the cache failed', error);
            void MyToast.showToast('清除缓存失败');
          },
        );
      },
    },
  );
}

/** The downloaded copies, by kind. */
function toMyFolderView(): void {
  // Returns before the pages have loaded. Later taps reuse the module that the first import
  // loaded.
  openLocalFolders();
}

/** The user's page: downloaded files, clearing the cache, and the about page. */
export function MyCenterView() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <AppBar position="static">
        <Toolbar />
      </AppBar>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 8 }} />
        <Box
          component="img"
          src="/assets/avatar.png"
          alt=""
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            boxShadow: '0.5px 0.5px 5px 2px rgba(158,158,158,0.5)',
          }}
        />
        <Box sx={{ height: 20 }} />
        <List sx={{ width: '100%' }}>
          <PrimaryRow icon={<FolderIcon />} title="本地文件" color={primaryColor} onTap={toMyFolderView} />
          <PrimaryRow icon={<DeleteIcon />} title="清除缓存" color={primaryColor} onTap={askClearCache} />
          <PrimaryRow
            icon={<InfoOutlinedIcon />}
            title="关于我们"
            color={primaryColor}
            onTap={() => appNavigator.push(AboutUsViewControllerPage)}
          />
        </List>
      </Box>
    </Box>
  );
}
