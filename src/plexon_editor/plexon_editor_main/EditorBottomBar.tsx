import { memo } from 'react';
import { FlatIconTextButton } from '../widgets/FlatIconTextButton.tsx';
import type { EditorIcon } from '../models/icons.ts';
import { barHeight } from './fit.ts';
import type { PlexonEditorModel } from './PlexonEditorModel.ts';

interface BottomBarButton {
  readonly icon: EditorIcon;
  readonly label: string;
  readonly testKey: string;
  readonly action: () => void;
}

// The bar does not change while layers move, so it is not rendered again for them.
export const EditorBottomBar = memo(function EditorBottomBar({
  model,
  width,
}: {
  readonly model: PlexonEditorModel;
  readonly width: number;
}) {
  const { i18n, icons, filterEditorConfigs } = model.configs;
  const buttons: BottomBarButton[] = [
    {
      icon: icons.paintingEditor.tab,
      label: i18n.paintEditor.tabLabel,
      testKey: 'open-painting-editor-btn',
      action: () => void model.openPaintingEditor(),
    },
    {
      icon: icons.textEditor.tab,
      label: i18n.textEditor.tabLabel,
      testKey: 'open-text-editor-btn',
      action: () => model.openTextEditor(),
    },
    {
      icon: icons.cropRotateEditor.tab,
      label: i18n.cropRotateEditor.tabLabel,
      testKey: 'open-crop-rotate-editor-btn',
      action: () => model.openCropEditor(),
    },
    ...(filterEditorConfigs.enabled
      ? [
          {
            icon: icons.filterEditor.tab,
            label: i18n.filterEditor.tabLabel,
            testKey: 'open-filter-editor-btn',
            action: () => void model.openFilterEditor(),
          },
        ]
      : []),
    {
      icon: icons.emojiEditor.tab,
      label: i18n.emojiEditor.tabLabel,
      testKey: 'open-emoji-editor-btn',
      action: () => model.openEmojiEditor(),
    },
  ];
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
        {buttons.map(({ icon: Icon, label, testKey, action }) => (
          <FlatIconTextButton
            key={testKey}
            testKey={testKey}
            icon={<Icon sx={{ fontSize: 22 }} />}
            label={<span style={{ fontSize: 10, lineHeight: 1 }}>{label}</span>}
            onPressed={action}
          />
        ))}
      </div>
    </div>
  );
});
