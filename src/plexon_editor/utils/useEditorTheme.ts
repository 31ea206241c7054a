import type { Theme } from '@mui/material/styles';
import { useMemo } from 'react';
import { darkThemeFromSeed, editorSeedColor } from './theme_functions.ts';

/** The editor's UI theme: the launch's own, else the dark theme of the editor's seed colour. */
export function useEditorTheme(theme: Theme | undefined): Theme {
  return useMemo(() => theme ?? darkThemeFromSeed(editorSeedColor), [theme]);
}
