/*
 * Describes the filter screen as a sub-editor: it shows the host's current image with the filters
 * already set, and the result is one more filter entry in the history, not changed pixels.
 */
import type { FilterStateHistory } from '../../models/filter_editor/index.ts';
import { defineSubEditor } from '../../shared/subEditor.ts';
import { FilterEditor } from './FilterEditor.tsx';

/** A colour filter over the whole picture, one step per choice. */
export const filterTool = defineSubEditor({
  key: 'filter',
  testKey: 'open-filter-editor-btn',
  label: (configs) => configs.i18n.filterEditor.tabLabel,
  icon: (configs) => configs.icons.filterEditor.tab,
  enabled: (configs) => configs.filterEditorConfigs.enabled,
  fadeMs: 300,
  open: () => ({ input: null }),
  render: ({ host, close }) => (
    <FilterEditor
      image={host.layers.currentImage}
      filters={host.layers.filters}
      configs={host.configs}
      onClose={close}
    />
  ),
  // Only the new choice is passed on, with its opacity; earlier filters stay untouched here.
  merge: (host, filter: FilterStateHistory) => host.layers.history.addFilter(filter),
});
