import { TextLayerData } from '../../models/layers.ts';
import { defineSubEditor } from '../../shared/subEditor.ts';
import { TextEditor } from './TextEditor.tsx';
import { applyTextResult } from './textEditorState.ts';

/**
 * A new text, placed at the picture centre, or a change of a tapped text layer: the changed layer
 * keeps its id, place, size and turn, and the change is one step.
 */
export const textTool = defineSubEditor({
  key: 'text',
  testKey: 'open-text-editor-btn',
  label: (configs) => configs.i18n.textEditor.tabLabel,
  icon: (configs) => configs.icons.textEditor.tab,
  fadeMs: 50,
  edits: (layer) => layer instanceof TextLayerData,
  open: (_host, target) => ({ input: target instanceof TextLayerData ? target : null }),
  render: ({ host, input, close }) => <TextEditor configs={host.configs} layer={input} onClose={close} />,
  merge: (host, result: TextLayerData, layer) => {
    if (layer === null) {
      result.offset = { dx: host.fittedWidth / 2, dy: host.fittedHeight / 2 };
      host.layers.add(result);
      return;
    }
    const target = host.layers.list.find((candidate) => candidate.id === layer.id);
    if (!(target instanceof TextLayerData)) return;
    host.layers.beginChange(target);
    applyTextResult(result, target);
    host.layers.commitChange();
  },
});
