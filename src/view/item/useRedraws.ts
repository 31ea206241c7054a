import { useCallback, useSyncExternalStore } from 'react';
import type { Redrawable } from '../../utils/Redrawable.ts';

/** Draws the view again whenever the state redraws; none while there is no state. */
export function useRedraws(state: Redrawable | null): number {
  const subscribe = useCallback(
    (listener: () => void) => state?.subscribe(listener) ?? (() => undefined),
    [state],
  );
  return useSyncExternalStore(subscribe, () => state?.version ?? 0);
}
