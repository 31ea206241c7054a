/** A page state that views follow with `useSyncExternalStore`: `redraw` bumps the version. */
export class Redrawable {
  private readonly listeners = new Set<() => void>();
  private drawn = 0;

  get version(): number {
    return this.drawn;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  redraw(): void {
    this.drawn += 1;
    for (const listener of [...this.listeners]) listener();
  }

  #redrawTimer: ReturnType<typeof setTimeout> | null = null;

  /** One redraw within `ms` for a burst of changes (a download queue reports thousands at once). */
  redrawSoon(ms: number): void {
    if (this.#redrawTimer !== null) return;
    this.#redrawTimer = setTimeout(() => {
      this.#redrawTimer = null;
      this.redraw();
    }, ms);
  }

  /** Drops a redraw asked for with `redrawSoon` (the view is gone). */
  cancelRedraw(): void {
    if (this.#redrawTimer !== null) clearTimeout(this.#redrawTimer);
    this.#redrawTimer = null;
  }
}
