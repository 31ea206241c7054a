import type { ReactNode } from 'react';
import type { Layer } from '../models/layers.ts';
import type { SubEditorHost, SubEditorRunner, SubEditorSpec } from '../shared/subEditor.ts';

/** A sub-editor page over the main page. */
export interface OpenPage<R = unknown> {
  /** The sub-editor's key. */
  readonly kind: string;
  readonly key: number;
  /** Fade in and out, milliseconds. */
  readonly duration: number;
  readonly sheet: boolean;
  readonly input: unknown;
  content(): ReactNode;
  close(result: R | null): void;
}

interface StackHost extends SubEditorHost {
  readonly isShown: boolean;
  redraw(): void;
}

/** The open sub-editor pages, each waiting for its result. */
export class SubEditorStack implements SubEditorRunner {
  pages: OpenPage[] = [];
  /** A full page is open. */
  subEditorOpen = false;
  /** Off while a sheet is open: the keyboard then belongs to the sheet. */
  keyHandlerActive = true;
  /** A page is being prepared (the wait message shows). */
  preparing = false;
  private nextPageKey = 1;

  constructor(private readonly host: StackHost) {}

  async run<I, R>(spec: SubEditorSpec<string, I, R>, target: Layer | null): Promise<void> {
    if (this.preparing) return;
    const opening = spec.open(this.host, target);
    let ready: { readonly input: I } | null;
    if (opening instanceof Promise) {
      this.preparing = true;
      try {
        ready = await opening;
      } finally {
        this.preparing = false;
      }
    } else {
      ready = opening;
    }
    if (ready === null || this.gone()) return;
    const { input } = ready;
    const sheet = spec.sheet === true;
    if (sheet) this.keyHandlerActive = false;
    else this.subEditorOpen = true;
    const result = await this.open<R>(spec.key, spec.fadeMs, sheet, input, (close) =>
      spec.render({ host: this.host, input, close }),
    );
    if (sheet) this.keyHandlerActive = true;
    else this.subEditorOpen = false;
    // The editor may have closed while the page was open.
    if (this.gone()) return;
    if (result !== null) spec.merge(this.host, result, input);
    this.host.redraw();
  }

  private gone(): boolean {
    return !this.host.isShown;
  }

  private open<R>(
    kind: string,
    duration: number,
    sheet: boolean,
    input: unknown,
    render: (close: (result: R | null) => void) => ReactNode,
  ): Promise<R | null> {
    return new Promise((resolve) => {
      const page: OpenPage<R> = {
        kind,
        key: this.nextPageKey++,
        duration,
        sheet,
        input,
        content: () => render((result) => page.close(result)),
        close: (result) => {
          const index = this.pages.indexOf(page);
          if (index < 0) return;
          this.pages = this.pages.filter((_, i) => i !== index);
          this.host.redraw();
          resolve(result);
        },
      };
      this.pages = [...this.pages, page];
      this.host.redraw();
    });
  }

  closeTop(): void {
    this.pages.at(-1)?.close(null);
  }

  closeAll(): void {
    for (const page of this.pages) page.close(null);
  }
}
