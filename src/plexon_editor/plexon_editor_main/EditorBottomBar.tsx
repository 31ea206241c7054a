/*
 * Draws the row of tool buttons at the foot of the main page. The shared tool list is filtered by
 * the configs, and a press passes the tool's key to the model, which opens that sub-editor.
 */
import { memo } from 'react';
import { FlatIconTextButton } from '../widgets/FlatIconTextButton.tsx';
import { barHeight } from '../shared/fit.ts';
import type { PlexonEditorModel } from './PlexonEditorModel.ts';
import { subEditorTools } from './subEditorTools.ts';

// The bar does not change while layers move, so it is not rendered again for them.
export const EditorBottomBar = memo(function EditorBottomBar({
  model,
  width,
}: {
  readonly model: PlexonEditorModel;
  readonly width: number;
}) {
  const configs = model.configs;
  // A tool without an enabled check is shown; one whose check returns false is left out.
  const tools = subEditorTools.filter((tool) => tool.enabled?.(configs) ?? true);
  // The row is capped at 500: a width of 360 gives 360, one of 800 gives 500, centred by the auto
  // margins.
  const rowWidth = Math.min(500, width);
  return (
    <div
      data-testid="editor-bottom-bar"
      style={{ height: barHeight, background: '#000', overflowX: 'auto', overflowY: 'hidden', flexShrink: 0 }}
    >
      <div
        style={{
          minWidth: rowWidth,
          maxWidth: 500,
          margin: '0 auto',
          height: '100%',
          padding: '0 12px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {tools.map((tool) => {
          const Icon = tool.icon(configs);
          return (
            <FlatIconTextButton
              key={tool.key}
              testKey={tool.testKey}
              icon={<Icon sx={{ fontSize: 22 }} />}
              label={<span style={{ fontSize: 10, lineHeight: 1 }}>{tool.label(configs)}</span>}
              onPressed={() => void model.openSubEditor(tool.key)}
            />
          );
        })}
      </div>
    </div>
  );
});
