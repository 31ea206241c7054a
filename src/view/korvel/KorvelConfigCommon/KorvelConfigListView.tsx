/*
 * Draws the rows of a configuration page, under a title bar when the page has a title. Rows,
 * switch notifiers and the pending change all live in the page and are matched by index, so a
 * row's position must agree across them. Taps go back to the page, which runs the change and then
 * redraws; nothing here alters a row's value directly.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { BusyMark } from './BusyMark.tsx';
import { ConfigSwitch } from './ConfigSwitch.tsx';
import { ConfigTitleBar } from './ConfigTitleBar.tsx';
import { rowTextColor } from './colors.ts';
import { focusRing } from '../../item/focusRing.ts';
import type { KorvelConfigList } from './KorvelConfigList.ts';
import { ListTileType } from './ListTileType.ts';
import { isSwitchRow, type ConfigRow } from './rows.ts';
import { usePageState } from './useRedrawable.ts';

/**
 * Chooses the control at the right end of a row. A control supplied by the page comes first and
 * replaces the busy ring too; otherwise a plain row gets a chevron and a `Switch` row gets its
 * switch or the ring.
 */
function Trailing({
  page,
  row,
  index,
}: {
  readonly page: KorvelConfigList;
  readonly row: ConfigRow;
  readonly index: number;
}) {
  const notifier = page.switchNotifiers[index];
  const type = isSwitchRow(row) ? ListTileType.Switch : ListTileType.Normal;
  const custom = page.getTrailing(row, notifier, row.tap, type, index);
  if (custom !== undefined) return <>{custom}</>;
  if (!isSwitchRow(row)) return <ChevronRightIcon sx={{ color: rowTextColor, flex: 'none' }} />;
  // Comes before the busy check, so the notifier is given the row's recorded position even on
  // draws where the ring hides the switch. `toggleSwitch` later proposes the opposite of the
  // notifier's value: off here means a tap sends true.
  const on = notifier?.sync(row.switch) ?? row.switch;
  if (page.pending.isPending(index)) return <BusyMark label={row.name ?? ''} width={48} />;
  return (
    <ConfigSwitch
      on={on}
      label={row.name ?? ''}
      disabled={row.disabled === true}
      onTap={() => void page.toggleSwitch(index)}
    />
  );
}

/**
 * One row with two tap targets. For a `Switch` row shown as on, a tap on the tile sends true again
 * through `tapRow`, while a tap on the switch sends false through `toggleSwitch`; the switch stops
 * its click from bubbling, so one tap never does both.
 */
function Tile({
  page,
  row,
  index,
}: {
  readonly page: KorvelConfigList;
  readonly row: ConfigRow;
  readonly index: number;
}) {
  return (
    <ListItemButton
      data-testid="config-row"
      data-name={row.name ?? ''}
      data-key={row.key}
      data-busy={page.pending.busy}
      disabled={row.disabled === true}
      onClick={() => void page.tapRow(index)}
      sx={{ gap: 1, py: 1, minHeight: 56, ...focusRing }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 'none', fontSize: 16, color: rowTextColor }}>{row.name ?? ''}</Typography>
        {row.value !== undefined && (
          <Typography
            data-testid="config-row-value"
            noWrap
            sx={{ flex: 1, minWidth: 0, ml: 2, textAlign: 'right', fontSize: 16, color: rowTextColor }}
          >
            {row.value}
          </Typography>
        )}
      </Box>
      <Trailing page={page} row={row} index={index} />
    </ListItemButton>
  );
}

/** Shows a list page; with an empty title it is the list alone, for use inside a frame. */
export function KorvelConfigListView(props: { readonly create: () => KorvelConfigList }) {
  // Has to stay above the early return below, so that the hook runs on every render whatever the
  // title is.
  const page = usePageState(props.create);
  const list = (
    <List data-testid="config-list" data-drawn={page.version} sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
      {page.rows.map((row, index) => (
        <Tile key={index} page={page} row={row} index={index} />
      ))}
    </List>
  );
  if (page.title === '') return list;
  // `minHeight: 0` lets this column shrink below the height of its content, so the list scrolls
  // inside it and the title bar stays in view.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ConfigTitleBar title={page.title} />
      {list}
    </Box>
  );
}
