import Drawer from '@mui/material/Drawer';
import { useState } from 'react';
import type { PlexonEditorConfigs } from '../../models/editor_configs.ts';
import { EmojiLayerData } from '../../models/layers.ts';
import { useSheetLayer } from '../../../utils/useSheetLayer.ts';
import { useWindowSize } from '../../utils/useWindowSize.ts';
import { emojiSheetHeight } from './emojiLayout.ts';
import { EmojiPickerView } from './EmojiPickerView.tsx';

export interface EmojiEditorProps {
  readonly configs: PlexonEditorConfigs;
  /** The picked emoji as a new layer, or null when the sheet was closed otherwise. */
  readonly onClose: (result: EmojiLayerData | null) => void;
}

/** The emoji sheet: one pick closes it with a new emoji layer. */
export function EmojiEditor({ configs, onClose }: EmojiEditorProps) {
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<EmojiLayerData | null>(null);
  const size = useWindowSize();
  // The web edition has no system inset at the bottom.
  const height = emojiSheetHeight(size.height, 0);
  const layer = useSheetLayer(open, () => setOpen(false));
  return (
    <Drawer
      {...layer}
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: {
          // `background` also drops the dark theme's elevation tint.
          sx: { background: '#000', borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'auto' },
        },
        transition: { onExited: () => onClose(result) },
      }}
    >
      <div data-testid="emoji-editor" style={{ height }}>
        <EmojiPickerView
          width={size.width}
          height={height}
          configs={configs.emojiEditorConfigs}
          theme={configs.imageEditorTheme.emojiEditor}
          onEmojiSelected={(emoji) => {
            if (!open) return;
            setResult(new EmojiLayerData({ emoji }));
            setOpen(false);
          }}
        />
      </div>
    </Drawer>
  );
}
