/** A version piece that is not a decimal number: versions cannot be ordered by it. */
export class VersionFormatError extends Error {
  constructor(version: string) {
    super(`not a dotted decimal version: "${version}"`);
    this.name = 'VersionFormatError';
  }
}

/** The piece itself, once it is known to be a decimal number. */
function decimal(piece: string, version: string): string {
  if (!/^[0-9]+$/.test(piece)) throw new VersionFormatError(version);
  return piece;
}

/** Padded to one width, digit strings order as their numbers do, at any length (no float rounding). */
function compareDecimals(a: string, b: string): 1 | 0 | -1 {
  const width = Math.max(a.length, b.length);
  const left = a.padStart(width, '0');
  const right = b.padStart(width, '0');
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * 1 when a is newer than b, -1 when older, 0 when equal; missing trailing pieces count as 0
 * (1.2 equals 1.2.0). A piece is read only when it is compared; one that is not a decimal
 * number throws `VersionFormatError`.
 */
export function compareVersion(a: string, b: string): 1 | 0 | -1 {
  const left = a.split('.');
  const right = b.split('.');
  const shared = Math.min(left.length, right.length);
  for (let i = 0; i < shared; i += 1) {
    // Stryker disable next-line StringLiteral: i < shared, so both pieces are there
    const order = compareDecimals(decimal(left[i] ?? '', a), decimal(right[i] ?? '', b));
    if (order !== 0) return order;
  }
  // A piece above zero has a digit other than 0.
  const restAboveZero = (pieces: readonly string[], version: string): boolean =>
    pieces.slice(shared).some((piece) => /[1-9]/.test(decimal(piece, version)));
  if (restAboveZero(left, a)) return 1;
  if (restAboveZero(right, b)) return -1;
  return 0;
}
