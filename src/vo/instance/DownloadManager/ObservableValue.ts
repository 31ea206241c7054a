import { Redrawable } from '../../../utils/Redrawable.ts';

/**
 * One value that views follow: the value itself is the snapshot, and setting a different one
 * redraws them.
 */
export class ObservableValue<T> extends Redrawable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.redraw();
  }
}
