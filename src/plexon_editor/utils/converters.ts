/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The same colour with another alpha (0..255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

export function degreesToRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function radiansToDegrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** Whole degrees brought into 0..359, as the console shows a rotation. */
export function wholeDegrees(radians: number): number {
  const rounded = Math.round(radiansToDegrees(radians)) % 360;
  return rounded < 0 ? rounded + 360 : rounded;
}

/** A number with two decimals, as the console shows it. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** The remainder of `value / modulus`, in [0, modulus). */
export function positiveModulo(value: number, modulus: number): number {
  const remainder = value % modulus;
  return remainder < 0 ? remainder + modulus : remainder;
}
