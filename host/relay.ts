import { openAsBlob } from 'node:fs';
import type { Readable } from 'node:stream';
import { Agent, FormData, type Dispatcher } from 'undici';
import {
  STREAMED_ANSWER_LIMIT,
  type RelayAnswer,
  type RelayPart,
  type RelayRequest,
  type RelayStreamHead,
} from '../src/platform/bridgeProtocol.ts';
import type { HttpFailureReason } from '../src/platform/index.ts';
import type { StorageRoot } from './storageRoot.ts';
import { isAllowedTarget, loggableOrigin, type TargetRule } from './targets.ts';

/**
 * Milliseconds. For the relay: connect (the TCP connection), send (writing the request) and
 * receive (one deadline for the whole answer, waiting and reading). The download agent reads
 * send as the wait for the answer's headers and receive as the gap between body chunks.
 */
export interface Timeouts {
  readonly connect: number;
  readonly send: number;
  readonly receive: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connect: 5000, send: 3000, receive: 10000 };

/** Camera and cloud answers are JSON envelopes and listings; 8 MiB is far above any of them. */
export const DEFAULT_ANSWER_LIMIT = 8 * 1024 * 1024;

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
export function classifyFailure(error: unknown): { reason: HttpFailureReason; message: string } {
  if (error instanceof DeadlineError) return { reason: 'timeout', message: error.message };
  if (error instanceof TooLargeError) return { reason: 'refused', message: error.message };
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

type Deadline = 'send' | 'receive';

class DeadlineError extends Error {
  constructor(readonly deadline: Deadline) {
    super(deadline === 'send' ? 'send time-out' : 'receive time-out');
  }
}

class TooLargeError extends Error {
  constructor(limit: number) {
    super(`answer too large (over ${Math.round(limit / 1024 / 1024)} MiB)`);
  }
}

/**
 * undici's classic dispatch handler. Its newer handler API has no call for "the request is
 * written", which is where the send clock stops and the receive clock starts.
 */
interface ClassicHandler {
  onConnect(abort: (error: Error) => void): void;
  onRequestSent(): void;
  onHeaders(statusCode: number, rawHeaders: Buffer[]): boolean;
  onData(chunk: Buffer): boolean;
  onComplete(): void;
  onError(error: Error): void;
}

interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Buffer;
}

function headerOf(raw: readonly Buffer[], name: string): string | null {
  const values: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (raw[i]?.toString('latin1').toLowerCase() === name) values.push(raw[i + 1]?.toString('latin1') ?? '');
  }
  return values.length === 0 ? null : values.join(', ');
}

/**
 * One request under the relay's deadlines: the send clock runs while the request is written,
 * then one receive clock covers waiting for the answer and reading all of it, so a camera that
 * drips bytes is cut at the deadline like one that never answers. Bodies of 2xx answers are
 * held up to `limit` bytes; other answers are not read.
 */
function exchange(
  agent: Agent,
  options: Dispatcher.DispatchOptions,
  timeouts: Timeouts,
  limit: number,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    let abort: ((error: Error) => void) | null = null;
    let status = 0;
    let contentType: string | null = null;
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error === null) resolve({ status, contentType, body: Buffer.concat(chunks) });
      else reject(error);
    };
    const fail = (error: Error): void => {
      if (abort !== null) abort(error);
      settle(error);
    };
    let clock: Deadline | null = null;
    const start = (deadline: Deadline): void => {
      if (clock === 'receive') return;
      clock = deadline;
      clearTimeout(timer);
      const after = deadline === 'send' ? timeouts.send : timeouts.receive;
      timer = setTimeout(() => fail(new DeadlineError(deadline)), after);
    };
    const handler: ClassicHandler = {
      onConnect(abortRequest) {
        abort = abortRequest;
        start('send');
      },
      onRequestSent() {
        start('receive');
      },
      onHeaders(statusCode, rawHeaders) {
        // An answer may start before the request is fully written.
        start('receive');
        if (statusCode < 200) return true;
        status = statusCode;
        contentType = headerOf(rawHeaders, 'content-type');
        if (status > 299) {
          // The page gets the status only; the connection goes rather than reading the body.
          settle(null);
          abort?.(new Error('answer not read'));
          return false;
        }
        const declared = Number(headerOf(rawHeaders, 'content-length') ?? 0);
        if (declared > limit) fail(new TooLargeError(limit));
        return true;
      },
      onData(chunk) {
        if (settled) return false;
        size += chunk.length;
        if (size > limit) {
          fail(new TooLargeError(limit));
          return false;
        }
        chunks.push(chunk);
        return true;
      },
      onComplete() {
        settle(null);
      },
      onError(error) {
        settle(error);
      },
    };
    agent.dispatch(options, handler);
  });
}

