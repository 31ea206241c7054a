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
  /** Finds the opener's like again where a list drew it anew meanwhile (a virtual grid). */
  readonly openerSelector: string | null;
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

const tabbable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The Tab stops of an element, in order; MUI's own guards of a sheet count as none. */
function tabStops(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(tabbable)].filter(
    (candidate) =>
      candidate.tabIndex >= 0 &&
      !candidate.matches('[data-testid="sentinelStart"], [data-testid="sentinelEnd"]') &&
      candidate.closest('[inert]') === null &&
      candidate.getClientRects().length > 0,
  );
}

/** Tab past the last stop of the top layer comes round to its first (Shift+Tab the other way). */
function wrapTab(event: KeyboardEvent): void {
  const top = layers.at(-1);
  if (event.key !== 'Tab' || event.defaultPrevented || top === undefined) return;
  const stops = tabStops(top.element);
  const first = stops[0];
  const last = stops.at(-1);
  if (first === undefined || last === undefined) return;
  // From nowhere (the body) the browser goes on from where the focus was, inside the layer.
  const focused = document.activeElement;
  const atEdge = event.shiftKey ? focused === first || focused === top.element : focused === last;
  if (!atEdge) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

/**
 * The last elements that had the focus, newest last: a layer's content may take the focus while
 * it mounts, before the layer opens, so its opener is the newest one outside it.
 */
const recentFocus: Element[] = [];

// Only in a browser: the module is also loaded by tests of the page logic in Node.
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', wrapTab);
  document.addEventListener('focusin', (event) => {
    if (!(event.target instanceof Element)) return;
    recentFocus.push(event.target);
    if (recentFocus.length > 8) recentFocus.shift();
  });
}

/**
 * A selector for the opener by the names around it: its own test id, inside the nearest element
 * with a name (a tile's "data-name"), if any.
 */
function selectorOf(opener: Element | null): string | null {
  const attribute = (element: Element, name: string): string => {
    const value = element.getAttribute(name);
    return value === null ? '' : `[${name}="${CSS.escape(value)}"]`;
  };
  const own = opener?.closest('[data-testid]') ?? null;
  const named = opener?.closest('[data-name]') ?? null;
  const parts = [
    ...(named === null ? [] : [attribute(named, 'data-testid') + attribute(named, 'data-name')]),
    ...(own === null || own === named ? [] : [attribute(own, 'data-testid')]),
  ];
  return parts.length === 0 ? null : parts.join(' ');
}

/** Where the focus goes back to: the opener, else its like drawn anew, else nothing. */
function returnTarget(layer: Layer): HTMLElement | null {
  if (focusable(layer.opener)) return layer.opener;
  if (layer.openerSelector === null) return null;
  const again = [...document.querySelectorAll(layer.openerSelector)].find(focusable);
  if (again === undefined) return null;
  return tabStops(again)[0] ?? again;
}

/** A list shown again may draw its items a few frames later; the focus waits for them. */
function giveFocusBack(layer: Layer, frames: number): void {
  const target = returnTarget(layer);
  if (target !== null) {
    target.focus({ preventScroll: true });
    return;
  }
  const stillLost = (): boolean =>
    document.activeElement === null || document.activeElement === document.body;
  if (frames > 0) requestAnimationFrame(() => stillLost() && giveFocusBack(layer, frames - 1));
}

function openerOf(element: HTMLElement): Element | null {
  return recentFocus.findLast((focused) => focused.isConnected && !element.contains(focused)) ?? null;
}

/** Opens a layer on top; the returned function closes it (at most once). */
export function openFocusLayer(element: HTMLElement, options: FocusLayerOptions = {}): () => void {
  const opener = openerOf(element);
  const layer: Layer = {
    element,
    back: options.back ?? 'page',
    opener,
    openerSelector: selectorOf(opener),
    order: options.order ?? nextLayerOrder(),
  };
  const above = layers.findIndex((other) => other.order > layer.order);
  layers.splice(above < 0 ? layers.length : above, 0, layer);
  applyInert();
  // A control that took focus while the layer mounted (an autofocused field) keeps it; a modal
  // sheet moves the focus into itself.
  if (
    layers.at(-1) === layer &&
    !element.contains(document.activeElement) &&
    element.querySelector('[aria-modal="true"]') === null
  ) {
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
    if (wasTop && lost) giveFocusBack(layer, 10);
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
