/*
 * Supplies the filter page's default settings, texts, icon and colours through factories that
 * spread overrides over defaults. The default filter list and the label table both derive from
 * presetFiltersList, so a preset added there turns up in both without a change here.
 */
import FilterVintage from '@mui/icons-material/FilterVintage';
import type { EditorIcon } from '../paint_editor/EditorIcon.ts';
import { presetFiltersList, type ColorFilterPreset } from './presets.ts';

export interface FilterEditorConfigs {
  readonly enabled: boolean;
  /** The presets offered; the whole preset list when absent. */
  readonly filterList?: readonly ColorFilterPreset[];
}

export function createFilterEditorConfigs(overrides: Partial<FilterEditorConfigs> = {}): FilterEditorConfigs {
  // The list is filled in here, but the type keeps it optional, so code reading a configuration
  // still has to handle its absence.
  return { enabled: true, filterList: presetFiltersList, ...overrides };
}

/** Labels of the presets, by preset name. */
export class I18nFilters {
  private readonly labels: ReadonlyMap<string, string>;

  constructor(labels: Readonly<Record<string, string>> = {}) {
    // Order matters: a Map built from pairs keeps the last value of a duplicate key, so given
    // labels must follow the presets' own names. With { Moon: 'Mond' }, looking up 'Moon' returns
    // 'Mond', while 'Aden' still returns 'Aden'.
    this.labels = new Map([
      ...presetFiltersList.map((p): [string, string] => [p.name, p.name]),
      ...Object.entries(labels),
    ]);
  }

  /** The label of a preset; a name without a label is returned unchanged. */
  getFilterI18n(name: string): string {
    return this.labels.get(name) ?? name;
  }
}

export interface I18nFilterEditor {
  readonly applyingMessage: string;
  readonly tabLabel: string;
  readonly back: string;
  readonly done: string;
  readonly filters: I18nFilters;
}

export function createI18nFilterEditor(overrides: Partial<I18nFilterEditor> = {}): I18nFilterEditor {
  return {
    applyingMessage: 'Filter is being applied.',
    tabLabel: 'Filter',
    back: 'Back',
    done: 'Done',
    filters: new I18nFilters(),
    ...overrides,
  };
}

export interface IconsFilterEditor {
  readonly tab: EditorIcon;
}

export function createIconsFilterEditor(overrides: Partial<IconsFilterEditor> = {}): IconsFilterEditor {
  return { tab: FilterVintage, ...overrides };
}

/** Colours of the filter page, ARGB. */
export interface FilterEditorTheme {
  readonly appBarBackground: number;
  readonly appBarForeground: number;
  readonly background: number;
  readonly previewTextColor: number;
}

export function createFilterEditorTheme(overrides: Partial<FilterEditorTheme> = {}): FilterEditorTheme {
  return {
    appBarBackground: 0xff000000,
    appBarForeground: 0xffe1e1e1,
    background: 0xff161616,
    previewTextColor: 0xffe1e1e1,
    ...overrides,
  };
}
