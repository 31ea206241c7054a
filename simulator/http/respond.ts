// JSON answers and the envelope every device and cloud answer uses.
import type { ServerResponse } from 'node:http';
import { SUCCESS_CODE, type Envelope } from '../../src/controller/korvel/contract.ts';

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Serialised first because the length header counts UTF-8 bytes, not characters: "é" is one
  // character but two bytes.
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function ok<D>(data: D): Envelope<D> {
  return { code: SUCCESS_CODE, data, msg: 'success' };
}

/**
 * The code travels inside the envelope only; the HTTP status is passed to sendJson separately.
 */
export function refusal(code: number, msg: string): Envelope<null> {
  return { code, data: null, msg };
}
