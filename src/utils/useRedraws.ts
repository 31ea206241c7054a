import { useCallback, useSyncExternalStore } from 'react';
import type { Redrawable } from './Redrawable.ts';

/**
 * Draws the view again whenever the state redraws; none while there is no state. The subscription
 * lasts as long as the state, not one render.
 */
export function useRedraws(state: Redrawable | null): number {
  const subscribe = useCallback(
    (listener: () => void) => state?.subscribe(listener) ?? (() => undefined),
    [state],
  );
  return useSyncExternalStore(subscribe, () => state?.version ?? 0);
}
