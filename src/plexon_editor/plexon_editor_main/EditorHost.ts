/**
 * What the app that opens the editor hands it: the editor knows nothing of the app's overlay or
 * navigator.
 */
export interface EditorHost {
  /** A short message over the page. */
  showToast(text: string): void;
  /** A hook: while the editor is shown, the system back key calls `handler` instead of leaving. */
  useBackHandler(handler: () => void): void;
}
