import { Redrawable } from '../../../utils/Redrawable.ts';

/** The position a row's switch shows. */
export class SwitchNotifier extends Redrawable {
  private disposed = false;

  constructor(private current = false) {
    super();
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    if (!this.disposed) this.redraw();
  }

  /** Takes the row's position while the row is drawn, without telling anyone. */
  sync(position: boolean): boolean {
    this.current = position;
    return position;
  }

  /** After this nobody is told any more; the views' own unsubscribes release them. */
  dispose(): void {
    this.disposed = true;
  }
}
