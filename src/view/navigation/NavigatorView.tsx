import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useFocusLayer } from '../../utils/useFocusLayer.ts';
import { appNavigator, type RouteEntry } from './Navigator.ts';

const PageKey = createContext<number>(0);

function PageFrame({
  entry,
  shown,
  pushed,
}: {
  readonly entry: RouteEntry;
  readonly shown: boolean;
  /** Over another page: it takes the focus and gives it back when it goes. */
  readonly pushed: boolean;
}) {
  const Component = entry.page.component;
  const frame = useFocusLayer(pushed);
  // One element per entry: hiding a page under a new one must not redraw everything in it.
  const page = useMemo(() => <Component {...entry.props} />, [Component, entry.props]);
  return (
    <PageKey.Provider value={entry.key}>
      <Box
        ref={frame}
        data-route={entry.routeName}
        aria-hidden={!shown}
        sx={{
          position: 'absolute',
          inset: 0,
          display: shown ? 'flex' : 'none',
          flexDirection: 'column',
          bgcolor: '#FFFFFF',
          '&:focus': { outline: 'none' },
        }}
      >
        {page}
      </Box>
    </PageKey.Provider>
  );
}

/** Renders the page stack; lower pages stay mounted (and keep their state) but hidden. */
export function NavigatorView() {
  const stack = useSyncExternalStore(
    (listener) => appNavigator.subscribe(listener),
    () => appNavigator.stack,
  );
  return (
    <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      {stack.map((entry, index) => (
        <PageFrame key={entry.key} entry={entry} shown={index === stack.length - 1} pushed={index > 0} />
      ))}
    </Box>
  );
}

/** Lets the page decide about the back key while it is on top. */
export function useBackHandler(handler: () => void): void {
  const key = useContext(PageKey);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    appNavigator.setBackHandler(key, () => latest.current());
    return () => appNavigator.setBackHandler(key, null);
  }, [key]);
}
