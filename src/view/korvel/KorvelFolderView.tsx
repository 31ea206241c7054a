import ChevronLeftIcon from '@mui/icons-material/ArrowBackIosNew';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { primaryColor } from '../../config/StaticValueUtiles.ts';
import { afterTap } from '../item/afterTap.ts';
import { AssetIcon } from '../item/AssetIcon.tsx';
import { AudioViewPage } from '../item/AudioView.tsx';
import { MyFullLoading } from '../item/FullLoading.tsx';
import { ImageViewPage } from '../item/ImageView.tsx';
import { VideoViewPage } from '../item/VideoView.tsx';
import { appNavigator, definePage, type Page } from '../navigation/Navigator.ts';
import { useBackHandler } from '../navigation/NavigatorView.tsx';
import { entityName, extensionOf, targetOf } from './item/fileSystemEntity/entities.ts';
import { EntityStyle, FolderStyle } from './item/fileSystemEntity/entityStyle.tsx';
import { deviceListing, localListing } from './item/fileSystemEntity/listings.ts';
import {
  KorvelFolderModel,
  type FolderNavigation,
  type KorvelFolderProps,
  type ViewerKind,
} from './KorvelFolderModel.ts';
import { lineClamp } from '../item/lineClamp.ts';

const disabledColor = 'rgba(0, 0, 0, 0.38)';
const maxTileExtent = 180;
const tileGap = 10;
const longPressMs = 500;

const viewerPages: Readonly<Record<ViewerKind, Page<{ source: string }>>> = {
  image: ImageViewPage,
  video: VideoViewPage,
  audio: AudioViewPage,
};

const navigation: FolderNavigation = {
  openFolder: (props) => appNavigator.push(folderPage(props.queryPath), props),
  openViewer: (kind, source) => appNavigator.push(viewerPages[kind], { source }),
  close: () => appNavigator.back(),
};

/** Calls `onLongPress` when the pointer stays down long enough; the click that follows is swallowed. */
function useLongPress(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (!fired.current) {
        cancel();
        fired.current = true;
        onLongPress();
      }
    },
    onClick: () => {
      if (fired.current) fired.current = false;
      else onTap();
    },
  };
}

