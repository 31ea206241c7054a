import IconButton from '@mui/material/IconButton';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties, ReactNode } from 'react';
import type { PlexonEditorConfigs } from '../models/editor_configs.ts';
import { argbToCss } from '../utils/converters.ts';
import { PlatformPopupBtn, type PopupMenuOption } from './PlatformPopupBtn.tsx';

export const subEditorBarHeight = 56;

/** The app bar colours every sub-editor theme has, ARGB. */
interface SubEditorBarColors {
  readonly appBarBackground: number;
  readonly appBarForeground: number;
}

interface AppBarButtonProps {
  /** Tooltip and accessible name; a button without one shows no tooltip. */
  readonly title?: string | undefined;
  readonly testId?: string | undefined;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/** An icon button of a sub-editor's app bar, in the bar's foreground colour. */
export function AppBarButton({ title, testId, onClick, children }: AppBarButtonProps) {
  const button = (
    <IconButton aria-label={title} data-testid={testId} onClick={onClick} sx={{ color: 'inherit' }}>
      {children}
    </IconButton>
  );
  return title === undefined ? button : <Tooltip title={title}>{button}</Tooltip>;
}

/** Takes the free room of a bar row. */
export function BarGap() {
  return <div style={{ flex: 1 }} />;
}

interface SubEditorAppBarProps {
  readonly configs: PlexonEditorConfigs;
  readonly colors: SubEditorBarColors;
  readonly backTitle: string;
  readonly onBack: () => void;
  readonly done: { readonly title: string; readonly testId?: string; readonly onClick: () => void };
  /** False while the page is not ready for its actions: the bar shows only the back button. */
  readonly ready?: boolean;
  /** A wide bar shows `actions` before done; a narrow one shows done and the `more` menu. */
  readonly wide?: boolean;
  readonly actions?: ReactNode;
  readonly more?: { readonly title: string; readonly options: readonly PopupMenuOption[] } | undefined;
}

/** The top bar of a sub-editor page: back on the left, the page's actions and done on the right. */
export function SubEditorAppBar({
  configs,
  colors,
  backTitle,
  onBack,
  done,
  ready = true,
  wide = true,
  actions,
  more,
}: SubEditorAppBarProps) {
  const foreground = argbToCss(colors.appBarForeground);
  const doneButton = (
    <AppBarButton title={done.title} testId={done.testId} onClick={done.onClick}>
      <configs.icons.done sx={{ fontSize: 28 }} />
    </AppBarButton>
  );
  return (
    <div
      style={{
        height: subEditorBarHeight,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '0 4px',
        background: argbToCss(colors.appBarBackground),
        color: foreground,
      }}
    >
      <AppBarButton title={backTitle} onClick={onBack}>
        <configs.icons.back />
      </AppBarButton>
      <BarGap />
      {ready &&
        (wide ? (
          <>
            {actions}
            {doneButton}
          </>
        ) : (
          <>
            {doneButton}
            {more !== undefined && (
              <PlatformPopupBtn title={more.title} color={foreground} options={more.options} />
            )}
          </>
        ))}
    </div>
  );
}

interface SubEditorFrameProps {
  readonly testId: string;
  /** ARGB. */
  readonly background: number;
  /**
   * A page of its own over the main editor (fixed, above its bars, with the given UI theme);
   * otherwise the page fills the main editor's area.
   */
  readonly overlay?: { readonly theme: Theme; readonly safeArea?: boolean };
  /** More `data-` attributes of the page, for the tests that follow its state. */
  readonly data?: Readonly<Record<`data-${string}`, string | number | boolean>>;
  readonly appBar: ReactNode;
  readonly children: ReactNode;
}

const safeAreaPadding: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
};

/** A sub-editor page: its app bar over its body, in one column. */
export function SubEditorFrame({ testId, background, overlay, data, appBar, children }: SubEditorFrameProps) {
  const page = (
    <div
      data-testid={testId}
      {...data}
      style={{
        position: overlay === undefined ? 'absolute' : 'fixed',
        inset: 0,
        ...(overlay === undefined ? {} : { zIndex: 1250 }),
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(background),
        ...(overlay?.safeArea === true ? safeAreaPadding : {}),
        ...(overlay === undefined ? {} : { userSelect: 'none' }),
      }}
    >
      {appBar}
      {children}
    </div>
  );
  return overlay === undefined ? page : <ThemeProvider theme={overlay.theme}>{page}</ThemeProvider>;
}
