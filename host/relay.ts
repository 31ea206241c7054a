import { openAsBlob } from 'node:fs';
import { Agent, FormData, request } from 'undici';
import type { FailureReason, RelayAnswer, RelayPart, RelayRequest } from '../src/platform/bridgeProtocol.ts';
import type { StorageRoot } from './storageRoot.ts';
import { isAllowedTarget, loggableOrigin, type TargetRule } from './targets.ts';

/** Milliseconds: connect, send (until the answer's headers) and receive (between body chunks). */
export interface Timeouts {
  readonly connect: number;
  readonly send: number;
  readonly receive: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connect: 5000, send: 3000, receive: 10000 };

/** Answers are JSON envelopes or listings; anything bigger is not something the app reads as text. */
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** Headers the page may not choose: undici or the host sets them. */
const DROPPED_HEADERS = new Set([
  'host',
  'content-length',
  'connection',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
]);

export function createAgent(timeouts: Timeouts): Agent {
  return new Agent({
    connect: { timeout: timeouts.connect },
    headersTimeout: timeouts.send,
    bodyTimeout: timeouts.receive,
  });
}

/** Sorts an undici or socket error into the page's failure kinds. */
export function classifyFailure(error: unknown): { reason: FailureReason; message: string } {
  const err = error as { code?: string; cause?: { code?: string }; message?: string };
  const code = err.code ?? err.cause?.code ?? '';
  switch (code) {
    case 'UND_ERR_CONNECT_TIMEOUT':
      return { reason: 'timeout', message: 'connect time-out' };
    case 'UND_ERR_HEADERS_TIMEOUT':
      return { reason: 'timeout', message: 'send time-out (no answer headers in time)' };
    case 'UND_ERR_BODY_TIMEOUT':
      return { reason: 'timeout', message: 'receive time-out' };
    case 'ECONNREFUSED':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return { reason: 'connect', message: `cannot connect (${code})` };
    default:
      return { reason: 'network', message: code !== '' ? `network failure (${code})` : 'network failure' };
  }
}

async function formOf(parts: readonly RelayPart[], storage: StorageRoot): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    switch (part.kind) {
      case 'field':
        form.append(part.name, part.value);
        break;
      case 'file':
        // openAsBlob streams from disk when the form is sent.
        form.append(part.name, await openAsBlob(await storage.resolve(part.path)), part.fileName);
        break;
      case 'bytes':
        form.append(
          part.name,
          new Blob([Buffer.from(part.base64, 'base64')], { type: part.contentType }),
          part.fileName,
        );
        break;
    }
  }
  return form;
}

async function readLimited(body: AsyncIterable<Buffer> & { destroy(): void }): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > MAX_ANSWER_BYTES) {
      body.destroy();
      return null;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface Relay {
  relay(request: RelayRequest): Promise<RelayAnswer>;
  close(): Promise<void>;
}

export function createRelay(options: {
  readonly rule: TargetRule;
  readonly storage: StorageRoot;
  readonly timeouts: Timeouts;
  readonly log: (line: string) => void;
}): Relay {
  const agent = createAgent(options.timeouts);
  return {
    async relay(req) {
      if (!(await isAllowedTarget(options.rule, req.url))) {
        options.log(
          `lumora: relay refused a request to ${loggableOrigin(req.url)} (not the camera or the cloud)`,
        );
        return { ok: false, reason: 'refused', message: 'target is neither the camera nor the cloud' };
      }
      const multipart = req.body?.kind === 'multipart';
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        const lower = name.toLowerCase();
        // A form sets its own multipart content type, with the boundary.
        if (!DROPPED_HEADERS.has(lower) && !(multipart && lower === 'content-type')) headers[name] = value;
      }
      let body: string | FormData | null = null;
      if (req.body?.kind === 'text') body = req.body.text;
      if (req.body?.kind === 'multipart') body = await formOf(req.body.parts, options.storage);
      try {
        const answer = await request(req.url, { method: req.method, headers, body, dispatcher: agent });
        if (answer.statusCode < 200 || answer.statusCode > 299) {
          await answer.body.dump();
          return {
            ok: false,
            reason: 'status',
            status: answer.statusCode,
            message: `HTTP ${answer.statusCode}`,
          };
        }
        const text = await readLimited(answer.body);
        if (text === null) return { ok: false, reason: 'network', message: 'answer too large' };
        const type = answer.headers['content-type'];
        const contentType = Array.isArray(type) ? type.join(', ') : (type ?? null);
        return { ok: true, status: answer.statusCode, contentType, body: text };
      } catch (error) {
        return { ok: false, ...classifyFailure(error) };
      }
    },
    close: () => agent.close(),
  };
}
