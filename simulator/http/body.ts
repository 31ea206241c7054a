// Request bodies as the camera reads them: form-urlencoded fields, multipart fields and files.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * Kept as its own class so that the request pipeline can tell it by instanceof and answer 413;
 * other read failures there just destroy the response.
 */
export class BodyTooLargeError extends Error {}

export interface ReceivedFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
  readonly sha256: string;
}

export interface DecodedBody {
  /** Text fields in the order they arrived. */
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly ReceivedFile[];
  /** Set when the body could not be decoded as its content type says. */
  readonly error?: string;
}

const EMPTY_BODY: DecodedBody = { fields: [], files: [] };

/**
 * The limit is inclusive: a body of exactly `limit` bytes passes. The size is checked before a
 * chunk is stored, so no more than `limit` bytes are ever collected.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw new BodyTooLargeError(`body larger than ${limit} bytes`);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

async function decodeMultipart(contentType: string, raw: Buffer): Promise<DecodedBody> {
  // The platform's own multipart parser does the work. It needs the full header value, because the
  // boundary that separates the parts is a parameter of it.
  const form = await new Response(new Uint8Array(raw), {
    headers: { 'content-type': contentType },
  }).formData();
  const fields: [string, string][] = [];
  const files: ReceivedFile[] = [];
  for (const [field, value] of form) {
    if (typeof value === 'string') {
      fields.push([field, value]);
      continue;
    }
    const bytes = Buffer.from(await value.arrayBuffer());
    files.push({
      field,
      fileName: value.name,
      contentType: value.type || 'application/octet-stream',
      bytes,
      sha256: sha256(bytes),
    });
  }
  return { fields, files };
}

function decodeJsonObject(raw: Buffer): DecodedBody {
  const value: unknown = JSON.parse(raw.toString('utf8'));
  // typeof also gives 'object' for null and for arrays, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ...EMPTY_BODY, error: 'JSON body is not an object' };
  }
  // Values that are not strings are kept as JSON text: {"a":1,"b":"x"} gives
  // [["a","1"],["b","x"]].
  const fields = Object.entries(value).map(
    ([name, item]) => [name, typeof item === 'string' ? item : JSON.stringify(item)] as const,
  );
  return { fields, files: [] };
}

/** Decodes by content type; form-urlencoded is the default (the app's own default). */
export async function decodeBody(contentType: string | undefined, raw: Buffer): Promise<DecodedBody> {
  // Comes before any look at the content type, so an empty body sent as JSON yields no fields
  // rather than a parse error.
  if (raw.length === 0) return EMPTY_BODY;
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  try {
    // The await matters: without it a rejected parse would bypass the catch below and reach the
    // caller instead of becoming `error`.
    if (type === 'multipart/form-data') return await decodeMultipart(contentType ?? '', raw);
    if (type === 'application/json') return decodeJsonObject(raw);
    return { fields: [...new URLSearchParams(raw.toString('utf8'))], files: [] };
  } catch (error) {
    return { ...EMPTY_BODY, error: `undecodable ${type || 'body'}: ${(error as Error).message}` };
  }
}
