import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useState } from 'react';
import { CropRotateEditor } from '../modules/crop_rotate_editor/index.ts';
import { EmojiEditor } from '../modules/emoji_editor/index.ts';
import { FilterEditor } from '../modules/filter_editor/index.ts';
import { PaintingEditor } from '../modules/paint_editor/index.ts';
import { TextEditor } from '../modules/text_editor/index.ts';
import type { OpenPage, PlexonEditorModel, SubEditorKind } from './PlexonEditorModel.ts';

/** The page as its own kind, so its input and result have that kind's types. */
function pageOf<K extends SubEditorKind>(page: OpenPage, kind: K): OpenPage<K> | null {
  // A page's kind fixes its input and result types; the list only holds them as the union.
  return page.kind === kind ? (page as unknown as OpenPage<K>) : null;
}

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

function pageContent(model: PlexonEditorModel, page: OpenPage) {
  switch (page.kind) {
    case 'painting': {
      const padding = model.padding;
      return (
        <PaintingEditor
          image={model.currentImage}
          fittedWidth={model.fittedWidth}
          fittedHeight={model.fittedHeight}
          pictureOffset={{ dx: padding.left, dy: padding.top }}
          layers={model._layers}
          filters={model.filters}
          configs={model.configs}
          onClose={(result) => page.close(result)}
        />
      );
    }
    case 'filter':
      return (
        <FilterEditor
          image={model.currentImage}
          filters={model.filters}
          configs={model.configs}
          onClose={(result) => page.close(result)}
        />
      );
    case 'text': {
      const text = pageOf(page, 'text');
      return (
        text && (
          <TextEditor configs={model.configs} layer={text.input} onClose={(result) => text.close(result)} />
        )
      );
    }
    case 'crop': {
      const crop = pageOf(page, 'crop');
      const input = crop?.input ?? null;
      return (
        crop &&
        input && (
          <CropRotateEditor configs={model.configs} input={input} onClose={(result) => crop.close(result)} />
        )
      );
    }
    case 'emoji': {
      const emoji = pageOf(page, 'emoji');
      return emoji && <EmojiEditor configs={model.configs} onClose={(result) => emoji.close(result)} />;
    }
  }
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
        <Box
          key={page.key}
          data-testid={`sub-editor-${page.kind}`}
          data-leaving={leaving}
          inert={leaving}
          onAnimationEnd={(event) => {
            if (leaving && event.target === event.currentTarget) gone(page);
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
            // The emoji sheet lies in its own layer over the page; its box must not catch touches.
            pointerEvents: page.kind === 'emoji' || leaving ? 'none' : 'auto',
          }}
        >
          {pageContent(model, page)}
        </Box>
      ))}
    </ThemeProvider>
  );
}
