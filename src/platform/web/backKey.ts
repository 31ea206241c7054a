import type { BackKey } from '../index.ts';

const SENTINEL = 'lumora-back';

/** Alt+ArrowLeft, or an Escape that no control on the page took for itself. */
function isBackKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.shiftKey) return false;
  if (event.key === 'ArrowLeft') return event.altKey;
  return event.key === 'Escape' && !event.altKey && !event.defaultPrevented && !event.isComposing;
}

/**
 * Browser back, Alt+ArrowLeft and Escape act as the phone's back key. A sentinel history entry is
 * kept on top, so "back" stays on the page and only tells the most recent listener. Controls that
 * answer Escape themselves (menus, sheets, the editor) stop it or mark it handled.
 */
export function createBackKey(target: Window = window): BackKey {
  const listeners: (() => void)[] = [];
  const isSentinel = (state: unknown): boolean =>
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
  const pushSentinel = (): void => target.history.pushState({ [SENTINEL]: true }, '');
  const fire = (): void => listeners.at(-1)?.();

  if (!isSentinel(target.history.state)) pushSentinel();
  target.addEventListener('popstate', (event) => {
    if (isSentinel(event.state)) return;
    pushSentinel();
    fire();
  });
  target.addEventListener('keydown', (event) => {
    if (!isBackKey(event)) return;
    event.preventDefault();
    fire();
  });

  return {
    onBack(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}
