import type { ReactNode } from 'react';

/** Shows the layer's content as it is; the selection frame is drawn by the layer view. */
export function LayerDashedBorderHelper({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
