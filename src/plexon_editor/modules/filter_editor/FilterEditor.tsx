/*
 * Shows the picture with a candidate filter, a strength slider and a row of preset thumbnails. The
 * selected preset and the opacity are local state that feeds the large preview, so nothing reaches
 * the caller until the page closes. Done hands over that pair, and back hands over null. The
 * filters already on the step are drawn into the large preview and the thumbnails but are not part
 * of the result.
 */
import Slider from '@mui/material/Slider';
import { useState } from 'react';
import type { EditorImage } from '../../models/EditorImage.ts';
import type { PlexonEditorConfigs } from '../../models/editor_configs.ts';
import {
  noFilter,
  presetFiltersList,
  type ColorFilterPreset,
  type FilterStateHistory,
} from '../../models/filter_editor/index.ts';
import { argbToCss } from '../../utils/converters.ts';
import { useEditorTheme } from '../../utils/useEditorTheme.ts';
import { useSubEditorClose } from '../../utils/useSubEditorClose.ts';
import { useWindowSize } from '../../utils/useWindowSize.ts';
import { SubEditorAppBar, SubEditorFrame, subEditorBarHeight } from '../../widgets/SubEditorFrame.tsx';
import { ImageWithFilter } from './ImageWithFilter.tsx';

export interface FilterEditorProps {
  /** The current step's picture and filters. */
  readonly image: EditorImage;
  /**
   * Keep the array's identity stable between renders: it is a dependency of the memo and the
   * drawing effect behind each preview, so a fresh array would redraw them all.
   */
  readonly filters: readonly FilterStateHistory[];
  readonly configs: PlexonEditorConfigs;
  /** Leaves the page: the chosen filter after done (also "No Filter"), null after back. */
  readonly onClose: (result: FilterStateHistory | null) => void;
}

/**
 * The slider row of 40 plus the preview row of 120; change them together, as the large preview's
 * height is worked out from this sum.
 */
const bottomAreaHeight = 160;

/** The filter page: pick a preset from previews, set its strength, apply it. */
export function FilterEditor({ image, filters, configs, onClose }: FilterEditorProps) {
  const i18n = configs.i18n.filterEditor;
  const editorTheme = configs.imageEditorTheme.filterEditor;
  const theme = useEditorTheme(configs.theme);
  // Presets stand in only when no list is configured. A configured empty list stays empty and
  // leaves the row without thumbnails.
  const list = configs.filterEditorConfigs.filterList ?? presetFiltersList;
  // Starts without a filter even if the step already has some, since the choice made here is added
  // to those and does not edit them.
  const [selected, setSelected] = useState<ColorFilterPreset>(noFilter);
  // Not reset when another preset is chosen: with the slider at 0.4, the next preset also appears
  // at 0.4. Choosing "No Filter" hides the slider but keeps the value for the preset after it.
  const [opacity, setOpacity] = useState(1);
  const screen = useWindowSize();
  const close = useSubEditorClose(onClose);

  const previewWidth = screen.width;
  // What is left between the bar and the bottom area. A window shorter than both together gives 0
  // instead of a negative size.
  const previewHeight = Math.max(0, screen.height - subEditorBarHeight - bottomAreaHeight);

  // Thumbnails are drawn at opacity 1 whatever the slider says, so they show each preset at full
  // strength and a slider move changes only the large preview.
  return (
    <SubEditorFrame
      testId="filter-editor"
      background={editorTheme.background}
      overlay={{ theme }}
      appBar={
        <SubEditorAppBar
          configs={configs}
          colors={editorTheme}
          backTitle={i18n.back}
          onBack={() => close(null)}
          done={{ title: i18n.done, onClick: () => close({ filter: selected, opacity }) }}
        />
      }
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <ImageWithFilter
          image={image}
          filter={selected}
          opacity={opacity}
          fit="contain"
          width={previewWidth}
          height={previewHeight}
          earlierFilters={filters}
        />
      </div>
      <div style={{ height: bottomAreaHeight, flex: 'none', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <div style={{ height: 40, display: 'flex', alignItems: 'center', padding: '0 24px' }}>
          {selected.name !== noFilter.name && (
            <Slider
              aria-label="opacity"
              data-testid="filter-opacity"
              min={0}
              max={1}
              step={0.01}
              value={opacity}
              onChange={(_event, value: number | number[]) =>
                setOpacity(typeof value === 'number' ? value : 1)
              }
            />
          )}
        </div>
        <div
          className="filter-previews"
          style={{
            height: 120,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
          }}
        >
          {list.map((filter, i) => (
            <div
              key={`${filter.name}-${i}`}
              data-testid={`Filter-${filter.name}-${i}`}
              role="button"
              tabIndex={0}
              onClick={() => setSelected(filter)}
              style={{
                flex: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                cursor: 'pointer',
              }}
            >
              <div
                style={{
                  width: 64,
                  height: 64,
                  margin: '10px 14px',
                  border: `1px solid ${argbToCss(0xff242424)}`,
                  borderRadius: 7,
                  overflow: 'hidden',
                  boxSizing: 'content-box',
                }}
              >
                <ImageWithFilter
                  image={image}
                  filter={filter}
                  opacity={1}
                  fit="cover"
                  width={64}
                  height={64}
                  earlierFilters={filters}
                />
              </div>
              <span style={{ color: argbToCss(editorTheme.previewTextColor), fontSize: 12 }}>
                {i18n.filters.getFilterI18n(filter.name)}
              </span>
            </div>
          ))}
        </div>
      </div>
    </SubEditorFrame>
  );
}
