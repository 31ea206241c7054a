/*
 * Shows the aspect ratios as a row of buttons and reports the choice through one callback. It
 * keeps no state: the parent owns `open` and `current` and must change them in answer to
 * `onClose`.
 */
import Dialog from '@mui/material/Dialog';
import type { AspectRatioItem } from '../../models/crop_rotate_editor/index.ts';
import { FlatIconTextButton } from '../../widgets/FlatIconTextButton.tsx';

/** A ratio's preview: a filled rectangle of its proportions, blue when it is the current one. */
function AspectRatioButton({
  ratio,
  selected,
}: {
  readonly ratio: number | null;
  readonly selected: boolean;
}) {
  // A null, zero or negative ratio is drawn as a square, which also keeps the division below away
  // from zero.
  const r = ratio === null || ratio <= 0 ? 1 : ratio;
  // Contained, centred, in the 100 × 100 surface less 10 on each side.
  const width = r >= 1 ? 80 : 80 * r;
  // The longer side is 80: a ratio of 2 gives 80 × 40 at (10, 30), and 0.5 gives 40 × 80 at (30,
  // 10).
  const height = r >= 1 ? 80 / r : 80;
  return (
    <svg width={38} height={38} viewBox="0 0 100 100" aria-hidden>
      <rect
        x={(100 - width) / 2}
        y={(100 - height) / 2}
        width={width}
        height={height}
        fill={selected ? '#2196f3' : '#9e9e9e'}
      />
    </svg>
  );
}

interface AspectRatioOptionsProps {
  readonly open: boolean;
  readonly items: readonly AspectRatioItem[];
  /**
   * Compared with `===`, so pass an item's own value; a recomputed ratio with a rounding
   * difference would highlight nothing.
   */
  readonly current: number | null;
  /**
   * Null means dismissed without a choice, which differs from an item whose `value` is null.
   */
  readonly onClose: (item: AspectRatioItem | null) => void;
}

/** The ratio choice: a strip along the bottom of the screen. */
export function AspectRatioOptions({ open, items, current, onClose }: AspectRatioOptionsProps) {
  // The full-screen paper covers the dialog's backdrop, so the absolute layer inside it catches
  // clicks beside the strip. The strip is positioned too and comes later, so it lies above that
  // layer and keeps its own clicks.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      fullScreen
      slotProps={{
        paper: { sx: { background: 'transparent', justifyContent: 'flex-end', boxShadow: 'none' } },
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }} onClick={() => onClose(null)} aria-hidden />
      <div
        data-testid="aspect-ratio-options"
        style={{
          position: 'relative',
          height: 100,
          background: 'rgba(0, 0, 0, 0.87)',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          overflowX: 'auto',
          padding: '0 12px',
        }}
      >
        {items.map((item) => (
          <FlatIconTextButton
            key={item.text}
            testKey={`aspect-ratio-${item.text}`}
            icon={<AspectRatioButton ratio={item.value} selected={item.value === current} />}
            label={<span style={{ color: '#fff', fontSize: 12 }}>{item.text}</span>}
            onPressed={() => onClose(item)}
          />
        ))}
      </div>
    </Dialog>
  );
}
