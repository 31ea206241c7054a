// One declaration per settings row: its key, label and kind, the models that have it, where its
// current value is read, how a change is written and kept, and its choices. The pages are built
// from tables of these entries.

import { DEVICE_MODELS, REDUCED_MODEL, type DeviceModel } from '../../../controller/korvel/contract.ts';
import type { AnswerOf, FormEndpoint, ParamsOf } from '../../../controller/korvel/deviceApi.ts';
import { succeeded, type DeviceAnswer } from '../../../controller/korvel/deviceAnswer.ts';
import { SecureStorageUtil } from '../../../utils/SecureStorageUtil.ts';
import type { Settings } from '../../../vo/korvel/KorvelDeviceVo.ts';
import { currentDeviceKey, currentSettings } from './currentDevice.ts';
import type { EditKey } from './EditKey.ts';
import { outcomeOf, refused, type ChangeOutcome } from './settingChange.ts';
import { postSetting, storeForDevice } from './settingRequests.ts';

/** switch: on or off in the row; choice: a page of options; link: opens a page; text: an editor. */
export type SettingKind = 'switch' | 'choice' | 'link' | 'text';
export type SettingValue = string | number | boolean;
/** The current values of a page's entries by key; null where nothing is known. */
export type SettingValues = ReadonlyMap<string, SettingValue | null>;

export const allModels: readonly DeviceModel[] = DEVICE_MODELS;
export const fullModels: readonly DeviceModel[] = DEVICE_MODELS.filter((model) => model !== REDUCED_MODEL);

/** The current value, known at once: from the device record, or a value the page assumes. */
export interface ReadNow {
  readonly when: 'now';
  readonly read: () => SettingValue | null;
  /** Records an accepted value where it was read. */
  readonly keep: (value: SettingValue) => void | Promise<void>;
}

/** The current value, known after a request: the phone's store or one member of a device answer. */
export interface ReadLater {
  readonly when: 'later';
  /** Entries with the same source are read with one request. */
  readonly source: object;
  readonly fetch: () => Promise<unknown>;
  readonly pick: (fetched: unknown) => SettingValue | null;
  /** Whether the source told its value (a failed request did not). */
  readonly answered: (fetched: unknown) => boolean;
  /** Records an accepted value where it was read; the change ends once it is written. */
  readonly keep: (value: SettingValue) => void | Promise<void>;
}

export type SettingRead = ReadNow | ReadLater;

/** How a change is sent; what the camera accepted is kept where the entry reads it. */
export interface SettingWrite<V extends SettingValue> {
  // A method, so a table holds entries of every value type.
  send(value: V, values: SettingValues): Promise<ChangeOutcome>;
}

export interface SettingChoiceOption<V extends SettingValue> {
  readonly label: string;
  readonly value: V;
  /** Marked while nothing is known of the current value. */
  readonly marked?: boolean;
}

export interface SettingEntry<V extends SettingValue = SettingValue> {
  readonly key: string;
  readonly label: string;
  readonly kind: SettingKind;
  readonly models: readonly DeviceModel[];
  readonly read?: SettingRead;
  readonly write?: SettingWrite<V>;
  readonly choices?: readonly SettingChoiceOption<V>[];
  /** Choices: even an unknown value decides the marks (then none is marked). */
  readonly alwaysMark?: boolean;
  /**
   * Choices: chosen for the user when the choice page opens and marks nothing (`unmatched`), or
   * only when nothing is known at all (`absent`).
   */
  readonly fallback?: { readonly value: V; readonly when: 'unmatched' | 'absent' };
  /** Nothing is sent before the page has read what a change sends with it: disabled until then. */
  readonly readFirst?: boolean;
  /** Choices: shown below the options. */
  readonly note?: string;
  /** A reason the row does not open now, told instead. */
  readonly refuseOpen?: () => string | null;
  /** Link and text rows: what a tap does. */
  readonly open?: (row: SettingRowContext) => unknown;
  /** Link and text rows: the value as the row shows it. */
  readonly show?: (value: SettingValue) => string;
}

/** What an entry's tap works with. */
export interface SettingRowContext {
  readonly entry: SettingEntry;
  readonly value: SettingValue | null;
  /** Sends a change; a value the camera accepted becomes the page's and is shown. */
  readonly change: (value: SettingValue) => Promise<ChangeOutcome>;
  readonly values: SettingValues;
  /** The page's key, for the frames a tap pushes. */
  readonly editKey: EditKey;
}

/** Checks an entry against its own value type, for a table of entries of every type. */
export function entry<V extends SettingValue>(declared: SettingEntry<V>): SettingEntry {
  return declared;
}

type ScalarSettings = {
  [K in keyof Settings as Settings[K] extends SettingValue | null ? K : never]: Settings[K];
};
type ScalarSettingKey = keyof ScalarSettings;

