// The device receives every parameter as the text of a form field. Each field schema here reads
// that text into the value the endpoint works with, so the app (which sends the typed value) and
// the camera (which parses the text) take their types from one definition.
import * as z from 'zod/mini';

const integerText = /^-?\d{1,15}$/;

function integerOf(allowed?: readonly number[]) {
  return z
    .pipe(z.string().check(z.regex(integerText)), z.transform(Number))
    .check(z.refine((value) => allowed === undefined || allowed.includes(value)));
}

/** Any text, the empty one included. */
export const textField = z.string();

/** A decimal integer, optionally one of `allowed`. */
export function integerField(allowed?: readonly number[]) {
  return integerOf(allowed);
}

/** A decimal integer ≥ 0. */
export const countField = integerOf().check(z.refine((value) => value >= 0));

/** A decimal integer ≥ 0 kept as its plain decimal text ("007" becomes "7"). */
export const countTextField = z.pipe(countField, z.transform(String));

/** "true" or "false". */
export const booleanField = z.pipe(
  z.enum(['true', 'false']),
  z.transform((text) => text === 'true'),
);

/** One of a fixed set of texts. */
export function choiceField<const T extends readonly [string, ...string[]]>(choices: T) {
  return z.enum(choices);
}
