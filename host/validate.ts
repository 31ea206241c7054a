import * as z from 'zod/mini';

/** A request the page sent that does not fit the bridge protocol. */
export class BadRequestError extends Error {}

/** The member a refusal is about: the last name on the issue's path. */
function memberOf(issue: z.core.$ZodRawIssue): string | null {
  const name = issue.path?.findLast((key) => typeof key === 'string');
  return typeof name === 'string' ? name : null;
}

/** Says what is wrong with a body member, in the words the bridge has always used. */
function bodyIssueText(issue: z.core.$ZodRawIssue): string {
  const member = memberOf(issue);
  if (member === null) return 'expected a JSON object';
  if (issue.code !== 'invalid_type') return `"${member}" is not valid`;
  switch (issue.expected) {
    case 'string':
      return `"${member}" must be a text`;
    case 'int':
    case 'number':
      return `"${member}" must be an integer`;
    case 'array':
      return `"${member}" must be a list`;
    default:
      return 'expected a JSON object';
  }
}

function queryIssueText(issue: z.core.$ZodRawIssue): string {
  return `query parameter "${memberOf(issue) ?? ''}" is missing`;
}

/** The JSON body or the query parameters as the call's schema reads them; a misfit is refused. */
export function parseRequest<S extends z.core.$ZodType>(
  schema: S,
  value: unknown,
  from: 'body' | 'query',
): z.output<S> {
  const result = z.safeParse(schema, value, { error: from === 'body' ? bodyIssueText : queryIssueText });
  if (!result.success) throw new BadRequestError(result.error.issues[0]?.message ?? 'malformed request');
  return result.data;
}
