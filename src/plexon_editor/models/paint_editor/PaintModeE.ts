/** The paint tools; the order is the index used by drawing and hit testing. */
export enum PaintModeE {
  freeStyle = 0,
  line = 1,
  rect = 2,
  arrow = 3,
  circle = 4,
  dashLine = 5,
}

/** The error raised for a mode value that no tool has. */
export function invalidPaintMode(mode: PaintModeE): Error {
  const name = (PaintModeE as Record<number, string | undefined>)[mode] ?? String(mode);
  return new Error(`${name} is not a valid PaintModeE`);
}
