// The folder page's grid: only the rows in view exist, so a folder of any size opens at once.
// Rows all have one height, so the rows in view follow from the scroll offset alone; nothing is
// kept per row. Loaded with the folder page, not with the tab screen.

import DeleteIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { memo, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { DownloadTask } from '../../../../platform/index.ts';
import { primaryColor } from '../../../../config/StaticValueUtiles.ts';
import { AssetIcon } from '../../../item/AssetIcon.tsx';
import { focusRing } from '../../../item/focusRing.ts';
import type { KorvelFolderModel } from '../../KorvelFolderModel.ts';
import { entityName, extensionOf, targetOf } from './entities.ts';
import { EntityStyle, FolderStyle } from './entityStyle.tsx';
import { TransferRing } from './TransferRing.tsx';

export const disabledColor = 'rgba(0, 0, 0, 0.38)';
const maxTileExtent = 180;
const tileGap = 10;
const longPressMs = 500;
const paddingTop = 25;
const paddingBottom = 25;
/** Rows drawn beyond each edge of the view. */
const overscanRows = 2;

/** Calls `onLongPress` when the pointer stays down long enough; the click that follows is swallowed. */
function useLongPress(onLongPress: () => void, onTap: () => void) {
  // Refs, because the handlers are rebuilt on each render and must still find the timer and flag
  // of a press begun earlier; changing them causes no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from a long press until the click that ends it. A new press of the main button clears it
  // too, so a long press that was never followed by a click does not swallow the next tap.
  const fired = useRef(false);
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending timer when the tile unmounts, for instance when its row scrolls out of the
  // grid. The cancel of the first render is good enough here, since it touches only the ref.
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
    // A touch scroll takes the pointer away: no long press then.
    onPointerMove: (event: PointerEvent) => {
      // The movement values count from the previous event, not from the start of the press: a step
      // of 5 pixels cancels, a step of 4 does not.
      if (event.pointerType === 'touch' && (Math.abs(event.movementX) > 4 || Math.abs(event.movementY) > 4))
        cancel();
    },
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      // A long touch can raise both this event and the timer. Whichever comes first sets the flag,
      // so onLongPress runs once; if the timer was first, only the browser's menu is suppressed.
      if (!fired.current) {
        cancel();
        fired.current = true;
        onLongPress();
      }
    },
    onClick: () => {
      // Swallows one click and clears the flag. Activating the button by keyboard arrives here as
      // a click without a pointer press and counts as a tap.
      if (fired.current) fired.current = false;
      else onTap();
    },
  };
}

/** What one tile shows; a tile redraws only when one of these changes. */
interface TileState {
  readonly model: KorvelFolderModel;
  readonly index: number;
  readonly width: number;
  readonly name: string;
  readonly target: string;
  readonly isFile: boolean;
  readonly selectMode: boolean;
  readonly selected: boolean;
  readonly deleteMode: boolean;
  readonly downloaded: boolean;
  /**
   * Undefined when the entry has no transfer, and then no ring is drawn. The memo compares it by
   * identity, so progress changed inside the same object would not redraw the tile by itself.
   */
  readonly transfer: DownloadTask | undefined;
}

// Queue changes redraw the page many times a second while a batch runs: only the tiles whose
// own state changed render again.
const TileView = memo(function TileView(props: TileState) {
  const { model, index, width, name, isFile, selected, deleteMode, downloaded, transfer } = props;
  const press = useLongPress(
    () => model.longPress(index),
    () => model.tap(index),
  );
  const actionColor = !deleteMode && downloaded ? '#4CAF50' : '#9E9E9E';
  return (
    <Card
      elevation={6}
      data-testid="file-tile"
      data-name={name}
      data-selected={selected}
      sx={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <ButtonBase
        {...press}
        aria-label={name}
        sx={{ width: '100%', height: '100%', display: 'block', ...focusRing }}
      >
        {isFile ? (
          <EntityStyle extension={extensionOf(name)} target={props.target} name={name} width={width} />
        ) : (
          <FolderStyle name={name} width={width} />
        )}
      </ButtonBase>
      {transfer !== undefined && <TransferRing task={transfer} />}
      {props.selectMode ? (
        <Box
          sx={{
            position: 'absolute',
            top: 10,
            right: 10,
            pointerEvents: 'none',
            display: 'flex',
            borderRadius: '50%',
            // A white disc with a shadow under the marker: readable on a dark poster as on white.
            bgcolor: '#FFFFFF',
            boxShadow: '0 0 0 2px #FFFFFF, 0 1px 4px 2px rgba(0, 0, 0, 0.45)',
          }}
        >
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
            data-downloaded={downloaded}
            onClick={() => model.singleHandler(index)}
            sx={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: 48,
              height: 48,
              color: actionColor,
              // Readable over a poster or a thumbnail too.
              '& svg': { bgcolor: 'rgba(255, 255, 255, 0.9)', borderRadius: '50%', p: '2px' },
              ...focusRing,
            }}
          >
            {deleteMode ? <DeleteIcon /> : <MoreVertIcon />}
          </IconButton>
        )
      )}
    </Card>
  );
});

