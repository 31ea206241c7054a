/** What a callback can do with a frame page. */
export interface EditFrame {
  /** Redraws the frame; its body builder runs again. */
  refresh(): void;
}

/** Given by a list page to every frame it pushes, so its callbacks can reach the frame shown. */
export class EditKey {
  private static made = 0;
  /** Tells the frames of one page from those of another. */
  readonly id = ++EditKey.made;
  private frame: EditFrame | null = null;

  get currentFrame(): EditFrame | null {
    return this.frame;
  }

  attach(frame: EditFrame): void {
    this.frame = frame;
  }

  detach(frame: EditFrame): void {
    if (this.frame === frame) this.frame = null;
  }

  /** Redraws the frame currently holding this key, if any. */
  refresh(): void {
    this.frame?.refresh();
  }
}
