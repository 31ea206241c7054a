/** A tap on a card, row, tile or menu entry acts this long after the tap. */
export const tapDelayMs = 350;

export function afterTap(action: () => void): void {
  setTimeout(action, tapDelayMs);
}

/** The same wait for code that goes on with `await`. */
export function tapDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, tapDelayMs));
}
