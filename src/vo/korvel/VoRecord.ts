// One implementation of the record conventions shared by every `...Vo`: strict JSON readers,
// JSON form, value equality with a matching hash, and the console text form.

export type JsonMap = Record<string, unknown>;

/** A JSON member of the wrong type; `fromJson` throws it. */
export class VoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoFormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One field of a record: its name (also its JSON key) and value; secrets are hidden in the text form. */
export interface VoField {
  readonly name: string;
  readonly value: unknown;
  readonly secret?: boolean;
  /** The text form of a value whose own text says nothing (a callback). */
  readonly text?: string;
}

export function field(name: string, value: unknown, secret = false, text?: string): VoField {
  return text === undefined ? { name, value, secret } : { name, value, secret, text };
}

/** Reads the members of one JSON object; absent or null members are none, others must have the right type. */
export class JsonReader {
  private readonly json: JsonMap;

  constructor(
    json: unknown,
    private readonly recordName: string,
  ) {
    if (!isJsonMap(json)) throw new VoFormatError(`${recordName}: expected a JSON object`);
    this.json = json;
  }

  text(key: string): string | null {
    return this.typed(key, 'a text', (value): value is string => typeof value === 'string');
  }

  int(key: string): number | null {
    return this.typed(key, 'an integer', (value): value is number => Number.isSafeInteger(value));
  }

  bool(key: string): boolean | null {
    return this.typed(key, 'a truth value', (value): value is boolean => typeof value === 'boolean');
  }

  /** A JSON object whose members are all texts. */
  textMap(key: string): Record<string, string> | null {
    const map = this.typed(
      key,
      'an object of texts',
      (value): value is Record<string, string> =>
        isJsonMap(value) && Object.values(value).every((member) => typeof member === 'string'),
    );
    return map === null ? null : { ...map };
  }

  /** A function member (records of the views carry their tap handlers). */
  callback(key: string): (() => void) | null {
    return this.typed(key, 'a callback', (value): value is () => void => typeof value === 'function');
  }

  /** Any JSON value, taken over unchanged. */
  any(key: string): unknown {
    return this.json[key] ?? null;
  }

  /** The members whose keys are not among `known`, in their order. */
  membersOtherThan(known: readonly string[]): [string, unknown][] {
    return Object.entries(this.json).filter(([key]) => !known.includes(key));
  }

  record<T>(key: string, fromJson: (json: unknown) => T): T | null {
    const value = this.json[key];
    return value === undefined || value === null ? null : fromJson(value);
  }

  private typed<T>(key: string, expected: string, check: (value: unknown) => value is T): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!check(value)) throw new VoFormatError(`${this.recordName}.${key}: expected ${expected}`);
    return value;
  }
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(value, hash);
  }
  return hash;
}

function textHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof VoRecord) return value.hashCode();
  switch (typeof value) {
    case 'string':
      return textHash(value);
    case 'number':
      return textHash(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'object':
    case 'function':
      return identityHash(value);
    default:
      return 0;
  }
}

function valueEquals(a: unknown, b: unknown): boolean {
  if (a instanceof VoRecord) return a.equals(b);
  // Maps and lists compare by identity, like the records' hash.
  return Object.is(a ?? null, b ?? null);
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof VoRecord) return value.toString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, member]) => `${key}: ${valueText(member)}`)
      .join(', ')}}`;
  }
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '?';
}

function valueJson(value: unknown): unknown {
  if (value instanceof VoRecord) return value.toJson();
  return value ?? null;
}

/** Base of every record: subclasses list their fields once, in JSON member order. */
export abstract class VoRecord {
  /** The class name used in the text form (kept explicit so minified builds print it too). */
  protected abstract readonly voName: string;

  protected abstract voFields(): readonly VoField[];

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const { name, value } of this.voFields()) json[name] = valueJson(value);
    return json;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof VoRecord) || other.constructor !== this.constructor) return false;
    const mine = this.voFields();
    const theirs = other.voFields();
    return mine.every((entry, index) => valueEquals(entry.value, theirs[index]?.value));
  }

  hashCode(): number {
    let hash = textHash(this.voName);
    for (const { value } of this.voFields()) hash = (Math.imul(hash, 31) + valueHash(value)) | 0;
    return hash;
  }

  toString(): string {
    const fields = this.voFields().map(
      ({ name, value, secret, text }) =>
        `${name}: ${secret === true && value !== null ? '***' : (text ?? valueText(value))}`,
    );
    return `${this.voName}(${fields.join(',')})`;
  }
}
