/** Height of the top bar and of the bottom bar. */
export const barHeight = 56;

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface EditorScreen {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
}

export const zeroInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface FittedPicture {
  readonly pixelRatio: number;
  readonly fittedWidth: number;
  readonly fittedHeight: number;
}

export function screenInnerHeight(screen: EditorScreen): number {
  return screen.height - screen.insets.top - screen.insets.bottom - barHeight * 2;
}

/** Fills the area between the bars as far as the picture's aspect allows; small pictures are enlarged. */
export function fitPicture(width: number, height: number, screen: EditorScreen): FittedPicture {
  const pixelRatio = Math.max(width / screen.width, height / screenInnerHeight(screen));
  return { pixelRatio, fittedWidth: width / pixelRatio, fittedHeight: height / pixelRatio };
}

/** Where the picture box sits in the body (the area below the top bar). */
export function screenPaddingHelper(
  screen: EditorScreen,
  fittedWidth: number,
  fittedHeight: number,
): { left: number; top: number } {
  const { left, right, top, bottom } = screen.insets;
  return {
    left: (screen.width - left - right - fittedWidth) / 2,
    top: (screen.height - top - bottom - fittedHeight) / 2 - barHeight,
  };
}

export function screenMiddle(screen: EditorScreen): { x: number; y: number } {
  const { left, right, top, bottom } = screen.insets;
  return {
    x: screen.width / 2 - (left + right) / 2,
    y: (screen.height - top - bottom) / 2 - barHeight,
  };
}
