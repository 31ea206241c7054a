import type { ComponentType } from 'react';
import { focusLayerBack } from '../../utils/focusLayers.ts';
import { Redrawable } from '../../utils/Redrawable.ts';

/** A page type: its route name is "/" + the page's class name. */
export interface Page<P extends object = object> {
  readonly routeName: string;
  readonly component: ComponentType<P>;
}

export function definePage<P extends object>(className: string, component: ComponentType<P>): Page<P> {
  return { routeName: `/${className}`, component };
}

export interface RouteEntry {
  /** Unique per pushed page, for React keys. */
  readonly key: number;
  readonly routeName: string;
  readonly page: Page;
  readonly props: object;
}

type BackHandler = () => void;

/** Props may be left out when the page needs none. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- {} is exactly "a page with no required props"
type PropsArgs<P extends object> = {} extends P ? [props?: P] : [props: P];

/**
 * The page stack. Pushing or replacing with the route name of the page on top does nothing;
 * "back" pops. Pages that decide about the back key register a handler while they are shown.
 */
export class Navigator extends Redrawable {
  private entries: RouteEntry[] = [];
  private nextKey = 1;
  private readonly backHandlers = new Map<number, BackHandler>();

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries.at(-1);
  }

  /** Returns false when the page on top already has that route name. */
  push<P extends object>(page: Page<P>, ...args: PropsArgs<P>): boolean {
    if (this.top?.routeName === page.routeName) return false;
    this.entries = [...this.entries, this.entry(page, args[0])];
    this.redraw();
    return true;
  }

  replace<P extends object>(page: Page<P>, ...args: PropsArgs<P>): boolean {
    if (this.top?.routeName === page.routeName) return false;
    const entry = this.entry(page, args[0]);
    const removed = this.top;
    if (removed) this.backHandlers.delete(removed.key);
    this.entries = [...this.entries.slice(0, -1), entry];
    this.redraw();
    return true;
  }

  /** Pops the page on top; the last page stays. */
  back(): boolean {
    const removed = this.top;
    if (removed === undefined || this.entries.length < 2) return false;
    this.backHandlers.delete(removed.key);
    this.entries = this.entries.slice(0, -1);
    this.redraw();
    return true;
  }

  /** The back key: the top page's own handler decides, else the top page is popped. */
  handleBackKey(): void {
    const top = this.top;
    if (top === undefined) return;
    const handler = this.backHandlers.get(top.key);
    if (handler) handler();
    else this.back();
  }

  setBackHandler(key: number, handler: BackHandler | null): void {
    if (handler === null) this.backHandlers.delete(key);
    else this.backHandlers.set(key, handler);
  }

  /**
   * Goes back to one page: the bottom page when it has that route name, else a new one. Every
   * page above is removed, so its view unmounts and releases what it holds.
   */
  unwindTo<P extends object>(page: Page<P>, ...args: PropsArgs<P>): void {
    const bottom = this.entries[0];
    if (bottom?.routeName === page.routeName) {
      if (this.entries.length === 1) return;
      for (const entry of this.entries.slice(1)) this.backHandlers.delete(entry.key);
      this.entries = [bottom];
    } else {
      this.backHandlers.clear();
      this.entries = [this.entry(page, args[0])];
    }
    this.redraw();
  }

  /** Starts again with one page (used at launch). */
  reset<P extends object>(page: Page<P>, props: P): void {
    this.backHandlers.clear();
    this.entries = [this.entry(page, props)];
    this.redraw();
  }

  private entry<P extends object>(page: Page<P>, props: P | undefined): RouteEntry {
    return {
      key: this.nextKey++,
      routeName: page.routeName,
      page: page as unknown as Page,
      props: props ?? {},
    };
  }
}

/** The application's navigator. */
export const appNavigator = new Navigator();

/** The back key: the sheet or dialog on top first, else the page on top. */
export function handleAppBackKey(): void {
  if (!focusLayerBack()) appNavigator.handleBackKey();
}
