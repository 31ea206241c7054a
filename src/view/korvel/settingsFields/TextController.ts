import { Redrawable } from '../../../utils/Redrawable.ts';

/** The text of one field, held outside the view so a rebuilt frame body keeps what was typed. */
export class TextController extends Redrawable {
  private current: string;

  constructor(text = '') {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.redraw();
  }

  setText(next: string): void {
    this.text = next;
  }
}
