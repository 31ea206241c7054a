import { useLayoutEffect, useReducer, useState } from 'react';
import type { Redrawable } from '../../../utils/Redrawable.ts';
import { useRedraws } from '../../../utils/useRedraws.ts';

interface PageState extends Redrawable {
  create(): void;
  dispose(): void;
}

/** Creates the page state once, builds it before the first paint, follows its redraws, disposes it. */
export function usePageState<S extends PageState>(make: () => S): S {
  const [state] = useState(make);
  const [, built] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    state.create();
    built();
    return () => state.dispose();
  }, [state]);
  useRedraws(state);
  return state;
}
