import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useState } from 'react';
import { useFocusLayer } from '../../utils/useFocusLayer.ts';
import type { PlexonEditorModel } from './PlexonEditorModel.ts';
import type { OpenPage } from './SubEditorStack.ts';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface ShownPage {
  readonly page: OpenPage;
  readonly leaving: boolean;
}

/**
 * The open pages and those that closed but still fade out: a closed page stays on screen, inert,
 * until its fade has run.
 */
function usePagesWithFadeOut(pages: readonly OpenPage[]): {
  shown: readonly ShownPage[];
  gone: (page: OpenPage) => void;
} {
  // Worked out while rendering, so that a closing page is never unmounted for a frame.
  const [seen, setSeen] = useState(pages);
  const [leaving, setLeaving] = useState<readonly OpenPage[]>([]);
  if (seen !== pages) {
    const closed = seen.filter((page) => !pages.includes(page));
    setSeen(pages);
    if (closed.length > 0) setLeaving([...leaving, ...closed]);
  }
  const shown = [
    ...pages.map((page) => ({ page, leaving: false })),
    ...leaving.map((page) => ({ page, leaving: true })),
  ].sort((a, b) => a.page.key - b.page.key);
  return { shown, gone: (page) => setLeaving((list) => list.filter((entry) => entry !== page)) };
}

/** One page over the main editor: what it covers is inert while it is open. */
function SubEditorPage({
  page,
  leaving,
  onGone,
}: {
  readonly page: OpenPage;
  readonly leaving: boolean;
  readonly onGone: () => void;
}) {
  const ref = useFocusLayer(!leaving);
  return (
    <Box
      ref={ref}
      data-testid={`sub-editor-${page.kind}`}
      data-leaving={leaving}
      inert={leaving}
      onAnimationEnd={(event) => {
        if (leaving && event.target === event.currentTarget) onGone();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        display: 'flex',
        flexDirection: 'column',
        animation: leaving
          ? `${fadeOut} ${page.duration}ms ease-in forwards`
          : `${fadeIn} ${page.duration}ms ease-out`,
        // A sheet lies in its own layer over the page; its box must not catch touches.
        pointerEvents: page.sheet || leaving ? 'none' : 'auto',
        '&:focus': { outline: 'none' },
      }}
    >
      {page.content()}
    </Box>
  );
}

/** The sub-editor pages over the main page, which stays visible under them; each fades in and out. */
export function SubEditorPages({
  model,
  theme,
}: {
  readonly model: PlexonEditorModel;
  readonly theme: Theme;
}) {
  const { shown, gone } = usePagesWithFadeOut(model.openPages);
  return (
    <ThemeProvider theme={theme}>
      {shown.map(({ page, leaving }) => (
        <SubEditorPage key={page.key} page={page} leaving={leaving} onGone={() => gone(page)} />
      ))}
    </ThemeProvider>
  );
}
