/*
 * Describes the painting page as a sub-editor: render passes it the main page's image, fitted
 * size, layers and filters, and merge takes the list of layers the page produced.
 */
import type { PaintingLayerData } from '../../models/layers.ts';
import { defineSubEditor } from '../../shared/subEditor.ts';
import { PaintingEditor } from './PaintingEditor.tsx';

/** Free hand, arrows, lines and shapes: each painted shape becomes its own step. */
export const paintingTool = defineSubEditor({
  key: 'painting',
  testKey: 'open-painting-editor-btn',
  label: (configs) => configs.i18n.paintEditor.tabLabel,
  icon: (configs) => configs.icons.paintingEditor.tab,
  fadeMs: 150,
  open: () => ({ input: null }),
  render: ({ host, close }) => (
    <PaintingEditor
      image={host.layers.currentImage}
      fittedWidth={host.fittedWidth}
      fittedHeight={host.fittedHeight}
      pictureOffset={{ dx: host.padding.left, dy: host.padding.top }}
      layers={host.layers.list}
      filters={host.layers.filters}
      configs={host.configs}
      onClose={close}
    />
  ),
  merge: (host, layers: PaintingLayerData[]) => {
    // Layers are added one by one in list order; an empty list adds nothing to the history.
    for (const layer of layers) host.layers.history.addLayer(layer);
  },
});
