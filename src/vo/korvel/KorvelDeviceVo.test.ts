/*
 * Checks how the device record and its nested records are read from JSON, written back, compared
 * and turned into text. Generators build well-typed JSON in which any member may be null, and a
 * helper spoils one member of it. For such input, a table of member kinds and a checker that walks
 * it decide independently of the decoders whether a record should have been accepted. Fixed
 * examples pin down the text forms, the key order and single wrong types.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  App,
  KorvelDeviceVo,
  Layout,
  Resolution,
  Settings,
  Storage,
  System,
  Wifi,
} from './KorvelDeviceVo.ts';
import { VoFormatError, type JsonMap } from './VoRecord.ts';

/**
 * An option yields null now and then, so the records below have all their keys, but any value may
 * be unset.
 */
const text = fc.option(fc.string(), { nil: null });
const int = fc.option(fc.integer(), { nil: null });
const bool = fc.option(fc.boolean(), { nil: null });
const nested = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

const layoutJson = fc.record({ type: int, template: nested(fc.dictionary(fc.string(), fc.string())) });
const wifiJson = fc.record({ name: text, password: text });
const appJson = fc.record({ versionCode: int, versionName: text });
const systemJson = fc.record({ display: text, version: text });
const settingsJson = fc.record({
  layout: nested(layoutJson),
  wifi: nested(wifiJson),
  app: nested(appJson),
  system: nested(systemJson),
  brightness: int,
  storageFullAutoDelete: bool,
  volume: int,
  soundOperation: int,
  videoCodecType: text,
  videoDuration: int,
  videoFps: int,
  videoResolution: int,
  storageType: int,
});
const deviceJson = fc.record({
  name: text,
  battery: int,
  settings: nested(settingsJson),
  image: text,
  resolution: nested(fc.record({ width: int, height: int })),
  storage: nested(fc.record({ total: int, free: int, use: int })),
  online: bool,
});

/** Replaces one member, at any depth, by an arbitrary JSON value. */
function withOneMemberReplaced(json: JsonMap, path: readonly string[], value: unknown): JsonMap {
  const [head, ...rest] = path;
  // Only an empty path given by the caller ends here, because the recursion below goes on only
  // while names remain.
  if (head === undefined) return json;
  const current = json[head];
  // When the parent is null, the value takes the parent's place. With settings null, the path
  // settings, brightness and the value 5, the result is settings: 5, which is still a useful bad
  // input.
  const replaced =
    rest.length > 0 && typeof current === 'object' && current !== null
      ? withOneMemberReplaced(current as JsonMap, rest, value)
      : value;
  // Copies each level on the path, so the generated JSON stays as it was and can be reused when
  // fast-check shrinks a failure.
  return { ...json, [head]: replaced };
}

/**
 * Covers text, whole numbers, truth values, nested records and the template map, from the top
 * level down to the third.
 */
const memberPaths: readonly (readonly string[])[] = [
  ['name'],
  ['battery'],
  ['online'],
  ['settings'],
  ['settings', 'brightness'],
  ['settings', 'storageFullAutoDelete'],
  ['settings', 'videoCodecType'],
  ['settings', 'layout'],
  ['settings', 'layout', 'template'],
  ['settings', 'wifi', 'password'],
  ['settings', 'app', 'versionCode'],
  ['storage', 'use'],
];

// An independent description of the JSON forms, to judge what a decoder accepted.
type Kind = 'text' | 'int' | 'bool' | 'texts' | RecordName;
type RecordName =
  'KorvelDeviceVo' | 'Settings' | 'Layout' | 'Wifi' | 'App' | 'System' | 'Resolution' | 'Storage';
/**
 * A member whose kind is a record name sends the checker on to that entry, so nesting needs no
 * code of its own. A new record member has to be added here too, or a wrong type in it is judged
 * acceptable.
 */
const shapes: Record<RecordName, Record<string, Kind>> = {
  KorvelDeviceVo: {
    name: 'text',
    battery: 'int',
    settings: 'Settings',
    image: 'text',
    resolution: 'Resolution',
    storage: 'Storage',
    online: 'bool',
  },
  Settings: {
    layout: 'Layout',
    wifi: 'Wifi',
    app: 'App',
    system: 'System',
    brightness: 'int',
    storageFullAutoDelete: 'bool',
    volume: 'int',
    soundOperation: 'int',
    videoCodecType: 'text',
    videoDuration: 'int',
    videoFps: 'int',
    videoResolution: 'int',
    storageType: 'int',
  },
  Layout: { type: 'int', template: 'texts' },
  Wifi: { name: 'text', password: 'text' },
  App: { versionCode: 'int', versionName: 'text' },
  System: { display: 'text', version: 'text' },
  Resolution: { width: 'int', height: 'int' },
  Storage: { total: 'int', free: 'int', use: 'int' },
};

