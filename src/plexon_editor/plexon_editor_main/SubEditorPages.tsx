import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { FilterEditor } from '../modules/filter_editor/index.ts';
import { PaintingEditor } from '../modules/paint_editor/index.ts';
import type { OpenPage, PlexonEditorModel } from './PlexonEditorModel.ts';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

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
  }
}

/** The sub-editor pages over the main page, which stays visible under them; each fades in. */
export function SubEditorPages({
  model,
  theme,
}: {
  readonly model: PlexonEditorModel;
  readonly theme: Theme;
}) {
  return (
    <ThemeProvider theme={theme}>
      {model.openPages.map((page) => (
        <Box
          key={page.key}
          data-testid={`sub-editor-${page.kind}`}
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 10,
            display: 'flex',
            flexDirection: 'column',
            animation: `${fadeIn} ${page.duration}ms ease-out`,
          }}
        >
          {pageContent(model, page)}
        </Box>
      ))}
    </ThemeProvider>
  );
}
