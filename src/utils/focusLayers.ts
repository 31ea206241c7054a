/**
 * What lies on top (a pushed page, a sheet, a dialog, a tool page) owns the keyboard: everything
 * beside it and beside each of its ancestors becomes `inert`, so Tab never reaches what it covers.
 * Focus moves into a layer when it opens and returns to what opened it when it closes.
 */

/** What the back key does while the layer is on top. */
export type LayerBack =
  /** Not the layer's business: the back key goes on to the page. */
  | 'page'
  /** The layer may not be left by the back key; the key does nothing. */
  | 'block'
  | (() => void);

export interface FocusLayerOptions {
  readonly back?: LayerBack;
  /**
   * Where the layer lies among the others (higher lies above); by default above all. Views take
   * it when they are first drawn, so a sheet drawn inside a page lies above the page even though
   * it opens first (a child's effects run before its parent's).
   */
  readonly order?: number;
}

interface Layer {
  readonly element: HTMLElement;
  readonly back: LayerBack;
  readonly opener: Element | null;
  readonly order: number;
}

let lastOrder = 0;

/** A place above every layer so far. */
export function nextLayerOrder(): number {
  lastOrder += 1;
  return lastOrder;
}

/** Elements marked so hold later layers (the overlay of dialogs and toasts): never made inert. */
export const keepLiveAttribute = 'data-focus-keep';

const layers: Layer[] = [];
const madeInert = new Set<Element>();

function clearInert(): void {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert.clear();
}

function applyInert(): void {
  clearInert();
  const top = layers.at(-1);
  if (top === undefined) return;
  let node: Element = top.element;
  while (node.parentElement !== null && node !== document.body) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.hasAttribute(keepLiveAttribute))
        continue;
      sibling.setAttribute('inert', '');
      madeInert.add(sibling);
    }
    node = node.parentElement;
  }
}

function focusable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null;
}

/** Opens a layer on top; the returned function closes it (at most once). */
export function openFocusLayer(element: HTMLElement, options: FocusLayerOptions = {}): () => void {
  const layer: Layer = {
    element,
    back: options.back ?? 'page',
    opener: document.activeElement,
    order: options.order ?? nextLayerOrder(),
  };
  const above = layers.findIndex((other) => other.order > layer.order);
  layers.splice(above < 0 ? layers.length : above, 0, layer);
  applyInert();
  // A control that took focus while the layer mounted (an autofocused field) keeps it.
  if (layers.at(-1) === layer && !element.contains(document.activeElement)) {
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    element.focus({ preventScroll: true });
  }
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    const at = layers.indexOf(layer);
    const wasTop = at === layers.length - 1;
    layers.splice(at, 1);
    applyInert();
    const focused = document.activeElement;
    const lost = focused === null || focused === document.body || element.contains(focused);
    if (wasTop && lost && focusable(layer.opener)) layer.opener.focus({ preventScroll: true });
  };
}

/**
 * The back key, asked first: true when the top layer took it (closed itself or refused), false
 * when it goes on to the page.
 */
export function focusLayerBack(): boolean {
  const top = layers.at(-1);
  if (top === undefined || top.back === 'page') return false;
  if (top.back !== 'block') top.back();
  return true;
}
