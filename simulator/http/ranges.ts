// Serving bytes with HTTP ranges (single range; several ranges get the whole body).
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';

type RangeResult = { readonly start: number; readonly end: number } | 'unsatisfiable' | null;

/** Parses a Range header against a body of `size` bytes; null means "send it all". */
function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

type ByteSource =
  | { readonly kind: 'file'; readonly path: string; readonly size: number }
  | { readonly kind: 'buffer'; readonly bytes: Buffer };

function sizeOf(source: ByteSource): number {
  return source.kind === 'file' ? source.size : source.bytes.length;
}

/**
 * A recording is read in large pieces: with the stream's default of 64 KiB the camera itself set
 * the pace of a download on loopback, whoever fetched it.
 */
const FILE_READ_BYTES = 1024 * 1024;

function streamOf(source: ByteSource, start: number, end: number): Readable {
  return source.kind === 'file'
    ? createReadStream(source.path, { start, end, highWaterMark: FILE_READ_BYTES })
    : Readable.from([source.bytes.subarray(start, end + 1)]);
}

/** What identifies one version of a file: sent with it, and checked against If-Range. */
export interface Validators {
  /** A strong entity tag, quotes included. */
  readonly etag: string;
  readonly lastModified: Date;
}

interface SendOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly validators?: Validators;
  /** Send only this many body bytes, then cut the connection (a broken download). */
  readonly cutAfterBytes?: number;
}

async function sendCut(res: ServerResponse, stream: Readable, limit: number): Promise<void> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    chunks.push(chunk as Buffer);
    size += (chunk as Buffer).length;
    if (size >= limit) break;
  }
  stream.destroy();
  const slice = Buffer.concat(chunks).subarray(0, limit);
  await new Promise<void>((resolve) => {
    res.write(slice, () => resolve());
  });
  res.socket?.destroy();
}

/**
 * Whether a Range may be honoured: without If-Range always; with it only when it names the current
 * version (the same strong ETag, or exactly its Last-Modified date). Otherwise the whole new body.
 */
export function rangeApplies(ifRange: string | undefined, validators: Validators | undefined): boolean {
  if (ifRange === undefined) return true;
  if (validators === undefined) return false;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === validators.etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Math.floor(validators.lastModified.getTime() / 1000) * 1000;
}

/** Answers GET or HEAD of `source` with ranges, If-Range and Content-Length. */
export async function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  source: ByteSource,
  contentType: string,
  options: SendOptions = {},
): Promise<void> {
  const size = sizeOf(source);
  const { validators } = options;
  const ifRange = req.headers['if-range'];
  const range = rangeApplies(typeof ifRange === 'string' ? ifRange : undefined, validators)
    ? parseRange(req.headers.range, size)
    : null;
  const common = {
    ...options.headers,
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    ...(validators === undefined
      ? {}
      : { ETag: validators.etag, 'Last-Modified': validators.lastModified.toUTCString() }),
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = streamOf(source, start, end);
  if (options.cutAfterBytes !== undefined && options.cutAfterBytes < length) {
    await sendCut(res, stream, options.cutAfterBytes);
    return;
  }
  await pipeline(stream, res);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
  apk: 'application/vnd.android.package-archive',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return CONTENT_TYPES[dot < 0 ? '' : name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}
