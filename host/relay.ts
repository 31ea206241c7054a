import { openAsBlob } from 'node:fs';
import { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { Agent, buildConnector, Client, errors, FormData, util, type Dispatcher } from 'undici';
import {
  STREAMED_ANSWER_LIMIT,
  type RelayAnswer,
  type RelayPart,
  type RelayRequest,
  type RelayStreamHead,
} from '../src/platform/bridgeProtocol.ts';
import type { HttpFailureReason } from '../src/platform/index.ts';
import { AnswerBudget, type AnswerHold } from './answerBudget.ts';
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
/** Answers of the largest size the relay holds at once; later calls wait for room. */
const ANSWERS_HELD = 2;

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
          new Blob(piecesOf(Buffer.from(part.base64, 'base64')), { type: part.contentType }),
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
 * written", which is where undici is done with the request body.
 */
interface ClassicHandler {
  onConnect(abort: (error: Error) => void): void;
  onRequestSent(): void;
  onHeaders(statusCode: number, rawHeaders: Buffer[], resume: () => void): boolean;
  onData(chunk: Buffer): boolean;
  onComplete(): void;
  onError(error: Error): void;
}

interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Buffer;
}

/** A header of the answer, its values joined as one list when the camera sent it more than once. */
function headerOf(headers: Record<string, string | string[] | undefined>, name: string): string | null {
  const value = headers[name];
  return value === undefined ? null : [value].flat().join(', ');
}

const PIECE_BYTES = 64 * 1024;

/**
 * Bytes as 64 KiB pieces, each one write: the send clock sees the camera take each piece, where
 * one large write would show nothing until all of it was taken.
 */
function piecesOf<T extends ArrayBufferLike>(bytes: Buffer<T>): Buffer<T>[] {
  const pieces: Buffer<T>[] = [];
  // Stryker disable next-line EqualityOperator: one more empty piece sends the same bytes
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) pieces.push(bytes.subarray(at, at + PIECE_BYTES));
  return pieces;
}

/** How often the send clock looks at what the camera has taken. */
const SEND_POLL_MS = 50;

/** The bytes of a request the system has taken from the socket: written out, not just queued. */
function bytesTaken(socket: Socket): number {
  // Stryker disable next-line ArithmeticOperator: written plus queued moves exactly when taken does, since undici queues more only once the socket drains
  return socket.bytesWritten - socket.writableLength;
}

/**
 * A connection of its own for one call, so the call can watch its socket, made under a connect
 * deadline of our own timer (undici's ticks in half seconds).
 */
function connectionFor(origin: string, connectMs: number): { client: Client; socket: () => Socket | null } {
  // Stryker disable next-line ObjectLiteral: undici's own 10 s connect clock never fires before ours
  const base = buildConnector({ timeout: 0 });
  let socket: Socket | null = null;
  const client = new Client(origin, {
    headersTimeout: 0,
    bodyTimeout: 0,
    connect: (options, callback) => {
      // undici's types say nothing of it, but the connector hands back the socket it is making.
      const made: unknown = base(options, (error, connected) => {
        clearTimeout(timer);
        if (error === null) callback(null, connected);
        else callback(error, null);
      });
      const timer = setTimeout(() => {
        if (made instanceof Socket) made.destroy(new errors.ConnectTimeoutError());
      }, connectMs);
      if (made instanceof Socket) socket = made;
    },
  });
  return { client, socket: () => socket };
}

/**
 * One request under the relay's deadlines. The send clock runs while the request goes out and
 * starts over whenever the camera takes more of it, so only a camera that stops reading for the
 * whole send time fails it; once the last byte is taken, one receive clock covers waiting for the
 * answer and reading all of it, so a camera that drips bytes is cut at the deadline like one that
 * never answers. Bodies of 2xx answers are read within `hold`'s room, up to `limit` bytes; other
 * answers are not read.
 */
function exchange(
  client: Client,
  socket: () => Socket | null,
  options: Dispatcher.DispatchOptions,
  timeouts: Timeouts,
  limit: number,
  hold: AnswerHold,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    let poll: NodeJS.Timeout | undefined;
    // Set by undici before anything here can fail the call.
    let abort: (error: Error) => void = () => undefined;
    let status = 0;
    let contentType: string | null = null;
    const chunks: Buffer[] = [];
    let size = 0;
    // A second settling (undici reports the abort of a call already failed) changes nothing.
    const settle = (error: Error | null): void => {
      clearTimeout(timer);
      clearInterval(poll);
      if (error === null) resolve({ status, contentType, body: Buffer.concat(chunks) });
      else reject(error);
    };
    const fail = (error: Error): false => {
      abort(error);
      settle(error);
      // Stryker disable next-line BooleanLiteral: undici reads nothing more of an aborted call
      return false;
    };
    const receive = (): void => {
      clearInterval(poll);
      timer ??= setTimeout(() => fail(new DeadlineError('receive')), timeouts.receive);
    };
    let written = false;
    let taken = 0;
    let progressAt = 0;
    /** The send clock's look at the socket; once the last byte is taken the receive clock runs. */
    const look = (): void => {
      const current = socket();
      if (current === null) return;
      if (written && current.writableLength === 0) {
        receive();
        return;
      }
      const now = bytesTaken(current);
      if (now !== taken) {
        taken = now;
        progressAt = Date.now();
        return;
      }
      // Stryker disable next-line EqualityOperator: one millisecond apart, within a 50 ms poll
      if (Date.now() - progressAt >= timeouts.send) fail(new DeadlineError('send'));
    };
    const handler: ClassicHandler = {
      onConnect(abortRequest) {
        abort = abortRequest;
        progressAt = Date.now();
        poll = setInterval(look, SEND_POLL_MS);
      },
      onRequestSent() {
        written = true;
        look();
      },
      onHeaders(statusCode, rawHeaders, resume) {
        // An answer may start before the request is fully written.
        receive();
        // Stryker disable next-line BooleanLiteral: undici reads on after an informational head whatever the answer
        if (statusCode < 200) return true;
        status = statusCode;
        const headers = util.parseHeaders(rawHeaders);
        contentType = headerOf(headers, 'content-type');
        if (status > 299) {
          // The page gets the status only; the connection goes rather than reading the body.
          settle(null);
          // Stryker disable next-line StringLiteral: the call has settled, so no one sees this error
          return fail(new Error('answer not read'));
        }
        const length = Number(headerOf(headers, 'content-length') ?? Number.NaN);
        // No length may run up to the limit; two lengths at once undici fails by itself.
        const declared = Number.isNaN(length) ? limit : length;
        if (declared > limit) return fail(new TooLargeError(limit));
        // Room for the whole answer before any of it is read; until then the socket waits.
        return hold.reserve(declared, resume);
      },
      onData(chunk) {
        size += chunk.length;
        if (size > limit) return fail(new TooLargeError(limit));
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
    client.dispatch(options, handler);
  });
}

