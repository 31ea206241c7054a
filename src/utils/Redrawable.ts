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
}
