// A tiny shape checker for the control API's JSON input: clear errors, nothing applied on a bad field.

export class InputError extends Error {}

/**
 * A string names a basic type; an object is recognised by its one distinguishing key, which
 * check() tests for in turn.
 */
export type Shape =
  | 'boolean'
  | 'integer'
  | 'number'
  | 'string'
  | 'json'
  | { readonly oneOf: readonly (string | number)[] }
  | { readonly range: readonly [number, number] }
  | { readonly object: Readonly<Record<string, Shape>>; readonly partial?: boolean }
  | { readonly record: Shape }
  | { readonly array: Shape }
  | { readonly nullable: Shape };

export function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks `value` against `shape`; returns it unchanged or throws an InputError naming the field. */
export function check(value: unknown, shape: Shape, at = 'body'): unknown {
  // Typed `never` because it always throws, which lets it stand in a conditional expression or a
  // return.
  const fail = (wanted: string): never => {
    throw new InputError(`${at}: expected ${wanted}`);
  };
  if (typeof shape === 'string') {
    switch (shape) {
      case 'json':
        return value;
      case 'integer':
        // No conversion takes place: the string '5' is refused.
        return Number.isInteger(value) ? value : fail('an integer');
      case 'number':
        return typeof value === 'number' && Number.isFinite(value) ? value : fail('a number');
      default:
        // The remaining names, 'boolean' and 'string', are exactly what `typeof` returns.
        return typeof value === shape ? value : fail(`a ${shape}`);
    }
  }
  if ('oneOf' in shape) {
    return shape.oneOf.includes(value as string | number) ? value : fail(`one of ${shape.oneOf.join(', ')}`);
  }
  if ('range' in shape) {
    const [low, high] = shape.range;
    // Both ends are included: with [0, 100], 0 and 100 pass while 101 and 80.5 fail.
    return Number.isInteger(value) && (value as number) >= low && (value as number) <= high
      ? value
      : fail(`an integer from ${low} to ${high}`);
  }
  if ('nullable' in shape) return value === null ? null : check(value, shape.nullable, at);
  if ('array' in shape) {
    if (!Array.isArray(value)) return fail('an array');
    // The path grows with the depth, so an error can name `body.wifiNetworks[1].password`.
    value.forEach((item, index) => check(item, shape.array, `${at}[${index}]`));
    return value;
  }
  // Only 'record' and 'object' shapes are left, and both need a plain object.
  if (!isRecord(value)) return fail('an object');
  if ('record' in shape) {
    for (const [key, item] of Object.entries(value)) check(item, shape.record, `${at}.${key}`);
    return value;
  }
  for (const [key, item] of Object.entries(value)) {
    const member = shape.object[key];
    if (member === undefined) throw new InputError(`${at}.${key}: unknown member`);
    check(item, member, `${at}.${key}`);
  }
  // `partial` covers this level only; a nested object shape needs its own flag to allow missing
  // members.
  if (shape.partial !== true) {
    for (const key of Object.keys(shape.object)) if (!(key in value)) fail(`a member ${key}`);
  }
  return value;
}

/** Copies `patch` into `target`, descending into members that are plain objects on both sides. */
export function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    const current = target[key];
    // Recursion changes `current` in place and keeps the members the patch leaves out. Anything
    // else, arrays included, is replaced whole by a clone, so target and patch share no nested
    // data.
    if (isRecord(current) && isRecord(value)) mergeInto(current, value);
    else target[key] = structuredClone(value);
  }
}
