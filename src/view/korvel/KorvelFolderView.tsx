/*
 * Draws a folder page, for the device's files as well as for the downloaded copies, and holds the
 * functions that open either tree at its root. Each page creates one model, which keeps the state;
 * the components here read it and pass presses back. When the model wants to go somewhere, it
 * calls the `navigation` object, which pushes a viewer or another folder page of the same
 * component. `topRight` in the props decides whether transfer controls appear.
 */
import ChevronLeftIcon from '@mui/icons-material/ArrowBackIosNew';
import CloseIcon from '@mui/icons-material/Close';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState } from 'react';
import { primaryColor } from '../../config/StaticValueUtiles.ts';
import { afterTap } from '../item/afterTap.ts';
import { AssetIcon } from '../item/AssetIcon.tsx';
import { AudioViewPage } from '../item/AudioView.tsx';
import { EmptyDataPlaceholder } from '../item/EmptyDataPlaceholder.tsx';
import { focusRing } from '../item/focusRing.ts';
import { MyFullLoading } from '../item/FullLoading.tsx';
import { ImageViewPage } from '../item/ImageView.tsx';
import { VideoViewPage } from '../item/VideoView.tsx';
import { appNavigator, definePage, type Page } from '../navigation/Navigator.ts';
import { useBackHandler } from '../navigation/NavigatorView.tsx';
import { deviceListing, localListing } from './item/fileSystemEntity/listings.ts';
import { SelectionBar } from './item/fileSystemEntity/SelectionBar.tsx';
import { KorvelTransfersViewPage } from './KorvelTransfersView.tsx';
import {
  KorvelFolderModel,
  type FolderNavigation,
  type KorvelFolderProps,
  type ViewerKind,
} from './KorvelFolderModel.ts';
import { lineClamp } from '../item/lineClamp.ts';
import { useRedraws } from '../../utils/useRedraws.ts';
import { useSheetLayer } from '../../utils/useSheetLayer.ts';
import { KorvelOffloadBar } from './KorvelOffloadBar.tsx';

/**
 * Colours the select-all icon while some entries are unselected; the button itself still works
 * then.
 */
const disabledColor = 'rgba(0, 0, 0, 0.38)';

// The grid and its virtualiser load with the first folder page, not with the tab screen.
const loadGrid = () => import('./item/fileSystemEntity/TileGrid.tsx');
const TileGrid = lazy(loadGrid);

/**
 * Keyed by `ViewerKind`, so a kind added to the model fails to compile until it has a page here.
 */
const viewerPages: Readonly<Record<ViewerKind, Page<{ source: string }>>> = {
  image: ImageViewPage,
  video: VideoViewPage,
  audio: AudioViewPage,
};

/**
 * One object serves the models of all folder pages; it holds no state of its own.
 */
const navigation: FolderNavigation = {
  // The props come from the parent page with just `queryPath` replaced, so a subfolder keeps its
  // parent's query function and `topRight`.
  openFolder: (props) => appNavigator.push(folderPage(props.queryPath), props),
  openViewer: (kind, source) => appNavigator.push(viewerPages[kind], { source }),
  close: () => appNavigator.back(),
};

/**
 * The hover background repeats the normal one, because a MUI button otherwise changes its
 * background under the pointer.
 */
function SheetButton({ text, onClick }: { readonly text: string; readonly onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      sx={{
        width: '80%',
        height: 60,
        bgcolor: '#FFFFFF',
        color: 'primary.main',
        fontSize: 16,
        borderRadius: '10px',
        boxShadow: 5,
        '&:hover': { bgcolor: '#FFFFFF' },
        ...focusRing,
      }}
    >
      {text}
    </Button>
  );
}

/**
 * Open exactly while `model.sheet` is set. The upload and download actions close the sheet
 * themselves, so their buttons don't have to.
 */
