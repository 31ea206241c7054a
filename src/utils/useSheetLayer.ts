import { overlayRoot } from './overlayRoot.ts';
import { useFocusLayer } from './useFocusLayer.ts';

/**
 * Props for a bottom sheet (an MUI Drawer): drawn in the app's column, a focus layer while open,
 * closed by the back key.
 */
export function useSheetLayer(open: boolean, close: () => void) {
  return { ref: useFocusLayer(open, close), container: overlayRoot };
}
