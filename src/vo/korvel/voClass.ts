// Records declared by one field list: each field's name (also its JSON key, in member order), how
// it is read from JSON, its JSON schema and whether the text form hides it. The class, its
// `fromJson`, `toJson`, equality, hash and text form, and the JSON schema all follow from the list.
import * as z from 'zod/mini';
import { field, JsonReader, VoRecord, type JsonMap, type VoField } from './VoRecord.ts';

interface FieldKind<T, J = T> {
  readonly read: (reader: JsonReader, key: string) => T | null;
  readonly json: z.ZodMiniType<J>;
  readonly secret: boolean;
  /** How the text form shows a value whose own text says nothing. */
  text?(value: T): string;
}

type AnyKind = FieldKind<unknown, unknown>;
type FieldKinds = Readonly<Record<string, AnyKind>>;

type ValueOf<K> = K extends FieldKind<infer T, unknown> ? T : never;
type JsonOf<K> = K extends FieldKind<unknown, infer J> ? J : never;

type FieldValues<F extends FieldKinds> = { -readonly [N in keyof F]: ValueOf<F[N]> | null };
/** The JSON form: every member may be absent or null. */
type FieldJson<F extends FieldKinds> = { [N in keyof F]?: JsonOf<F[N]> | null };

export const voText: FieldKind<string> = { read: (r, key) => r.text(key), json: z.string(), secret: false };
/** A text the text form shows as "***". */
export const voSecretText: FieldKind<string> = { ...voText, secret: true };
export const voInt: FieldKind<number> = { read: (r, key) => r.int(key), json: z.int(), secret: false };
export const voBool: FieldKind<boolean> = { read: (r, key) => r.bool(key), json: z.boolean(), secret: false };
/** Any JSON value, taken over unchanged. */
export const voAny: FieldKind<unknown> = { read: (r, key) => r.any(key), json: z.unknown(), secret: false };
/** A tap handler; it has no JSON form and compares by identity. */
export const voCallback: FieldKind<() => void> = {
  read: (r, key) => r.callback(key),
  json: z.custom<() => void>((value) => typeof value === 'function'),
  secret: false,
  text: () => 'Closure: () => void',
};
export const voTextMap: FieldKind<Record<string, string>> = {
  read: (r, key) => r.textMap(key),
  json: z.record(z.string(), z.string()),
  secret: false,
};

/** What every record offers: JSON form, equality, hash and text form. */
type RecordMethods = { [M in keyof VoRecord]: VoRecord[M] };
type DeclaredRecord<F extends FieldKinds> = RecordMethods & FieldValues<F>;

interface VoClass<F extends FieldKinds> {
  new (init?: Partial<FieldValues<F>>): DeclaredRecord<F>;
  readonly jsonSchema: z.ZodMiniType<FieldJson<F>>;
  /** Throws `VoFormatError` for a member of the wrong type. */
  fromJson(json: unknown): DeclaredRecord<F>;
}

/** A field holding another declared record. */
export function voRecord<F extends FieldKinds>(
  record: VoClass<F>,
): FieldKind<DeclaredRecord<F>, FieldJson<F>> {
  return {
    read: (r, key) => r.record(key, (json) => record.fromJson(json)),
    json: record.jsonSchema,
    secret: false,
  };
}

interface VoClassOptions {
  /**
   * Members the list does not know are kept and written back by `toJson` (after the known ones),
   * so a newer device's settings survive the phone's copy. They take no part in equality, hash or
   * the text form.
   */
  readonly keepsUnknownMembers?: boolean;
}

export function voClass<const F extends FieldKinds>(
  voName: string,
  fields: F,
  options: VoClassOptions = {},
): VoClass<F> {
  const names = Object.keys(fields);
  const kinds = Object.entries(fields);
  const shape = Object.fromEntries(kinds.map(([name, kind]) => [name, z.optional(z.nullable(kind.json))]));
  const jsonSchema = options.keepsUnknownMembers === true ? z.looseObject(shape) : z.object(shape);

  class Declared extends VoRecord {
    static readonly jsonSchema = jsonSchema;
    protected readonly voName = voName;
    private unknownMembers: readonly (readonly [string, unknown])[] = [];

    constructor(init: Readonly<Record<string, unknown>> = {}) {
      super();
      for (const name of names) this.values()[name] = init[name] ?? null;
    }

    static fromJson(json: unknown): Declared {
      const read = new JsonReader(json, voName);
      const record = new this(Object.fromEntries(kinds.map(([name, kind]) => [name, kind.read(read, name)])));
      if (options.keepsUnknownMembers === true) record.unknownMembers = read.membersOtherThan(names);
      return record;
    }

    override toJson(): JsonMap {
      const known = super.toJson();
      if (this.unknownMembers.length === 0) return known;
      // Built from entries, so a member named "__proto__" stays a plain member.
      return Object.fromEntries([...Object.entries(known), ...this.unknownMembers]);
    }

    protected voFields(): readonly VoField[] {
      return kinds.map(([name, kind]) => {
        const value = this.values()[name];
        return field(name, value, kind.secret, value === null ? undefined : kind.text?.(value));
      });
    }

    private values(): Record<string, unknown> {
      return this as unknown as Record<string, unknown>;
    }
  }
  return Declared as unknown as VoClass<F>;
}
