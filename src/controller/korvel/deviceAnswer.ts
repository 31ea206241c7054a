// The device's answer as a page reads it: its code and message, and its "data" checked once
// against the endpoint's answer schema.
import * as z from 'zod/mini';
import { SUCCESS_CODE } from './contract.ts';
import type { JsonMap } from '../../vo/korvel/VoRecord.ts';

export interface DeviceAnswer<D> {
  /** "code" of the answer; null when none came or it is not a number. */
  readonly code: number | null;
  /** "msg" when it is a text. */
  readonly msg: string | null;
  /** "data" when it matches the endpoint's answer schema; null when absent or malformed. */
  readonly data: D | null;
}

export function readAnswer<S extends z.core.$ZodType>(schema: S, answer: JsonMap): DeviceAnswer<z.output<S>> {
  const parsed = answer.data === undefined ? null : z.safeParse(schema, answer.data);
  return {
    code: typeof answer.code === 'number' ? answer.code : null,
    msg: typeof answer.msg === 'string' ? answer.msg : null,
    data: parsed?.success === true ? parsed.data : null,
  };
}

export function succeeded(answer: DeviceAnswer<unknown>): boolean {
  return answer.code === SUCCESS_CODE;
}
