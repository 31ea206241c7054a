import type { ReactNode } from 'react';
import { Redrawable } from '../../utils/Redrawable.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';

export const toastDisplayMs = 3000;
export const toastAnimationMs = 750;
export const dialogAnimationMs = 350;

export type ToastAnimation = 'slide' | 'fade';

export interface ToastOptions {
  /** Entrance animation; default slide in from the bottom. */
  readonly animation?: ToastAnimation;
  /** Default bottom centre, 20 above the bottom edge. */
  readonly position?: 'bottom' | 'center';
  readonly reverseAnimation?: ToastAnimation;
  /** Offsets in toast sizes; default (0, 1): one toast height below. */
  readonly startOffset?: readonly [number, number];
  readonly reverseEndOffset?: readonly [number, number];
}

/** The centre-fade argument set. */
export const centerFade: ToastOptions = {
  animation: 'fade',
  reverseAnimation: 'fade',
  position: 'center',
  startOffset: [0, 0],
  reverseEndOffset: [0, 0],
};

export type EntryPhase = 'entering' | 'shown' | 'leaving';

export interface ToastEntry {
  readonly kind: 'toast';
  readonly id: number;
  readonly msg: string;
  readonly options: ToastOptions;
  phase: EntryPhase;
}

export interface DialogOptions {
  readonly contentView?: ReactNode;
  /** When given, replaces the default "取消"/"确定" buttons; they close the dialog themselves. */
  readonly actionsView?: readonly ReactNode[];
  readonly confirm?: () => void;
  readonly cancel?: () => void;
  /** Whether a tap on the backdrop closes the dialog; default true. */
  readonly willCancel?: boolean;
  /**
   * The back key (Escape) on the open dialog: "close" answers it as "取消" (default buttons) or
   * closes it (custom ones); "block" keeps it open; "page" leaves the key to the page under it.
   */
  readonly backKey?: 'close' | 'block' | 'page';
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly title: ReactNode;
  readonly options: DialogOptions;
  phase: EntryPhase;
}

type OverlayEntry = ToastEntry | DialogEntry;

export interface DialogHandle {
  close(): void;
}

/** The overlay of toasts and dialogs drawn above every page. */
class Overlay extends Redrawable {
  /**
   * Replaced by a new array on each change, while the entries in it are shared and their `phase`
   * changes in place.
   */
  private entries: OverlayEntry[] = [];
  private nextId = 1;
  private readonly dismissers = new Map<number, () => void>();

  /** Waiting toast requests; completing one lets it try again. */
  readonly toastingPool: (() => void)[] = [];

  get current(): readonly OverlayEntry[] {
    return this.entries;
  }

  /**
   * Adds the toast at once if the slot is free, otherwise when its turn comes. The promise ends
   * when the toast is added, not when it disappears.
   */
  async showToast(msg: string, options: ToastOptions = {}): Promise<void> {
    if (MyCommonState.isToastShowing) {
      await new Promise<void>((resolve) => this.toastingPool.push(resolve));
      // Checks the flag afresh, as another request may take the slot before this one resumes.
      return this.showToast(msg, options);
    }
    MyCommonState.isToastShowing = true;
    const entry: ToastEntry = { kind: 'toast', id: this.nextId++, msg, options, phase: 'entering' };
    // Measured from now: shown at 750 ms, leaving at 3000, gone at 3750, so the display time
    // includes the entrance.
    const timers = [
      setTimeout(() => this.setPhase(entry, 'shown'), toastAnimationMs),
      setTimeout(() => this.setPhase(entry, 'leaving'), toastDisplayMs),
      setTimeout(() => this.remove(entry), toastDisplayMs + toastAnimationMs),
    ];
    this.dismissers.set(entry.id, () => {
      for (const timer of timers) clearTimeout(timer);
    });
    this.add(entry);
  }

  showDialog(title: ReactNode, options: DialogOptions = {}): DialogHandle {
    MyCommonState.isDialogShowing = true;
    const entry: DialogEntry = { kind: 'dialog', id: this.nextId++, title, options, phase: 'entering' };
    const timer = setTimeout(() => this.setPhase(entry, 'shown'), dialogAnimationMs);
    this.dismissers.set(entry.id, () => clearTimeout(timer));
    this.add(entry);
    return { close: () => this.close(entry) };
  }

  /** A tap on a dialog's dimmed backdrop. */
  backdropTapped(id: number): void {
    const entry = this.find(id);
    if (entry?.kind !== 'dialog') return;
    // The flag is cleared even when `willCancel` is false and the dialog stays open.
    MyCommonState.isDialogShowing = false;
    if (entry.options.willCancel ?? true) this.close(entry);
  }

  /** A default button: clear the flag, close, then call back. */
  defaultAction(id: number, action: 'cancel' | 'confirm'): void {
    const entry = this.find(id);
    // A second tap during the exit animation must not call back again.
    if (entry?.kind !== 'dialog' || entry.phase === 'leaving') return;
    MyCommonState.isDialogShowing = false;
    this.close(entry);
    // Comes last so that a dialog opened by the callback keeps the flag it sets.
    entry.options[action]?.();
  }

  /** The back key on an open dialog whose `backKey` is "close". */
  backKeyOn(id: number): void {
    const entry = this.find(id);
    if (entry?.kind !== 'dialog' || entry.phase === 'leaving') return;
    if (entry.options.actionsView === undefined) {
      this.defaultAction(id, 'cancel');
      return;
    }
    MyCommonState.isDialogShowing = false;
    this.close(entry);
  }

  /**
   * Closes every open toast and dialog (the tab screen's back key); with `keepBlocking`, a dialog
   * that blocks the back key stays.
   */
  dismissAll({ keepBlocking = false }: { readonly keepBlocking?: boolean } = {}): void {
    for (const entry of [...this.entries]) {
      if (keepBlocking && entry.kind === 'dialog' && entry.options.backKey === 'block') continue;
      this.remove(entry);
    }
    MyCommonState.isDialogShowing = false;
  }

  private close(entry: OverlayEntry): void {
    if (entry.phase === 'leaving' || !this.entries.includes(entry)) return;
    // Cancels the `shown` timeout: a dialog closed 100 ms after opening would otherwise go back to
    // `shown` at 350, before its removal at 450.
    this.dismissers.get(entry.id)?.();
    this.setPhase(entry, 'leaving');
    const timer = setTimeout(() => this.remove(entry), dialogAnimationMs);
    this.dismissers.set(entry.id, () => clearTimeout(timer));
  }

  private find(id: number): OverlayEntry | undefined {
    return this.entries.find((entry) => entry.id === id);
  }

  private add(entry: OverlayEntry): void {
    this.entries = [...this.entries, entry];
    this.redraw();
  }

  private setPhase(entry: OverlayEntry, phase: EntryPhase): void {
    if (!this.entries.includes(entry)) return;
    entry.phase = phase;
    this.entries = [...this.entries];
    this.redraw();
  }

  private remove(entry: OverlayEntry): void {
    // Removing the same toast twice must not free the slot while another toast holds it.
    if (!this.entries.includes(entry)) return;
    this.dismissers.get(entry.id)?.();
    this.dismissers.delete(entry.id);
    this.entries = this.entries.filter((item) => item !== entry);
    this.redraw();
    if (entry.kind === 'toast') this.toastDismissed();
  }

  private toastDismissed(): void {
    MyCommonState.isToastShowing = false;
    this.toastingPool.shift()?.();
  }
}

export const overlay = new Overlay();
