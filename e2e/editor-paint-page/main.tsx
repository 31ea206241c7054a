// A page of its own for the paint and filter editor journeys: the paint page, the filter page, or
// the whole editor on a picture file of the host's storage, each showing what it gave back.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform/index.ts';
import { createWebPlatform } from '../../src/platform/web/webPlatform.ts';
import { createI18n, createPlexonEditorConfigs } from '../../src/plexon_editor/models/defaultConfigs.ts';
import { EditorImage } from '../../src/plexon_editor/models/EditorImage.ts';
import { createFilterEditorConfigs } from '../../src/plexon_editor/models/filter_editor/index.ts';
import type { PaintingLayerData } from '../../src/plexon_editor/models/layers.ts';
import { FilterEditor } from '../../src/plexon_editor/modules/filter_editor/index.ts';
import { PaintingEditor } from '../../src/plexon_editor/modules/paint_editor/index.ts';
import { PlexonEditor } from '../../src/plexon_editor/plexon_editor_main/PlexonEditor.tsx';
import { appEditorHost, imageEditorConfigs } from '../../src/view/korvel/item/ImageEditor.tsx';

installPlatform(createWebPlatform());
const query = new URLSearchParams(location.search);
const file = query.get('file') ?? '';
/**
 * Only 'paint' and 'filter' pick a single page. Any other value, a missing one and
 * 'editor-with-filters' included, ends at the whole editor.
 */
const mode = query.get('mode') ?? 'editor';
/**
 * The paint page alone reads these two. A missing parameter gives 0, so a paint journey has to
 * pass both.
 */
const width = Number(query.get('width') ?? '0');
const height = Number(query.get('height') ?? '0');

// The app's own labels, so the journeys read what a user of the nameplate editor reads.
const configs = createPlexonEditorConfigs({
  i18n: createI18n({ paintEditor: imageEditorConfigs().i18n.paintEditor }),
  filterEditorConfigs: createFilterEditorConfigs({ enabled: mode === 'editor-with-filters' }),
});

/**
 * The journeys compare this JSON key by key with exact objects, so a key added or renamed here
 * changes what they must expect. The points are the item's own offsets, counted from the corner of
 * the layer's box and not from the picture's.
 */
function describeLayers(layers: PaintingLayerData[]): string {
  return JSON.stringify(
    layers.map((l) => ({ mode: l.item.mode, offset: l.offset, rawSize: l.rawSize, points: l.item.offsets })),
  );
}

function Page() {
  // Null means an editor is still open. The first string set here unmounts it and leaves the text
  // alone on the page.
  const [result, setResult] = useState<string | null>(null);
  if (result !== null) return <pre data-testid="result">{result}</pre>;
  const image = new EditorImage({ file });
  if (mode === 'paint') {
    const fittedWidth = width;
    const fittedHeight = height;
    // The picture is centred across the window: 400 wide in a window of 412, it starts at x = 6.
    return (
      <PaintingEditor
        image={image}
        fittedWidth={fittedWidth}
        fittedHeight={fittedHeight}
        pictureOffset={{ dx: (window.innerWidth - fittedWidth) / 2, dy: 0 }}
        layers={[]}
        filters={[]}
        configs={configs}
        onClose={(layers) =>
          setResult(layers === null ? 'result: none' : `layers: ${describeLayers(layers)}`)
        }
      />
    );
  }
  if (mode === 'filter') {
    // Two decimals hide the rounding error that many small slider steps can add up, so an opacity
    // of 0.5000000001 still reads 0.50.
    return (
      <FilterEditor
        image={image}
        filters={[]}
        configs={configs}
        onClose={(chosen) =>
          setResult(
            chosen === null ? 'result: none' : `filter: ${chosen.filter.name} ${chosen.opacity.toFixed(2)}`,
          )
        }
      />
    );
  }
  return (
    <PlexonEditor
      file={file}
      configs={configs}
      onImageEditingComplete={(bytes) => {
        // Only the byte count is shown. Null, an editor left with nothing to hand over, must read
        // differently from an empty picture.
        setResult(bytes === null ? 'result: none' : `result: png ${bytes.length}`);
        return Promise.resolve();
      }}
      closePage={() => setResult('closed')}
      host={appEditorHost}
    />
  );
}

const container = document.getElementById('root');
// Stops with a clear message if the HTML lacks the element, and narrows the type for the call
// below.
if (container === null) throw new Error('no #root element');
createRoot(container).render(<Page />);
