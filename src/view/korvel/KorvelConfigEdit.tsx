import Box from '@mui/material/Box';
import { useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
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
    try {
      if ((await save(frame)) !== false) close();
    } finally {
      saving.current = false;
    }
  };

  return (
    <Box data-testid="config-edit" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ConfigTitleBar
        title={props.title}
        onBack={close}
        {...(props.save === undefined ? {} : { actionText: '确定', onAction: () => void onSave() })}
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {props.body?.(frame)}
      </Box>
    </Box>
  );
}

type FramePage = Page<KorvelConfigEditProps & { readonly routeName: string }>;
const framePages = new Map<string, FramePage>();

// Frames are told apart by their title, so a frame can open another (the watermark name editor
// from the watermark frame) while a second tap on the same row still pushes nothing.
function framePage(title: string): FramePage {
  let page = framePages.get(title);
  if (page === undefined) {
    page = definePage(`KorvelConfigEdit/${title}`, KorvelConfigEdit);
    framePages.set(title, page);
  }
  return page;
}

/** Pushes a frame; false when the same frame is already on top. */
export function pushKorvelConfigEdit(props: KorvelConfigEditProps): boolean {
  const page = framePage(props.title);
  return appNavigator.push(page, { ...props, routeName: page.routeName });
}