/** A streamed answer: its head, and for a 2xx answer the body's bytes as they arrive. */
export interface StreamedAnswer {
  readonly head: RelayStreamHead;
  readonly body: AsyncIterable<Uint8Array>;
}

export interface Relay {
  relay(request: RelayRequest): Promise<RelayAnswer>;
  /** A GET read as it arrives, for answers beyond the relay's bound (big camera listings). */
  open(url: string): Promise<StreamedAnswer>;
  close(): Promise<void>;
}

/** The bytes of a streamed answer on the bridge: the head as one JSON line, then the body. */
export async function* framedAnswer(answer: StreamedAnswer): AsyncIterable<Uint8Array> {
  yield Buffer.from(`${JSON.stringify(answer.head)}\n`);
  yield* answer.body;
}

const noBody: AsyncIterable<Uint8Array> = (async function* () {})();

function failed(failure: { reason: HttpFailureReason; message: string; status?: number }): StreamedAnswer {
  return { head: { ok: false, ...failure }, body: noBody };
}

/**
 * Past its bound the page stops reading itself (it knows the bound and says why); the host goes on
 * a little further so that the page's count passes the bound before the host cuts.
 */
const boundSlack = 1024 * 1024;

/** The body up to about `limit` bytes; past it, or on an error, the reading fails and the body goes. */
async function* bounded(body: Readable, limit: number, done: () => void): AsyncIterable<Uint8Array> {
  let size = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit + boundSlack) throw new TooLargeError(limit);
      yield chunk;
    }
  } finally {
    done();
    body.destroy();
  }
}

export function createRelay(options: {
  readonly rule: TargetRule;
  readonly storage: StorageRoot;
  readonly timeouts: Timeouts;
  /** Largest answer body handed to the page, in bytes; 8 MiB when absent. */
  readonly answerLimit?: number;
  readonly log: (line: string) => void;
}): Relay {
  // The relay keeps its own clocks (see `exchange`); undici's would count differently.
  const agent = new Agent({
    connect: { timeout: options.timeouts.connect },
    headersTimeout: 0,
    bodyTimeout: 0,
  });
  const refused = async (url: string): Promise<boolean> => {
    if (await isAllowedTarget(options.rule, url)) return false;
    options.log(`lumora: relay refused a request to ${loggableOrigin(url)} (not the camera or the cloud)`);
    return true;
  };
  const refusal = { reason: 'refused', message: 'target is neither the camera nor the cloud' } as const;
  return {
    async relay(req) {
      if (await refused(req.url)) return { ok: false, ...refusal };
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
      const url = new URL(req.url);
      try {
        const answer = await exchange(
          agent,
          { origin: url.origin, path: `${url.pathname}${url.search}`, method: req.method, headers, body },
          options.timeouts,
          options.answerLimit ?? DEFAULT_ANSWER_LIMIT,
        );
        if (answer.status < 200 || answer.status > 299) {
          return { ok: false, reason: 'status', status: answer.status, message: `HTTP ${answer.status}` };
        }
        return {
          ok: true,
          status: answer.status,
          contentType: answer.contentType,
          body: answer.body.toString('utf8'),
        };
      } catch (error) {
        return { ok: false, ...classifyFailure(error) };
      }
    },
    async open(url) {
      if (await refused(url)) return failed(refusal);
      const target = new URL(url);
      // One deadline for sending, waiting and reading, as for the buffered relay.
      const deadline = new AbortController();
      const timer = setTimeout(
        () => deadline.abort(new DeadlineError('receive')),
        options.timeouts.send + options.timeouts.receive,
      );
      let answer: Dispatcher.ResponseData;
      try {
        answer = await agent.request({
          origin: target.origin,
          path: `${target.pathname}${target.search}`,
          method: 'GET',
          signal: deadline.signal,
        });
      } catch (error) {
        clearTimeout(timer);
        return failed(classifyFailure(deadline.signal.aborted ? deadline.signal.reason : error));
      }
      const { statusCode: status, headers, body } = answer;
      // A body given up early reports its abort; the reader has its own ending by then.
      body.on('error', () => undefined);
      if (status < 200 || status > 299) {
        clearTimeout(timer);
        body.destroy();
        return failed({ reason: 'status', status, message: `HTTP ${status}` });
      }
      const contentType = headers['content-type'];
      return {
        head: { ok: true, status, contentType: typeof contentType === 'string' ? contentType : null },
        body: bounded(body, STREAMED_ANSWER_LIMIT, () => clearTimeout(timer)),
      };
    },
    close: () => agent.close(),
  };
}