/**
 * The device record's member `member`; an accepted value is written back into it (with
 * `onlyIfPresent`, only when the record reported the member).
 */
export function recordMember(member: ScalarSettingKey, options: { onlyIfPresent?: boolean } = {}): ReadNow {
  return {
    when: 'now',
    read: () => currentSettings()?.[member] ?? null,
    keep: (value) => {
      const settings = currentSettings();
      if (settings === null || (options.onlyIfPresent === true && settings[member] === null)) return;
      // The value is the one the entry's endpoint took, of the member's own type.
      (settings as unknown as Record<string, unknown>)[member] = value;
    },
  };
}

/** A value known at once by other means (or assumed without asking); nothing is kept. */
export function readAtOnce(read: () => SettingValue | null): ReadNow {
  return { when: 'now', read, keep: () => undefined };
}

/** A text in the phone's store under the current device's key with this suffix. */
export function storedText(suffix: string): ReadLater {
  return {
    when: 'later',
    source: { suffix },
    fetch: () => SecureStorageUtil.get(currentDeviceKey(suffix)),
    pick: (fetched) => (typeof fetched === 'string' ? fetched : null),
    answered: () => true,
    keep: (value) => storeForDevice(suffix, String(value)),
  };
}

/** A switch in the phone's store as "1" or "0"; off when nothing is stored. */
export function storedFlag(suffix: string): ReadLater {
  return {
    ...storedText(suffix),
    pick: (fetched) => fetched === '1',
    keep: (value) => storeForDevice(suffix, value === true ? '1' : '0'),
  };
}

/** Requests that read no parameters, each made once per page load. */
type ReadEndpoint = FormEndpoint & { readonly params: { readonly shape: Record<string, never> } };

/**
 * One member of a device answer; `fallback` when the request fails or the member is absent.
 * Entries naming the same endpoint share its one request.
 */
export function answerMember<E extends ReadEndpoint>(
  endpoint: E,
  pick: (data: AnswerOf<E>) => SettingValue | null | undefined,
  fallback: SettingValue | null = null,
): ReadLater {
  // A request that failed outright was caught by the reader and gave null.
  const answerData = (fetched: unknown) => {
    const answer = fetched as DeviceAnswer<AnswerOf<E>> | null;
    return answer !== null && succeeded(answer) ? answer.data : null;
  };
  return {
    when: 'later',
    source: endpoint,
    fetch: () => postSetting(endpoint, {} as ParamsOf<E>),
    pick: (fetched) => {
      const data = answerData(fetched);
      return (data === null ? undefined : pick(data)) ?? fallback;
    },
    answered: (fetched) => answerData(fetched) !== null,
    keep: () => undefined,
  };
}

interface WriteOptions<E extends FormEndpoint, V extends SettingValue> {
  /** Acceptance also asks this of the answer's "data". */
  readonly confirms?: (data: AnswerOf<E> | null, value: V) => boolean;
  /** After an accepted change: what else the camera is told. */
  readonly then?: (value: V) => Promise<void>;
}

/** Sends `params(value)` to `endpoint`; on "code" 200 the value is kept where `read` reads it. */
export function writeTo<E extends FormEndpoint, V extends SettingValue>(
  endpoint: E,
  params: (value: V, values: SettingValues) => ParamsOf<E>,
  read?: SettingRead,
  options: WriteOptions<E, V> = {},
): SettingWrite<V> {
  return {
    async send(value, values) {
      const answer = await postSetting(endpoint, params(value, values));
      const outcome = outcomeOf(answer);
      if (!outcome.accepted) return outcome;
      if (options.confirms !== undefined && !options.confirms(answer.data, value)) return refused();
      await read?.keep(value);
      await options.then?.(value);
      return outcome;
    },
  };
}

/** Whether the current device's model has the entry. */
export function modelHas(entry: SettingEntry, model: string): boolean {
  return (entry.models as readonly string[]).includes(model);
}

/** The option the current value marks; while nothing is known, the one marked by default. */
export function markedChoice<V extends SettingValue>(
  entry: SettingEntry<V>,
  current: SettingValue | null,
): SettingChoiceOption<V> | undefined {
  const choices = entry.choices ?? [];
  if (current === null && entry.alwaysMark !== true) return choices.find((option) => option.marked === true);
  return choices.find((option) => option.value === current);
}

/** What the row shows at the right of its label; a switch shows itself. */
export function shownValue(entry: SettingEntry, current: SettingValue | null): string | undefined {
  if (entry.kind === 'switch') return undefined;
  if (entry.kind === 'choice') return markedChoice(entry, current)?.label;
  if (current === null || entry.read === undefined) return undefined;
  return entry.show?.(current) ?? String(current);
}
