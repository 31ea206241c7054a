export * from './ColorMatrix.ts';
export { findPreset, noFilter, presetFiltersList, type ColorFilterPreset } from './presets.ts';
export type { FilterStateHistory } from './FilterStateHistory.ts';
export {
  createFilterEditorConfigs,
  createFilterEditorTheme,
  createI18nFilterEditor,
  createIconsFilterEditor,
  I18nFilters,
  type FilterEditorConfigs,
  type FilterEditorTheme,
  type I18nFilterEditor,
  type IconsFilterEditor,
} from './FilterEditorConfigs.ts';
