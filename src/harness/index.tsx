/*
 * Shows the editor test page within the app's theme, navigator and overlay host, or a line of text
 * for another path. An effect puts the page on the shared navigator and connects the back key.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { applicationTheme } from '../config/StaticValueUtiles.ts';
import { platform } from '../platform/index.ts';
import { OverlayHost } from '../view/item/MyToast.tsx';
import { appNavigator, handleAppBackKey } from '../view/navigation/Navigator.ts';
import { NavigatorView } from '../view/navigation/NavigatorView.tsx';
import { EditorHarnessPage } from './EditorHarness.tsx';

/** Test-only pages, reachable when the host runs with --test-harness. */
export function HarnessRoot(props: { readonly pathname: string; readonly search: string }) {
  const theme = useMemo(() => applicationTheme(), []);
  const isEditor = props.pathname === '/__harness/editor' || props.pathname === '/__harness/editor/';
  // Hooks must run in the same order on every render, so this stays above the early return and
  // tests the path itself.
  useEffect(() => {
    if (!isEditor) return;
    // A stack that already has a page is kept, so a changed search alone does not reset it.
    if (appNavigator.top === undefined) appNavigator.reset(EditorHarnessPage, { search: props.search });
    // React calls the returned value as cleanup before the next run and on unmount.
    return platform().backKey.onBack(handleAppBackKey);
  }, [isEditor, props.search]);
  if (!isEditor) return <p>no harness page at {props.pathname}</p>;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <NavigatorView />
        <OverlayHost />
      </div>
    </ThemeProvider>
  );
}
