/*
 * Draws the options of a single-choice page and hands taps back to it by position. The page owns
 * the marks, the switch positions and the choice in flight; the view reads them on each draw and
 * changes no option itself. A tap on a tile goes to `onTap`, which ignores `Switch` options, while
 * a tap on a switch goes to `toggleSwitch`.
 */
import CircleIcon from '@mui/icons-material/Circle';
import CircleOutlinedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { BusyMark } from './BusyMark.tsx';
import { ConfigSwitch } from './ConfigSwitch.tsx';
import { highlightColor, rowTextColor } from './colors.ts';
import { focusRing } from '../../item/focusRing.ts';
import type { KorvelConfigListTiles } from './KorvelConfigListTiles.ts';
import { ListTileType } from './ListTileType.ts';
import { isSelected, type ChoiceRow, type ChoiceValue } from './rows.ts';
import { usePageState } from './useRedrawable.ts';

type AnyChoicePage = KorvelConfigListTiles;

/**
 * Picks the control at the right end of an option; the first case that applies wins: the page's
 * own control, the busy ring, the switch, then the round mark. A page that returns its own control
 * therefore also has to show the busy state itself.
 */
function Trailing({
  page,
  row,
  index,
}: {
  readonly page: AnyChoicePage;
  readonly row: ChoiceRow;
  readonly index: number;
}) {
  const type = row.type ?? ListTileType.Normal;
  const selected = isSelected(row);
  const notifier = page.switchNotifiers[index];
  const custom = page.getTrailing(index, row, selected, type, notifier);
  if (custom !== undefined) return <>{custom}</>;
  // Holds for the one option being sent, unlike `page.busy`, which covers the whole page. The
  // widths match the 48 px switch and the 22 px mark, so the option's text does not shift when the
  // ring appears.
  if (page.pending.isPending(index))
    return <BusyMark label={row.text ?? ''} width={type === ListTileType.Switch ? 48 : 22} />;
  if (type === ListTileType.Switch) {
    // `row.switch` may be unset, which counts as off. After an accepted change from off to on,
    // `toggleSwitch` has set it to true, and that is the position passed here on the next draw.
    const on = notifier?.sync(row.switch ?? false) ?? false;
    return <ConfigSwitch on={on} label={row.text ?? ''} onTap={() => void page.toggleSwitch(index)} />;
  }
  return selected ? (
    <CircleIcon data-testid="choice-mark" sx={{ color: 'primary.main', fontSize: 22 }} />
  ) : (
    <CircleOutlinedIcon sx={{ color: highlightColor, fontSize: 22 }} />
  );
}

/** Shows a choice page: a card of options and the page's view below it. */
export function KorvelConfigListTilesView<V extends ChoiceValue>(props: {
  readonly create: () => KorvelConfigListTiles<V>;
}) {
  // The view only reads the options and hands taps back; the value type does not matter here.
  const page = usePageState(props.create as () => AnyChoicePage);
  return (
    <Box data-testid="choice-page" sx={{ flex: 1, overflowY: 'auto', px: '10px', py: 1 }}>
      <Card variant="outlined" sx={{ borderRadius: 2 }}>
        {page.rows.map((row, index) => (
          <ListItemButton
            key={index}
            data-testid="choice-option"
            data-text={row.text ?? ''}
            data-selected={isSelected(row)}
            data-busy={page.busy}
            onClick={() => void page.onTap(index)}
            sx={{ py: 1.5, minHeight: 52, ...focusRing }}
          >
            <Typography sx={{ flex: 1, fontSize: 16, color: rowTextColor }}>{row.text ?? ''}</Typography>
            <Trailing page={page} row={row} index={index} />
          </ListItemButton>
        ))}
      </Card>
      {page.addon}
    </Box>
  );
}
