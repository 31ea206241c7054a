import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { ThemeProvider } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../../../platform/index.ts';
import type { EditorImage } from '../../models/EditorImage.ts';
import type { PlexonEditorConfigs } from '../../models/editor_configs.ts';
import {
  noFilter,
  presetFiltersList,
  type ColorFilterPreset,
  type FilterStateHistory,
} from '../../models/filter_editor/index.ts';
import { argbToCss } from '../../utils/converters.ts';
import { darkThemeFromSeed } from '../../utils/theme_functions.ts';
import { ImageWithFilter } from './ImageWithFilter.tsx';
import { useWindowSize } from '../paint_editor/useWindowSize.ts';

export interface FilterEditorProps {
  /** The current step's picture and filters. */
  readonly image: EditorImage;
  readonly filters: readonly FilterStateHistory[];
  readonly configs: PlexonEditorConfigs;
  /** Leaves the page: the chosen filter after done (also "No Filter"), null after back. */
  readonly onClose: (result: FilterStateHistory | null) => void;
}

const bottomAreaHeight = 160;

/** The filter page: pick a preset from previews, set its strength, apply it. */
export function FilterEditor({ image, filters, configs, onClose }: FilterEditorProps) {
  const i18n = configs.i18n.filterEditor;
  const editorTheme = configs.imageEditorTheme.filterEditor;
  const theme = useMemo(() => configs.theme ?? darkThemeFromSeed(0xff1565c0), [configs.theme]);
  const list = configs.filterEditorConfigs.filterList ?? presetFiltersList;
  const [selected, setSelected] = useState<ColorFilterPreset>(noFilter);
  const [opacity, setOpacity] = useState(1);
  const screen = useWindowSize();
  const closed = useRef(false);
  const close = (result: FilterStateHistory | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => platform().backKey.onBack(() => closeRef.current(null)), []);

  const previewWidth = screen.width;
  const previewHeight = Math.max(0, screen.height - 56 - bottomAreaHeight);
  const foreground = argbToCss(editorTheme.appBarForeground);

  return (
    <ThemeProvider theme={theme}>
      <div
        data-testid="filter-editor"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1250,
          display: 'flex',
          flexDirection: 'column',
          background: argbToCss(editorTheme.background),
          userSelect: 'none',
        }}
      >
        <div
          style={{
            height: 56,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            padding: '0 4px',
            background: argbToCss(editorTheme.appBarBackground),
            color: foreground,
          }}
        >
          <Tooltip title={i18n.back}>
            <IconButton aria-label={i18n.back} onClick={() => close(null)} sx={{ color: 'inherit' }}>
              <configs.icons.back />
            </IconButton>
          </Tooltip>
          <div style={{ flex: 1 }} />
          <Tooltip title={i18n.done}>
            <IconButton
              aria-label={i18n.done}
              onClick={() => close({ filter: selected, opacity })}
              sx={{ color: 'inherit' }}
            >
              <configs.icons.done sx={{ fontSize: 28 }} />
            </IconButton>
          </Tooltip>
        </div>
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
      </div>
    </ThemeProvider>
  );
}
