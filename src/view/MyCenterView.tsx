/*
 * Draws the user's tab page as a column of tappable rows and turns each tap into a dialog, a page
 * push or a screen loaded on demand. The handlers keep no state of their own: they hand the work
 * to the functions of MyCenterModel and report back through toasts and dialogs. Export and verify
 * share one path, from the folder question through a busy toast to a report dialog or a failure
 * toast, and differ only in their texts and work function.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FolderIcon from '@mui/icons-material/Folder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { primaryColor } from '../config/StaticValueUtiles.ts';
import { AboutUsViewControllerPage } from './AboutUsViewController.tsx';
import { MyToast } from './item/MyToast.tsx';
import { PrimaryRow } from './item/PrimaryRow.tsx';
import { clearCache, exportRecords, recordFolders, verifyFiles } from './MyCenterModel.ts';
import { appNavigator } from './navigation/Navigator.ts';

// The folder pages and their players load on first use, not with the tab screen.
const openLocalFolders = (): void =>
  void import('./korvel/KorvelFolderView.tsx').then((folders) => folders.openLocalFolders());

/**
 * Nothing is deleted while the question is open; the work starts from the confirm callback,
 * because clearCache removes the whole temporary directory before making it again.
 */
function askClearCache(): void {
  MyToast.showDialog(
    <Typography sx={{ fontSize: 16, color: 'text.primary' }}>确定要清除全部缓存吗？</Typography>,
    {
      confirm: () => {
        // Nobody waits for this promise, so both outcomes are handled here: a failed delete or
        // mkdir ends in a toast instead of an unhandled rejection.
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

/**
 * The report is plain text with line breaks, which `pre-wrap` keeps: one changed and one missing
 * file give three lines, the totals and then one line for each path. `break-all` lets a long path
 * wrap inside the dialog.
 */
function showReport(report: string): void {
  // The button's handler reads `dialog` only when clicked, after showDialog has returned and the
  // constant is set.
  const dialog = MyToast.showDialog(
    <Typography
      data-testid="record-report"
      sx={{ fontSize: 14, color: 'text.primary', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}
    >
      {report}
    </Typography>,
    {
      actionsView: [
        <Button key="ok" onClick={() => dialog.close()}>
          确定
        </Button>,
      ],
    },
  );
}

/** Asks which folder, runs the work on it and shows what it answered. */
function onChosenFolder(
  question: string,
  texts: { readonly busy: string; readonly failed: string },
  work: (folder: string) => Promise<string>,
): void {
  // Each entry of recordFolders becomes a button with its label as the React key, so the labels
  // must stay different from one another.
  const dialog = MyToast.showDialog(
    <Typography sx={{ fontSize: 16, color: 'text.primary' }}>{question}</Typography>,
    {
      actionsView: recordFolders.map(({ label, folder }) => (
        <Button
          key={label}
          onClick={() => {
            dialog.close();
            void MyToast.showToast(texts.busy);
            // The folder is worked out at the tap, not when the list is built, because start-up
            // fills in the directories of MyCommonState. With a MoviesDir of `/s/Movies`, the last
            // entry passes `/s`.
            work(folder()).then(showReport, (error: unknown) => {
              console.log(`>>>>> ${texts.failed}: ${String(error)}`);
              void MyToast.showToast(texts.failed);
            });
          }}
        >
          {label}
        </Button>
      )),
    },
  );
}

/** The downloaded copies, by kind. */
function toMyFolderView(): void {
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
            icon={<FileDownloadIcon />}
            title="导出记录"
            color={primaryColor}
            onTap={() =>
              onChosenFolder(
                '导出哪个文件夹的记录？',
                { busy: '正在导出...', failed: '导出失败' },
                exportRecords,
              )
            }
          />
          <PrimaryRow
            icon={<FactCheckIcon />}
            title="校验文件"
            color={primaryColor}
            onTap={() =>
              onChosenFolder(
                '校验哪个文件夹的文件？',
                { busy: '正在校验...', failed: '校验失败' },
                verifyFiles,
              )
            }
          />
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
