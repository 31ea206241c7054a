// Reading the text fields of a device request through the endpoint's form schema. The first field
// in the form's order that is missing or malformed names the refusal.
import * as z from 'zod/mini';

type FormReading<S extends z.ZodMiniObject> =
  { readonly ok: true; readonly params: z.output<S> } | { readonly ok: false; readonly message: string };

export function readForm<S extends z.ZodMiniObject>(
  schema: S,
  fields: readonly (readonly [string, string])[],
): FormReading<S> {
  const given = new Map(fields);
  const result = z.safeParse(schema, Object.fromEntries(given));
  if (result.success) return { ok: true, params: result.data };
  const order = Object.keys(schema.def.shape);
  const [first] = result.error.issues
    .map((issue) => String(issue.path[0]))
    .sort((a, b) => order.indexOf(a) - order.indexOf(b));
  const name = first ?? 'form';
  return { ok: false, message: given.has(name) ? `invalid ${name}` : `missing parameter ${name}` };
}
