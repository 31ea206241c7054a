/**
 * Where sheets and other overlays are drawn: the app's column on a wide window, so that nothing
 * spreads past it; the document's body where no column was set (the test pages).
 */
let root: HTMLElement | null = null;

export function setOverlayRoot(element: HTMLElement | null): void {
  root = element;
}

export function overlayRoot(): HTMLElement {
  return root ?? document.body;
}
