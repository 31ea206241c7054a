/*
 * Connects the crop page to the editor: it gathers the page's input, renders the page and applies
 * its result. The page always gets the current base picture, plus a capture when layers or filters
 * exist. On merge the layers are recalculated from the host's sizes before the crop, then history
 * and display receive the new picture.
 */
import type { CropRotateEditorInput, CropRotateEditorRes } from '../../models/crop_rotate_editor/index.ts';
import { EditorImage } from '../../models/EditorImage.ts';
import { defineSubEditor, type SubEditorHost } from '../../shared/subEditor.ts';
import { CropRotateEditor } from './CropRotateEditor.tsx';
import { mergeCropIntoLayers } from './layerTransforms.ts';

function cropInput(host: SubEditorHost, capture: Uint8Array | null): { input: CropRotateEditorInput } {
  return {
    input: {
      image: host.layers.currentImage,
      capture,
      fittedWidth: host.fittedWidth,
      fittedHeight: host.fittedHeight,
    },
  };
}

/** Crops and turns the base picture; the layers move with its content in the same step. */
export const cropTool = defineSubEditor({
  key: 'crop',
  testKey: 'open-crop-rotate-editor-btn',
  label: (configs) => configs.i18n.cropRotateEditor.tabLabel,
  icon: (configs) => configs.icons.cropRotateEditor.tab,
  fadeMs: 300,
  open: (host) => {
    // With nothing drawn or filtered the input is returned at once; otherwise a promise delivers
    // it after the capture.
    if (host.layers.list.length === 0 && host.layers.filters.length === 0) return cropInput(host, null);
    // The crop page shows the picture with its filters; the layers follow the crop afterwards.
    return host.capture
      .whileWaiting(host.configs.i18n.cropRotateEditor.preparingMessage, () => host.capture.capture(false))
      .then((capture) => cropInput(host, capture));
  },
  render: ({ host, input, close }) => (
    <CropRotateEditor configs={host.configs} input={input} onClose={close} />
  ),
  merge: (host, { response, picture }: CropRotateEditorRes) => {
    // Fitted sizes and pixelRatio describe the old picture, width and height the new one, so this
    // must run before showPicture.
    const merged = mergeCropIntoLayers({
      layers: host.layers.list,
      fittedWidth: host.fittedWidth,
      fittedHeight: host.fittedHeight,
      pixelRatio: host.pixelRatio,
      screenWidth: host.screen.width,
      screenInnerHeight: host._screenInnerHeight,
      width: picture.width,
      height: picture.height,
      cropRect: response.cropRect,
      rotation: response.rotation,
      rotationDegrees: response.rotationDegrees,
    });
    host.layers.history._addCroppedImg(merged.layers, new EditorImage({ byteArray: response.bytes }));
    // Merged also carries the new fitted size and pixel ratio, matching the moved layers.
    host.showPicture(picture, merged);
  },
});
