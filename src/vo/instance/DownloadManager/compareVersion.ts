/** A version piece that is not a decimal number: versions cannot be ordered by it. */
export class VersionFormatError extends Error {
  constructor(version: string) {
    super(`not a dotted decimal version: "${version}"`);
    this.name = 'VersionFormatError';
  }
}

/** The piece's digits without leading zeros, so any length compares exactly (no float rounding). */
function decimal(piece: string, version: string): string {
  if (!/^[0-9]+$/.test(piece)) throw new VersionFormatError(version);
  return piece.replace(/^0+(?=[0-9])/, '');
}

function compareDecimals(a: string, b: string): 1 | 0 | -1 {
  // Stryker disable next-line EqualityOperator: the lengths differ here, so >= answers as > does
  if (a.length !== b.length) return a.length > b.length ? 1 : -1;
  // Stryker disable next-line EqualityOperator: a and b differ here, so >= answers as > does
  return a === b ? 0 : a > b ? 1 : -1;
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
  // Stryker disable next-line EqualityOperator: of two equal lengths neither has a piece left over
  const aIsLonger = left.length > right.length;
  const [longer, name] = aIsLonger ? [left, a] : [right, b];
  for (const piece of longer.slice(shared)) {
    if (decimal(piece, name) !== '0') return aIsLonger ? 1 : -1;
  }
  return 0;
}
