/** A request the page sent that does not fit the bridge protocol. */
export class BadRequestError extends Error {}

export function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequestError('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

export function stringField(value: unknown, name: string): string {
  const field = objectOf(value)[name];
  if (typeof field !== 'string') throw new BadRequestError(`"${name}" must be a text`);
  return field;
}

export function integerField(value: unknown, name: string): number {
  const field = objectOf(value)[name];
  if (typeof field !== 'number' || !Number.isInteger(field))
    throw new BadRequestError(`"${name}" must be an integer`);
  return field;
}

/** A text query parameter, required. */
export function queryField(query: unknown, name: string): string {
  const field = (query as Record<string, unknown> | undefined)?.[name];
  if (typeof field !== 'string' || field === '')
    throw new BadRequestError(`query parameter "${name}" is missing`);
  return field;
}
