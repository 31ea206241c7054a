import type { ObservableValue } from './ObservableValue.ts';

/** What the application download's progress dialog shows and offers. */
export interface UpdateProgress {
  readonly version: string;
  /** 0 to 100. */
  readonly progress: ObservableValue<number>;
  /** Why the download failed; the dialog then offers "重试" (or only "退出" when forced). */
  readonly failure: ObservableValue<string | null>;
  /** A forced update cannot be dismissed. */
  readonly forced: boolean;
  readonly onRetry: () => void;
  readonly onExit: () => void;
  /** "取消" of a failure that is not forced: the dialog goes, nothing else. */
  readonly onCancel: () => void;
}

export interface UpdateProgressHandle {
  close(): void;
  /** False once the user dismissed it (a backdrop tap) or it was closed. */
  isOpen(): boolean;
}

/**
 * How the update flow speaks to the user. The records layer knows no views: the app installs its
 * overlay's implementation at start-up.
 */
export interface UpdatePrompts {
  /** A toast; `centred` fades in at the middle of the screen instead of sliding up. */
  toast(message: string, centred?: boolean): void;
  /** The "版本更新" question; `confirm` runs when the user accepts. */
  offer(message: string, confirm: () => void): void;
  progress(dialog: UpdateProgress): UpdateProgressHandle;
}
