/** The position a row's switch shows. */
export class SwitchNotifier {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private current = false) {}

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes the row's position while the row is drawn, without telling anyone. */
  sync(position: boolean): boolean {
    this.current = position;
    return position;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
