/**
 * A 4 × 5 colour matrix in row order (red, green, blue, alpha rows; the fifth column is an
 * offset in 0..255 units), applied to straight (not premultiplied) RGBA.
 */
export type ColorMatrix = readonly number[];

// prettier-ignore
export const identityMatrix: ColorMatrix = [
  1, 0, 0, 0, 0,
  0, 1, 0, 0, 0,
  0, 0, 1, 0, 0,
  0, 0, 0, 1, 0,
];

/** `second` applied to the result of `first`, as one matrix. */
export function composeMatrices(first: ColorMatrix, second: ColorMatrix): ColorMatrix {
  const out: number[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      let sum = col === 4 ? (second[row * 5 + 4] ?? 0) : 0;
      for (let k = 0; k < 4; k++) sum += (second[row * 5 + k] ?? 0) * (first[k * 5 + col] ?? 0);
      out.push(sum);
    }
  }
  return out;
}

/** The matrix weakened towards no change: amount 0 is the identity, 1 the matrix itself. */
function mixWithIdentity(matrix: ColorMatrix, amount: number): ColorMatrix {
  return matrix.map((v, i) => (identityMatrix[i] ?? 0) * (1 - amount) + v * amount);
}

// Rec. 709 luma weights, as CSS filters use them.
const lr = 0.2126;
const lg = 0.7152;
const lb = 0.0722;

export function saturation(s: number): ColorMatrix {
  // prettier-ignore
  return [
    lr + (1 - lr) * s, lg - lg * s, lb - lb * s, 0, 0,
    lr - lr * s, lg + (1 - lg) * s, lb - lb * s, 0, 0,
    lr - lr * s, lg - lg * s, lb + (1 - lb) * s, 0, 0,
    0, 0, 0, 1, 0,
  ];
}

export function grayscale(amount: number): ColorMatrix {
  return saturation(1 - amount);
}

/** Stretches the channels around mid grey. */
export function contrast(c: number): ColorMatrix {
  const offset = 128 * (1 - c);
  return [c, 0, 0, 0, offset, 0, c, 0, 0, offset, 0, 0, c, 0, offset, 0, 0, 0, 1, 0];
}

/** Multiplies the channels. */
export function brightness(b: number): ColorMatrix {
  return channels(b, b, b);
}

/** Multiplies each channel by its own factor and adds an offset (0..255 units). */
export function channels(
  r: number,
  g: number,
  b: number,
  offsetR = 0,
  offsetG = 0,
  offsetB = 0,
): ColorMatrix {
  return [r, 0, 0, 0, offsetR, 0, g, 0, 0, offsetG, 0, 0, b, 0, offsetB, 0, 0, 0, 1, 0];
}

export function sepia(amount: number): ColorMatrix {
  // prettier-ignore
  const full: ColorMatrix = [
    0.393, 0.769, 0.189, 0, 0,
    0.349, 0.686, 0.168, 0, 0,
    0.272, 0.534, 0.131, 0, 0,
    0, 0, 0, 1, 0,
  ];
  return mixWithIdentity(full, amount);
}

/** Turns the hue by the given degrees, keeping the luma. */
export function hueRotate(degrees: number): ColorMatrix {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  // prettier-ignore
  return [
    lr + cos * (1 - lr) + sin * -lr, lg + cos * -lg + sin * -lg, lb + cos * -lb + sin * (1 - lb), 0, 0,
    lr + cos * -lr + sin * 0.143, lg + cos * (1 - lg) + sin * 0.14, lb + cos * -lb + sin * -0.283, 0, 0,
    lr + cos * -lr + sin * -(1 - lr), lg + cos * -lg + sin * lg, lb + cos * (1 - lb) + sin * lb, 0, 0,
    0, 0, 0, 1, 0,
  ];
}

/** Lays a colour over the picture at the given strength (like a translucent coloured sheet). */
export function tint(r: number, g: number, b: number, strength: number): ColorMatrix {
  const keep = 1 - strength;
  return channels(keep, keep, keep, r * strength, g * strength, b * strength);
}

function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/** One RGBA pixel (0..255 each) through the matrix, clamped. */
export function applyMatrixToPixel(
  m: ColorMatrix,
  rgba: readonly number[],
): [number, number, number, number] {
  const [r = 0, g = 0, b = 0, a = 255] = rgba;
  const row = (i: number) =>
    clampByte(
      (m[i] ?? 0) * r + (m[i + 1] ?? 0) * g + (m[i + 2] ?? 0) * b + (m[i + 3] ?? 0) * a + (m[i + 4] ?? 0),
    );
  return [row(0), row(5), row(10), row(15)];
}