function conforms(value: unknown, kind: Kind): boolean {
  // A missing member and a null one both count as unset. At the top level this would let a bare
  // null through, which the hostile test rules out separately.
  if (value === null || value === undefined) return true;
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      // Refuses fractions and numbers too large to be exact: 42 passes, 4.5 does not.
      return Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'texts':
      // Unlike record members, the values in this map may not be null; an empty map passes.
      return isMap(value) && Object.values(value).every((member) => typeof member === 'string');
    default:
      // Walks the known members only, so extra keys do not count against a value. For storage with
      // total "1", the walk goes from Storage to total, finds text where a whole number belongs,
      // and fails.
      return (
        isMap(value) && Object.entries(shapes[kind]).every(([key, member]) => conforms(value[key], member))
      );
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

describe('KorvelDeviceVo', () => {
  it('reads back what it writes, equal and with the same hash', () => {
    fc.assert(
      fc.property(deviceJson, (json) => {
        const device = KorvelDeviceVo.fromJson(json);
        // Goes through real JSON text, so anything that stringify would drop or alter shows up as
        // a difference.
        const again = KorvelDeviceVo.fromJson(JSON.parse(JSON.stringify(device.toJson())));
        expect(again.toJson()).toEqual(device.toJson());
        // Templates are maps, compared by identity: share them to compare the rest by value.
        if (again.settings?.layout && device.settings?.layout) {
          again.settings.layout.template = device.settings.layout.template;
        }
        expect(again.equals(device)).toBe(true);
        // Equal records must have equal hashes, or they would be lost in hash-based lookups.
        expect(again.hashCode()).toBe(device.hashCode());
      }),
    );
  });

  it('tells records apart by any field', () => {
    const a = new KorvelDeviceVo({ name: 'D1', battery: 50, settings: new Settings({ volume: 2 }) });
    const b = new KorvelDeviceVo({ name: 'D1', battery: 50, settings: new Settings({ volume: 3 }) });
    expect(a.equals(b)).toBe(false);
    // Making the one differing member equal turns the result round, which shows that nested
    // settings are compared by value and that nothing else differed.
    b.settings!.volume = 2;
    expect(a.equals(b)).toBe(true);
    // The same two numbers swapped must not be equal, so width and height cannot be compared as an
    // unordered pair.
    expect(new Resolution({ width: 1, height: 2 }).equals(new Resolution({ width: 2, height: 1 }))).toBe(
      false,
    );
  });

  it('keeps settings members it does not know through the stored form, apart from equality and text', () => {
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own member, whereas in
    // an object literal it would set the prototype and the member would be missing.
    const settings = Settings.fromJson(
      JSON.parse('{"volume":1,"lensHeater":true,"__proto__":"x","heaterLevels":[1,2]}'),
    );
    const stored = settings.toJson();
    // Unknown members follow the known ones in the order they arrived. Writing "__proto__" by
    // plain assignment to an ordinary object would lose it here.
    expect(Object.keys(stored).slice(-3)).toEqual(['lensHeater', '__proto__', 'heaterLevels']);
    expect(Settings.fromJson(JSON.parse(JSON.stringify(stored))).toJson()).toEqual(stored);
    // Two settings that differ only in unknown members count as the same, and their text does not
    // reveal the extras.
    expect(settings.equals(new Settings({ volume: 1 }))).toBe(true);
    expect(String(settings)).toBe(String(new Settings({ volume: 1 })));
    // Only the settings may come from a newer device; the device record keeps its own members.
    expect(Object.keys(KorvelDeviceVo.fromJson({ name: 'D1', extra: 1 }).toJson())).not.toContain('extra');
  });

  it('writes every key, none as null', () => {
    // Unset members are written as null and not left out, so the stored form has the same keys
    // whatever was set.
    expect(new Storage({ total: 1 }).toJson()).toEqual({ total: 1, free: null, use: null });
    // The list is compared in order, so moving a member in the written form fails here as well.
    expect(Object.keys(new Settings().toJson())).toEqual([
      'layout',
      'wifi',
      'app',
      'system',
      'brightness',
      'storageFullAutoDelete',
      'volume',
      'soundOperation',
      'videoCodecType',
      'videoDuration',
      'videoFps',
      'videoResolution',
      'storageType',
    ]);
  });

  // Each row pairs a record with its exact text: members in a set order, commas without a space
  // after them, and null for what is unset. The last row shows that nested records use their own
  // text form, password mask included.
  it.each([
    [new Storage({ total: 50000, free: 20000, use: 30000 }), 'Storage(total: 50000,free: 20000,use: 30000)'],
    [new App({ versionCode: 25, versionName: 'v1.0.25' }), 'App(versionCode: 25,versionName: v1.0.25)'],
    [new System({ display: 'B1' }), 'System(display: B1,version: null)'],
    [new Layout({ type: 0, template: { logo: '' } }), 'Layout(type: 0,template: {logo: })'],
    // The hotspot password never reaches the console.
    [new Wifi({ name: 'QLX_R5T', password: '80461392' }), 'Wifi(name: QLX_R5T,password: ***)'],
    [
      new KorvelDeviceVo({ name: 'D1', settings: new Settings({ wifi: new Wifi({ password: 'x' }) }) }),
      'KorvelDeviceVo(name: D1,battery: null,settings: Settings(layout: null,wifi: Wifi(name: null,password: ***),' +
        'app: null,system: null,brightness: null,storageFullAutoDelete: null,volume: null,soundOperation: null,' +
        'videoCodecType: null,videoDuration: null,videoFps: null,videoResolution: null,storageType: null),' +
        'image: null,resolution: null,storage: null,online: null)',
    ],
  ])('has the text form %s', (record, expected) => {
    expect(String(record)).toBe(expected);
  });

  // One wrong type per row, with no conversion allowed: the text "42" is not read as 42. The
  // nested rows show that a fault deep inside rejects the whole device.
  it.each([
    ['battery as text', { name: 'D1', battery: '42' }],
    ['battery as a fraction', { name: 'D1', battery: 4.5 }],
    ['name as a number', { name: 7 }],
    ['online as text', { online: 'true' }],
    ['settings as a list', { settings: [] }],
    ['brightness as truth value', { settings: { brightness: true } }],
    ['a template member that is not text', { settings: { layout: { type: 0, template: { logo: 1 } } } }],
    ['wifi as text', { settings: { wifi: 'QLX' } }],
    ['storage member as text', { storage: { total: '1' } }],
  ])('rejects %s', (_case, json) => {
    expect(() => KorvelDeviceVo.fromJson(json)).toThrow(VoFormatError);
  });

  it('accepts hostile JSON only as a well-typed record, and otherwise fails with a format error', () => {
    // The names are the keys of the shapes table. The const assertion keeps them as literal types,
    // so that conforms accepts them as a kind.
    const decoders = [
      ['KorvelDeviceVo', KorvelDeviceVo],
      ['Settings', Settings],
      ['Layout', Layout],
      ['Wifi', Wifi],
      ['App', App],
      ['System', System],
      ['Resolution', Resolution],
      ['Storage', Storage],
    ] as const;
    // Random JSON seldom looks like a device, so the second source starts from a valid one and
    // spoils a single member, which reaches the checks deep inside.
    const hostile = fc.oneof(
      fc.jsonValue(),
      fc
        .tuple(deviceJson, fc.constantFrom(...memberPaths), fc.jsonValue())
        .map(([json, path, value]) => withOneMemberReplaced(json, path, value)),
    );
    // The decoder is drawn independently of the JSON, so device JSON also meets the smaller
    // records. A name of 7 must be refused by Wifi, which has a name, but accepted by Storage,
    // which ignores it.
    fc.assert(
      fc.property(hostile, fc.constantFrom(...decoders), (json, [name, decoder]) => {
        let accepted = true;
        try {
          decoder.fromJson(json);
        } catch (error) {
          // Any other error, such as a TypeError from reading a member of null, fails the
          // property.
          expect(error).toBeInstanceOf(VoFormatError);
          accepted = false;
        }
        // Compared both ways, so wrongly refusing good input fails just like accepting bad input.
        // The map check covers a bare null, which conforms alone would pass.
        expect(accepted).toBe(conforms(json, name) && isMap(json));
      }),
    );
  });
});
