/*
 * Describes the emoji sheet as a sub-editor that opens without input and, on merging, sizes,
 * centres and adds the picked layer.
 */
import type { EmojiLayerData } from '../../models/layers.ts';
import { defineSubEditor } from '../../shared/subEditor.ts';
import { EmojiEditor } from './EmojiEditor.tsx';

/** The emoji sheet; the picked emoji is placed at the picture centre. */
export const emojiTool = defineSubEditor({
  key: 'emoji',
  testKey: 'open-emoji-editor-btn',
  label: (configs) => configs.i18n.emojiEditor.tabLabel,
  icon: (configs) => configs.icons.emojiEditor.tab,
  fadeMs: 300,
  sheet: true,
  open: () => ({ input: null }),
  render: ({ host, close }) => <EmojiEditor configs={host.configs} onClose={close} />,
  merge: (host, layer: EmojiLayerData) => {
    layer.scale = host.configs.emojiEditorConfigs.initialScale;
    // Offsets are measured within the fitted picture box: 300 by 200 puts the emoji at (150, 100).
    layer.offset = { dx: host.fittedWidth / 2, dy: host.fittedHeight / 2 };
    host.layers.add(layer);
  },
});
