import type { KeyboardEvent } from 'react';

/** A tap on a card, row, tile or menu entry acts this long after the tap. */
const tapDelayMs = 350;

export function afterTap(action: () => void): void {
  setTimeout(action, tapDelayMs);
}

/** The same wait for code that goes on with `await`. */
export function tapDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, tapDelayMs));
}

/**
 * Keyboard activation for an element that is not a native button: Enter or Space act as a tap.
 * Keys from inner controls are theirs.
 */
export function onActivateKey(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    action();
  };
}