function Tile(props: { readonly model: KorvelFolderModel; readonly index: number; readonly width: number }) {
  const { model, index, width } = props;
  const entity = model.fileSystemEntities.at(index);
  if (entity === undefined) return null;
  return (
    <TileView
      model={model}
      index={index}
      width={width}
      name={entityName(entity)}
      target={targetOf(entity, model.props.queryPath)}
      isFile={model.fileSystemType === 'file'}
      selectMode={model.isSelectMode}
      selected={model.isSelected(index)}
      deleteMode={model.props.topRight === 'delete'}
      downloaded={model.isDownloaded(index)}
      transfer={model.transferOf(entity)}
    />
  );
}

function useSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    if (element === null) return;
    const observer = new ResizeObserver(() =>
      setSize({ width: element.clientWidth, height: element.clientHeight }),
    );
    // The first callback comes right after observe, with the current size.
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

function columnsFor(width: number): { columns: number; tile: number } {
  const inner = Math.max(width - 40, 0);
  const columns = Math.max(1, Math.ceil(inner / (maxTileExtent + tileGap)));
  return { columns, tile: (inner - tileGap * (columns - 1)) / columns };
}

interface RowRange {
  readonly first: number;
  /** One past the last. */
  readonly end: number;
}

function rowsInView(scrollTop: number, height: number, rowHeight: number, rows: number): RowRange {
  if (rowHeight <= 0) return { first: 0, end: 0 };
  const top = scrollTop - paddingTop;
  return {
    first: Math.max(0, Math.floor(top / rowHeight) - overscanRows),
    end: Math.min(rows, Math.ceil((top + height) / rowHeight) + overscanRows),
  };
}

/** The rows in view; a scroll redraws only when that range changes. */
function useRowRange(element: HTMLElement | null, height: number, rowHeight: number, rows: number): RowRange {
  const [range, setRange] = useState<RowRange>({ first: 0, end: 0 });
  // Before paint: a new listing or size never shows a frame without its rows.
  useLayoutEffect(() => {
    if (element === null) return;
    const onScroll = (): void => {
      const next = rowsInView(element.scrollTop, height, rowHeight, rows);
      setRange((shown) => (shown.first === next.first && shown.end === next.end ? shown : next));
    };
    onScroll();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [element, height, rowHeight, rows]);
  return range;
}

export default function TileGrid({ model }: { readonly model: KorvelFolderModel }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { width, height } = useSize(scroller);
  const { columns, tile } = columnsFor(width);
  const count = model.fileSystemEntities.length;
  const rows = Math.ceil(count / columns);
  const rowHeight = tile + tileGap;
  const { first, end } = useRowRange(scroller, height, rowHeight, rows);
  const totalHeight = paddingTop + Math.max(rows * rowHeight - tileGap, 0) + paddingBottom;
  return (
    <Box
      ref={setScroller}
      data-testid="file-grid"
      data-count={count}
      sx={{ flex: 1, overflowY: 'auto', minHeight: 0, overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', height: totalHeight }}>
        {tile > 0 &&
          Array.from({ length: Math.max(end - first, 0) }, (_, offset) => first + offset).map((row) => (
            <div
              key={row}
              style={{
                position: 'absolute',
                top: paddingTop + row * rowHeight,
                left: 20,
                right: 20,
                height: tile,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, ${tile}px)`,
                gap: `${tileGap}px`,
              }}
            >
              {Array.from({ length: columns }, (_, column) => row * columns + column)
                .filter((index) => index < count)
                .map((index) => (
                  <Tile key={index} model={model} index={index} width={tile} />
                ))}
            </div>
          ))}
      </Box>
    </Box>
  );
}
