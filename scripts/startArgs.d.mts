/**
 * Types the plain JavaScript argument splitter for its TypeScript importers.
 */
export function splitStartArgs(args: readonly string[]): { host: string[]; simulator: string[] };
export const startUsage: string;
