// Reading the text fields of a device request as the values each endpoint expects.

/** A missing or malformed parameter; answered with a non-200 code and this message. */
export class ParamError extends Error {}

export class Params {
  private readonly fields: ReadonlyMap<string, string>;

  constructor(fields: readonly (readonly [string, string])[]) {
    this.fields = new Map(fields);
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  text(name: string): string {
    const value = this.fields.get(name);
    if (value === undefined) throw new ParamError(`missing parameter ${name}`);
    return value;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T {
    const value = this.text(name);
    if (!(allowed as readonly string[]).includes(value)) throw new ParamError(`invalid ${name}`);
    return value as T;
  }

  integer(name: string, allowed?: readonly number[]): number {
    const value = this.text(name);
    if (!/^-?\d{1,15}$/.test(value)) throw new ParamError(`invalid ${name}`);
    const number = Number(value);
    if (allowed && !allowed.includes(number)) throw new ParamError(`invalid ${name}`);
    return number;
  }

  boolean(name: string): boolean {
    const value = this.text(name);
    if (value === 'true') return true;
    if (value === 'false') return false;
    throw new ParamError(`invalid ${name}`);
  }
}
