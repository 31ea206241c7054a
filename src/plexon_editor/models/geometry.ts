/** A mutable point; layers move by changing it in place. */
export interface Offset {
  dx: number;
  dy: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function offset(dx: number, dy: number): Offset {
  return { dx, dy };
}
