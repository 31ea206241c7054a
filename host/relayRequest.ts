/*
 * Turns the untyped value the page posted into a typed `RelayRequest`, or throws
 * `BadRequestError`. Results are rebuilt from named fields, so unknown extra properties are
 * dropped. Whether the URL may be reached is not decided here; the relay checks that.
 */
import type { RelayBody, RelayPart, RelayRequest } from '../src/platform/bridgeProtocol.ts';
import { BadRequestError, objectOf, stringField } from './validate.ts';

/**
 * The kind decides which further fields are read; an unknown kind is an error rather than a
 * skipped part.
 */
function partOf(value: unknown): RelayPart {
  const kind = stringField(value, 'kind');
  const name = stringField(value, 'name');
  switch (kind) {
    case 'field':
      return { kind, name, value: stringField(value, 'value') };
    case 'file':
      return { kind, name, path: stringField(value, 'path'), fileName: stringField(value, 'fileName') };
    case 'bytes':
      return {
        kind,
        name,
        base64: stringField(value, 'base64'),
        fileName: stringField(value, 'fileName'),
        contentType: stringField(value, 'contentType'),
      };
    default:
      throw new BadRequestError(`unknown multipart part kind "${kind}"`);
  }
}

function bodyOf(value: unknown): RelayBody | null {
  // A missing body and an explicit null both mean a request without a body.
  if (value === null || value === undefined) return null;
  const kind = stringField(value, 'kind');
  if (kind === 'text') return { kind, text: stringField(value, 'text') };
  if (kind === 'multipart') {
    const parts = objectOf(value).parts;
    if (!Array.isArray(parts)) throw new BadRequestError('"parts" must be a list');
    // Order is kept, and one bad part rejects the whole request.
    return { kind, parts: parts.map(partOf) };
  }
  throw new BadRequestError(`unknown body kind "${kind}"`);
}

/** Checks the page's relay request field by field. */
export function parseRelayRequest(value: unknown): RelayRequest {
  const method = stringField(value, 'method');
  if (method !== 'GET' && method !== 'POST') throw new BadRequestError('"method" must be GET or POST');
  // Absent or null headers count as none.
  const rawHeaders = objectOf(value).headers ?? {};
  const headers: Record<string, string> = {};
  for (const [name, header] of Object.entries(objectOf(rawHeaders))) {
    if (typeof header !== 'string') throw new BadRequestError(`header "${name}" must be a text`);
    headers[name] = header;
  }
  return { method, url: stringField(value, 'url'), headers, body: bodyOf(objectOf(value).body) };
}
