import { useEffect, useRef, useState, type RefObject } from 'react';
import { nextLayerOrder, openFocusLayer, type LayerBack } from './focusLayers.ts';

/** Makes the element a focus layer on top while `active` holds (see `openFocusLayer`). */
export function useFocusLayer(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  back: LayerBack = 'page',
): void {
  // Taken on the first render, which runs parents first: a view's own sheets lie above it.
  const [order] = useState(nextLayerOrder);
  // The latest handler answers, without reopening the layer on each render.
  const latest = useRef(back);
  useEffect(() => {
    latest.current = back;
  });
  const kind = typeof back === 'function' ? 'handler' : back;
  useEffect(() => {
    const element = ref.current;
    if (!active || element === null) return;
    const current = latest.current;
    return openFocusLayer(element, {
      back: typeof current === 'function' ? () => (latest.current as () => void)() : current,
      order,
    });
  }, [ref, active, kind, order]);
}
