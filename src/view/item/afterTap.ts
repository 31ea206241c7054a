/** A tap on a card, row, tile or menu entry acts this long after the tap. */
export const tapDelayMs = 350;

export function afterTap(action: () => void): void {
  setTimeout(action, tapDelayMs);
}