/** A streamed answer: its head, and for a 2xx answer the body's bytes as they arrive. */
export interface StreamedAnswer {
  readonly head: RelayStreamHead;
  readonly body: AsyncIterable<Uint8Array>;
}

export interface Relay {
  /**
   * Asks the camera or the cloud. The answer's room stays taken until `handedOver` settles (the
   * answer is on its way to the page), since the page's copy costs as much as the relay's.
   */
  relay(request: RelayRequest, handedOver?: Promise<unknown>): Promise<RelayAnswer>;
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
  const answerLimit = options.answerLimit ?? DEFAULT_ANSWER_LIMIT;
  const budget = new AnswerBudget(ANSWERS_HELD * answerLimit);
  const open = new Set<Client>();
  const refused = async (url: string): Promise<boolean> => {
    if (await isAllowedTarget(options.rule, url)) return false;
    options.log(`lumora: relay refused a request to ${loggableOrigin(url)} (not the camera or the cloud)`);
    return true;
  };
  const refusal = { reason: 'refused', message: 'target is neither the camera nor the cloud' } as const;
  return {
    async relay(req, handedOver = Promise.resolve()) {
      if (await refused(req.url)) return { ok: false, ...refusal };
      const multipart = req.body?.kind === 'multipart';
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        const lower = name.toLowerCase();
        // A form sets its own multipart content type, with the boundary.
        if (!DROPPED_HEADERS.has(lower) && !(multipart && lower === 'content-type')) headers[name] = value;
      }
      let body: Readable | FormData | null = null;
      if (req.body?.kind === 'text') {
        const bytes = Buffer.from(req.body.text);
        headers['content-length'] = String(bytes.length);
        body = Readable.from(piecesOf(bytes));
      }
      if (req.body?.kind === 'multipart') body = await formOf(req.body.parts, options.storage);
      const url = new URL(req.url);
      const { client, socket } = connectionFor(url.origin, options.timeouts.connect);
      open.add(client);
      const hold = budget.hold();
      let handingOver = false;
      try {
        const answer = await exchange(
          client,
          socket,
          { path: `${url.pathname}${url.search}`, method: req.method, headers, body },
          options.timeouts,
          answerLimit,
          hold,
        );
        // The exchange ends on a final status only.
        if (answer.status > 299)
          return { ok: false, reason: 'status', status: answer.status, message: `HTTP ${answer.status}` };
        const release = (): void => hold.release();
        void handedOver.then(release, release);
        handingOver = true;
        return {
          ok: true,
          status: answer.status,
          contentType: answer.contentType,
          body: answer.body.toString('utf8'),
        };
      } catch (error) {
        return { ok: false, ...classifyFailure(error) };
      } finally {
        if (!handingOver) hold.release();
        open.delete(client);
        void client.destroy().catch(() => undefined);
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
      const { client } = connectionFor(target.origin, options.timeouts.connect);
      open.add(client);
      const done = (): void => {
        clearTimeout(timer);
        open.delete(client);
        void client.destroy().catch(() => undefined);
      };
      let answer: Dispatcher.ResponseData;
      try {
        answer = await client.request({
          path: `${target.pathname}${target.search}`,
          method: 'GET',
          signal: deadline.signal,
        });
      } catch (error) {
        done();
        return failed(classifyFailure(deadline.signal.aborted ? deadline.signal.reason : error));
      }
      const { statusCode: status, headers, body } = answer;
      // A body given up early reports its abort; the reader has its own ending by then.
      body.on('error', () => undefined);
      // undici hands over final answers only.
      if (status > 299) {
        body.destroy();
        done();
        return failed({ reason: 'status', status, message: `HTTP ${status}` });
      }
      return {
        head: { ok: true, status, contentType: headerOf(headers, 'content-type') },
        body: bounded(body, STREAMED_ANSWER_LIMIT, done),
      };
    },
    async close() {
      await Promise.all([...open].map((client) => client.destroy()));
    },
  };
}
