import Box from '@mui/material/Box';
import { useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { appNavigator, definePage, type Page } from '../navigation/Navigator.ts';
import { useBackHandler } from '../navigation/NavigatorView.tsx';
import { ConfigTitleBar } from './KorvelConfigCommon/ConfigTitleBar.tsx';
import type { EditFrame, EditKey } from './KorvelConfigCommon/EditKey.ts';

export type { EditFrame } from './KorvelConfigCommon/EditKey.ts';

export interface KorvelConfigEditProps {
  readonly title: string;
  /** Runs again on every redraw and on `refresh`; absent gives an empty body. */
  readonly body?: (frame: EditFrame) => ReactNode;
  /** When given, the frame shows "确定"; an answer of false keeps the frame open. */
  readonly save?: (frame: EditFrame) => unknown;
  /** Runs when a system back is intercepted (only when `canPop` is false). */
  readonly exit?: (frame: EditFrame) => unknown;
  /** Whether the system back may close the frame directly. */
  readonly canPop: boolean;
  /** The list page's key, through which its callbacks reach this frame. */
  readonly editKey?: EditKey;
}

/** The frame in which a choice page or a small editor is shown. */
export function KorvelConfigEdit(props: KorvelConfigEditProps & { readonly routeName: string }) {
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  const frame = useMemo<EditFrame>(() => ({ refresh }), []);
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const { editKey, routeName } = props;

  useLayoutEffect(() => {
    editKey?.attach(frame);
    return () => editKey?.detach(frame);
  }, [editKey, frame]);

  // Closes this frame only, even when an answer arrives after the user left it.
  const close = () => {
    if (appNavigator.top?.routeName === routeName) appNavigator.back();
  };

  useBackHandler(() => {
    if (props.canPop) {
      close();
      return;
    }
    void (async () => {
      if (props.exit !== undefined) await props.exit(frame);
      close();
    })();
  });

  // One save at a time: a second tap must not send twice and close the page below.
  const onSave = async () => {
    const save = props.save;
    if (save === undefined || saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      if ((await save(frame)) !== false) close();
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  return (
    <Box data-testid="config-edit" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ConfigTitleBar
        title={props.title}
        onBack={close}
        {...(props.save === undefined
          ? {}
          : { actionText: '确定', actionBusy: busy, onAction: () => void onSave() })}
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {props.body?.(frame)}
      </Box>
    </Box>
  );
}

type FramePage = Page<KorvelConfigEditProps & { readonly routeName: string }>;
const framePages = new Map<string, FramePage>();

// A frame is told apart by the page that opened it (its edit key) and its title: a frame may open
// another of the same title (a Wi-Fi network called "WIFI连接" in the list of that name), while a
// second tap on the same row still pushes nothing.
function frameName(title: string, editKey: EditKey | undefined): string {
  return editKey === undefined
    ? `KorvelConfigEdit/${title}`
    : `KorvelConfigEdit/${String(editKey.id)}/${title}`;
}

/** The route name of the frame titled `title` pushed with `editKey`. */
export function frameRouteName(title: string, editKey: EditKey | undefined): string {
  return `/${frameName(title, editKey)}`;
}

function framePage(title: string, editKey: EditKey | undefined): FramePage {
  const name = frameName(title, editKey);
  let page = framePages.get(name);
  if (page === undefined) {
    page = definePage(name, KorvelConfigEdit);
    framePages.set(name, page);
  }
  return page;
}

/** Pushes a frame; its route name, or null when the same frame is already on top. */
export function pushKorvelConfigEdit(props: KorvelConfigEditProps): string | null {
  const page = framePage(props.title, props.editKey);
  return appNavigator.push(page, { ...props, routeName: page.routeName }) ? page.routeName : null;
}
