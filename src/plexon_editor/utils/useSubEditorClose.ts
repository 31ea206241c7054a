import { useEffect, useRef } from 'react';
import { platform } from '../../platform/index.ts';
import { focusLayerBack } from '../../utils/focusLayers.ts';

/**
 * The close action of a sub-editor page that lies over the main editor: it leaves at most once,
 * and the system back key leaves without a result (once a sheet open on it has closed).
 */
export function useSubEditorClose<T>(onClose: (result: T | null) => void): (result: T | null) => void {
  const closed = useRef(false);
  const close = (result: T | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  // A sheet open on the page closes first.
  useEffect(
    () =>
      platform().backKey.onBack(() => {
        if (!focusLayerBack()) closeRef.current(null);
      }),
    [],
  );
  return close;
}