function Tile({ model, index }: { readonly model: KorvelFolderModel; readonly index: number }) {
  const entity = model.fileSystemEntities[index];
  const press = useLongPress(
    () => model.longPress(index),
    () => model.tap(index),
  );
  if (entity === undefined) return null;
  const name = entityName(entity);
  const selected = model.isSelected(index);
  const isFile = model.fileSystemType === 'file';
  const deleteMode = model.props.topRight === 'delete';
  const actionColor = !deleteMode && model.isEntryDownloaded(entity) ? '#4CAF50' : '#9E9E9E';
  return (
    <Card
      elevation={6}
      data-testid="file-tile"
      data-name={name}
      data-selected={selected}
      sx={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <ButtonBase {...press} sx={{ width: '100%', height: '100%', display: 'block' }}>
        {isFile ? (
          <EntityStyle
            extension={extensionOf(name)}
            target={targetOf(entity, model.props.queryPath)}
            name={name}
          />
        ) : (
          <FolderStyle name={name} />
        )}
      </ButtonBase>
      {model.isSelectMode ? (
        <Box sx={{ position: 'absolute', top: 10, right: 10, pointerEvents: 'none' }}>
          <AssetIcon
            src="/assets/korvel/selected.svg"
            width={28}
            height={28}
            color={selected ? primaryColor : disabledColor}
            testId="tile-marker"
          />
        </Box>
      ) : (
        isFile && (
          <IconButton
            aria-label={deleteMode ? '删除' : '更多'}
            data-testid="tile-action"
            data-downloaded={model.isEntryDownloaded(entity)}
            onClick={() => model.singleHandler(index)}
            sx={{ position: 'absolute', top: 0, right: 0, color: actionColor }}
          >
            {deleteMode ? <DeleteIcon /> : <MoreVertIcon />}
          </IconButton>
        )
      )}
    </Card>
  );
}

function useColumns(element: HTMLElement | null): { columns: number; tile: number } {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (element === null) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    // The first callback comes right after observe, with the current size.
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  const inner = Math.max(width - 40, 0);
  const columns = Math.max(1, Math.ceil(inner / (maxTileExtent + tileGap)));
  return { columns, tile: (inner - tileGap * (columns - 1)) / columns };
}

function TileGrid({ model }: { readonly model: KorvelFolderModel }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { columns, tile } = useColumns(scroller);
  const count = model.fileSystemEntities.length;
  const rows = Math.ceil(count / columns);
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are only read while rendering
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => tile + tileGap,
    paddingStart: 25,
    paddingEnd: 25 - tileGap,
    overscan: 2,
  });
  useEffect(() => virtualizer.measure(), [tile, virtualizer]);
  return (
    <Box ref={setScroller} data-testid="file-grid" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {tile > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <Box
              key={row.key}
              sx={{
                position: 'absolute',
                top: row.start,
                left: 20,
                right: 20,
                height: tile,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, ${tile}px)`,
                gap: `${tileGap}px`,
              }}
            >
              {Array.from({ length: columns }, (_, column) => row.index * columns + column)
                .filter((index) => index < count)
                .map((index) => (
                  <Tile key={index} model={model} index={index} />
                ))}
            </Box>
          ))}
      </Box>
    </Box>
  );
}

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
      }}
    >
      {text}
    </Button>
  );
}

function ActionSheetView({ model }: { readonly model: KorvelFolderModel }) {
  const sheet = model.sheet;
  const suffix = sheet !== null && sheet.count >= 2 ? `(${sheet.count})` : '';
  return (
    <Drawer anchor="bottom" open={sheet !== null} onClose={() => model.closeSheet()}>
      <Box
        data-testid="action-sheet"
        sx={{
          height: 200,
          bgcolor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <SheetButton text={`上传${suffix}`} onClick={() => void model.uploadFromSheet()} />
        <SheetButton text={`下载${suffix}`} onClick={() => model.downloadFromSheet()} />
      </Box>
    </Drawer>
  );
}

function FolderAppBar({ model }: { readonly model: KorvelFolderModel }) {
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
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        {model.isSelectMode ? (
          <>
            <IconButton
              aria-label="关闭"
              onClick={() => model.closeSelection()}
              sx={{ color: 'primary.main' }}
            >
              <CloseIcon />
            </IconButton>
            {title}
            <IconButton aria-label="全选" data-all={model.allSelected} onClick={() => model.selectAll()}>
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
            <IconButton aria-label="返回" onClick={() => appNavigator.back()} sx={{ color: 'primary.main' }}>
              <ChevronLeftIcon sx={{ fontSize: 24 }} />
            </IconButton>
            {title}
            <Button onClick={() => model.refresh()} sx={{ fontSize: 16, color: 'primary.main' }}>
              刷新
            </Button>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}

function SelectionBar({ model }: { readonly model: KorvelFolderModel }) {
  const color = model.selected.length > 0 ? primaryColor : disabledColor;
  return (
    <Box
      sx={{
        height: 48,
        flex: 'none',
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        px: 1,
      }}
    >
      {model.props.topRight === 'delete' ? (
        <Button
          data-testid="selection-action"
          onClick={() => model.multiHandler()}
          sx={{ fontSize: 15, color }}
        >
          删除
        </Button>
      ) : (
        <IconButton
          data-testid="selection-action"
          aria-label="更多"
          onClick={() => model.multiHandler()}
          sx={{ color }}
        >
          <MoreHorizIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** One folder of the device's files or of the downloaded copies. */
export function KorvelFolderView(props: KorvelFolderProps) {
  const [model] = useState(() => new KorvelFolderModel(props, navigation, afterTap));
  useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.snapshot,
  );
  useEffect(() => {
    void model.setup();
  }, [model]);
  useBackHandler(() => model.back());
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
        <Box sx={{ flex: 1, position: 'relative' }}>
          <MyFullLoading />
        </Box>
      ) : (
        <TileGrid model={model} />
      )}
      {model.isSelectMode && <SelectionBar model={model} />}
      <ActionSheetView model={model} />
    </Box>
  );
}

/** Each folder is its own route, so a subfolder can be pushed over its parent. */
export function folderPage(queryPath: string): Page<KorvelFolderProps> {
  const suffix = queryPath === '/' || queryPath === '' ? '' : queryPath;
  return definePage(`KorvelFolderView${suffix}`, KorvelFolderView);
}

/** The device's files, from its root folder. */
export function openDeviceFolders(): void {
  const props: KorvelFolderProps = {
    queryFunction: deviceListing(),
    queryPath: '/',
    topRight: 'download',
  };
  appNavigator.push(folderPage('/'), props);
}

/** The downloaded copies: "video", "audio" and "picture" at an empty root. */
export function openLocalFolders(): void {
  const props: KorvelFolderProps = { queryFunction: localListing, queryPath: '', topRight: 'delete' };
  appNavigator.push(folderPage(''), props);
}
