// Camera files for the page's own origin: a canvas may read the pixels of what it loads here,
// which it may not from the camera's address (a camera grants no cross-origin reads).
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { request, type Agent, type Dispatcher } from 'undici';
import type { BridgeHandlers } from './bridgeCall.ts';
import type { HostContext } from './context.ts';
import { contentRangeOf } from './downloads.ts';
import { classifyFailure } from './relay.ts';
import { isShownType } from './shownTypes.ts';
import { isDeviceTarget, loggableOrigin } from './targets.ts';

/** The most one answer carries; a media element asks for what follows with its next range. */
export const DEVICE_FILE_WINDOW = 4 * 1024 * 1024;

/** Headers of the camera's answer that describe the bytes and their version. */
const PASSED = ['content-range', 'etag', 'last-modified', 'accept-ranges'] as const;

interface Asked {
  /** The Range sent to the camera: the page's, cut to the window. */
  readonly range: string;
  /** Whether the page asked for a range (else it wants the whole file). */
  readonly ranged: boolean;
}

/** The page's Range cut to the window; one without a usable range asks for the start. */
export function rangeToAsk(header: string | undefined, window = DEVICE_FILE_WINDOW): Asked {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  const [, first = '', last = ''] = match ?? [];
  if (match === null || (first === '' && last === ''))
    return { range: `bytes=0-${window - 1}`, ranged: false };
  if (first === '') return { range: `bytes=-${Math.min(Number(last), window)}`, ranged: true };
  const start = Number(first);
  const end = Math.min(last === '' ? Infinity : Number(last), start + window - 1);
  return { range: `bytes=${start}-${end}`, ranged: true };
}

function headerText(headers: Dispatcher.ResponseData['headers'], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

/**
 * What the page gets for the camera's answer: a range as the camera sent it, or the whole file
 * when it was wanted and fits; null when the answer cannot be passed on.
 */
function pageStatus(
  statusCode: number,
  contentRangeHeader: string | undefined,
  length: number,
  ranged: boolean,
): 200 | 206 | null {
  const range = contentRangeOf(contentRangeHeader);
  if (statusCode === 206 && range !== null) {
    if (ranged) return 206;
    return range.start === 0 && length === range.total ? 200 : null;
  }
  if (statusCode === 200 && !(length > DEVICE_FILE_WINDOW)) return 200;
  return null;
}

/** Passes the body on, cutting the connection should the camera send past the window. */
function bounded(body: Readable, limit: number): Readable {
  let sent = 0;
  return Readable.from(
    (async function* () {
      for await (const chunk of body as AsyncIterable<Buffer>) {
        sent += chunk.length;
        if (sent > limit) throw new Error('the camera sent more than it announced');
        yield chunk;
      }
    })(),
  );
}

/**
 * Streams a file of the current camera to the page, with Range (and If-Range) passed on, each
 * answer at most one window long; an answer without a range fits the window or is refused.
 */
export function deviceFileHandlers(ctx: HostContext, agent: Agent) {
  return {
    deviceFile: async ({ url }, req, reply) => {
      if (!(await isDeviceTarget(ctx.rule, url))) {
        ctx.log(`lumora: camera file refused from ${loggableOrigin(url)} (not the camera)`);
        return refuse(reply, 403, 'not a file of the current camera');
      }
      const asked = rangeToAsk(req.headers.range);
      const ifRange = req.headers['if-range'];
      const abort = new AbortController();
      reply.raw.once('close', () => abort.abort());
      let answer: Dispatcher.ResponseData;
      try {
        answer = await request(url, {
          dispatcher: agent,
          signal: abort.signal,
          headers: { range: asked.range, ...(ifRange === undefined ? {} : { 'if-range': ifRange }) },
        });
      } catch (error) {
        const { reason, message } = classifyFailure(error);
        return refuse(reply, reason === 'timeout' ? 504 : 502, `the camera did not answer: ${message}`);
      }
      const { statusCode, headers, body } = answer;
      const length = Number(headerText(headers, 'content-length') ?? Number.NaN);
      const status = pageStatus(statusCode, headerText(headers, 'content-range'), length, asked.ranged);
      if (status === null) {
        void body.dump().catch(() => undefined);
        if (statusCode === 416) {
          const unsatisfied = headerText(headers, 'content-range');
          if (unsatisfied !== undefined) reply.header('content-range', unsatisfied);
          return refuse(reply, 416, 'the range lies past the end of the file');
        }
        if (statusCode === 200 || statusCode === 206) {
          return refuse(reply, 413, `the file is larger than ${DEVICE_FILE_WINDOW} bytes: ask for a range`);
        }
        return refuse(reply, statusCode >= 400 ? statusCode : 502, `the camera answered HTTP ${statusCode}`);
      }
      // Only the types stored files are shown as (nothing that can run or carry markup); else plain bytes.
      const type = headerText(headers, 'content-type')?.split(';', 1)[0]?.trim().toLowerCase() ?? '';
      reply
        .code(status)
        .header('content-type', isShownType(type) ? type : 'application/octet-stream')
        .header('cache-control', 'no-store');
      for (const name of PASSED) {
        const value = headerText(headers, name);
        if (value !== undefined && !(name === 'content-range' && status === 200)) reply.header(name, value);
      }
      if (Number.isSafeInteger(length)) reply.header('content-length', length);
      return reply.send(bounded(body, Number.isSafeInteger(length) ? length : DEVICE_FILE_WINDOW));
    },
  } satisfies Partial<BridgeHandlers>;
}