function ActionSheetView({ model }: { readonly model: KorvelFolderModel }) {
  const sheet = model.sheet;
  // A single tile's sheet has count 0 and a selection of one has count 1; both leave the texts
  // plain, while three selected give "上传(3)".
  const suffix = sheet !== null && sheet.count >= 2 ? `(${sheet.count})` : '';
  // Called whether or not a sheet is open, since hooks must run in the same order on each render.
  // Its result is spread last on the Drawer, so it wins over props of the same name.
  const layer = useSheetLayer(sheet !== null, () => model.closeSheet());
  return (
    <Drawer anchor="bottom" open={sheet !== null} onClose={() => model.closeSheet()} {...layer}>
      <Box
        data-testid="action-sheet"
        sx={{
          height: 280,
          bgcolor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <SheetButton text={`上传${suffix}`} onClick={() => void model.uploadFromSheet()} />
        <SheetButton text={`下载${suffix}`} onClick={() => model.downloadFromSheet()} />
        <SheetButton text="取消" onClick={() => model.closeSheet()} />
      </Box>
    </Drawer>
  );
}

/**
 * Keeps a bar button at least 48 pixels each way, even around a 24 pixel icon. Where it is
 * combined with other styles it is spread first, so the button's own values win.
 */
const barButton = { minWidth: 48, minHeight: 48, ...focusRing } as const;

function FolderAppBar({ model }: { readonly model: KorvelFolderModel }) {
  // Shared by both modes of the bar. `flex: 1` takes the free width and pushes the buttons after
  // it to the right edge; `break-all` lets a long path without spaces wrap.
  const title = (
    <Typography
      data-testid="folder-title"
      sx={{
        flex: 1,
        fontSize: 18,
        color: 'primary.main',
        ...lineClamp(2),
        wordBreak: 'break-all',
      }}
    >
      {model.title}
    </Typography>
  );
  // Selection mode swaps the whole set of buttons. The back arrow exists just outside it, where
  // `model.back()` would leave the page too, so it can call the navigator directly.
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        {model.isSelectMode ? (
          <>
            <IconButton
              aria-label="关闭"
              onClick={() => model.closeSelection()}
              sx={{ ...barButton, color: 'primary.main' }}
            >
              <CloseIcon />
            </IconButton>
            {title}
            <IconButton
              aria-label="全选"
              data-all={model.allSelected}
              onClick={() => model.selectAll()}
              sx={barButton}
            >
              <AssetIcon
                src="/assets/korvel/select_all.svg"
                width={28}
                height={28}
                color={model.allSelected ? primaryColor : disabledColor}
              />
            </IconButton>
          </>
        ) : (
          <>
            <IconButton
              aria-label="返回"
              onClick={() => appNavigator.back()}
              sx={{ ...barButton, color: 'primary.main' }}
            >
              <ChevronLeftIcon sx={{ fontSize: 24 }} />
            </IconButton>
            {title}
            {model.props.topRight === 'download' && (
              <Button
                startIcon={<SwapVertIcon />}
                onClick={() => appNavigator.push(KorvelTransfersViewPage)}
                sx={{ ...barButton, fontSize: 14, color: 'primary.main', flex: 'none', px: 1 }}
              >
                传输列表
              </Button>
            )}
            <Button
              onClick={() => model.refresh()}
              sx={{ ...barButton, fontSize: 16, color: 'primary.main', flex: 'none' }}
            >
              刷新
            </Button>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Stands in both while the listing is read and while the grid's code loads, so the change from one
 * wait to the other doesn't show.
 */
function Loading() {
  return (
    <Box sx={{ flex: 1, position: 'relative' }}>
      <MyFullLoading />
    </Box>
  );
}

/** One folder of the device's files or of the downloaded copies. */
function KorvelFolderView(props: KorvelFolderProps) {
  // The initialiser runs for the first render and the model is kept afterwards, so later props
  // would not reach it; another folder needs another page.
  const [model] = useState(() => new KorvelFolderModel(props, navigation, afterTap));
  // The model changes its own fields, which React cannot notice, so this hook turns its redraw
  // calls into renders. The app bar and the sheet get the same model object each time and follow
  // because this parent renders; wrapping them in `memo` would freeze them.
  useRedraws(model);
  useEffect(() => {
    // Starts loading the grid's code alongside the listing request. `lazy` by itself would wait
    // until the grid is first rendered, after the listing has arrived; the module is loaded once
    // for both calls.
    void loadGrid();
    // Attached before `setup()`, so no gap opens between the listing being in place and the model
    // hearing of transfers. Those already running are fetched by `setup()` itself.
    const detach = model.attach();
    void model.setup();
    return detach;
  }, [model]);
  // Reads the mode at the moment of the press, so the first press ends a selection and the next
  // one closes the page.
  useBackHandler(() => model.back());
  // Loading is tested before emptiness: the model starts with an empty list, so the other order
  // would show "暂无文件" before the device has answered. `minHeight: 0` lets the flex children shrink
  // below their content's height, which an inner scroll area needs.
  return (
    <Box
      data-testid="folder-view"
      data-path={props.queryPath}
      data-kind={model.fileSystemType}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        position: 'relative',
        bgcolor: '#FFFFFF',
      }}
    >
      <FolderAppBar model={model} />
      {model.isLoading ? (
        <Loading />
      ) : model.fileSystemEntities.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <EmptyDataPlaceholder message="暂无文件" imagePath="/assets/no_data_image.png" />
        </Box>
      ) : (
        <Suspense fallback={<Loading />}>
          <TileGrid model={model} />
        </Suspense>
      )}
      {model.isSelectMode && <SelectionBar model={model} />}
      {!model.isSelectMode && model.props.topRight === 'download' && <KorvelOffloadBar />}
      <ActionSheetView model={model} />
    </Box>
  );
}

/** Each folder is its own route, so a subfolder can be pushed over its parent. */
function folderPage(queryPath: string): Page<KorvelFolderProps> {
  // "/photo" gives "KorvelFolderView/photo", while both roots, "/" and "", give the plain name.
  // The route name doesn't tell the two trees apart; the props do.
  const suffix = queryPath === '/' || queryPath === '' ? '' : queryPath;
  return definePage(`KorvelFolderView${suffix}`, KorvelFolderView);
}

/** The device's files, from its root folder. */
export function openDeviceFolders(): void {
  // `deviceListing()` is called to make the query function, whereas `localListing` below already
  // is one.
  const props: KorvelFolderProps = {
    queryFunction: deviceListing(),
    queryPath: '/',
    topRight: 'download',
  };
  appNavigator.push(folderPage('/'), props);
}

/** The downloaded copies: "video", "audio" and "picture" at an empty root. */
export function openLocalFolders(): void {
  // With "delete", a tile's action asks to delete the copy, and the transfer list button and
  // offload bar stay hidden. The empty path makes the title read "本地文件", and the first level below
  // it becomes "/video", for example.
  const props: KorvelFolderProps = { queryFunction: localListing, queryPath: '', topRight: 'delete' };
  appNavigator.push(folderPage(''), props);
}
