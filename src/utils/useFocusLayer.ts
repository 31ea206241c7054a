import { useEffect, useRef, useState } from 'react';
import { nextLayerOrder, openFocusLayer, type LayerBack } from './focusLayers.ts';

/**
 * Makes the element given to the returned ref a focus layer on top while `active` holds (see
 * `openFocusLayer`). A callback ref, since portals (sheets) attach their element a render late.
 */
export function useFocusLayer(
  active: boolean,
  back: LayerBack = 'page',
): (element: HTMLElement | null) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Taken on the first render, which runs parents first: a view's own sheets lie above it.
  const [order] = useState(nextLayerOrder);
  // The latest handler answers, without reopening the layer on each render.
  const latest = useRef(back);
  useEffect(() => {
    latest.current = back;
  });
  const kind = typeof back === 'function' ? 'handler' : back;
  useEffect(() => {
    if (!active || element === null) return;
    const current = latest.current;
    return openFocusLayer(element, {
      back: typeof current === 'function' ? () => (latest.current as () => void)() : current,
      order,
    });
  }, [element, active, kind, order]);
  return setElement;
}
