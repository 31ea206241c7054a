// The request pipeline shared by the camera and the cloud: read and decode the body, record it,
// apply a scripted answer, then route.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { replacesAnswer, type AnswerScripts } from '../answerScripts.ts';
import type { Journal, Receiver } from '../journal.ts';
import { BodyTooLargeError, decodeBody, readBody, type DecodedBody } from './body.ts';
import { refusal, sendJson } from './respond.ts';

export interface RoutedRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  /** The path as sent (still percent-encoded), without the query. */
  readonly rawPath: string;
  readonly query: URLSearchParams;
  readonly body: DecodedBody;
  /** Set by a script: bodies of files and packages stop after this many bytes. */
  readonly cutAfterBytes?: number;
}

export type Route = (request: RoutedRequest) => Promise<void>;

interface PipelineDeps {
  readonly journal: Journal;
  readonly scripts: AnswerScripts;
}

const BODY_LIMIT = 32 * 1024 * 1024;

/** Percent-decodes each segment for display and matching; undecodable segments stay as sent. */
export function displayPath(rawPath: string): string {
  return rawPath
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

function splitTarget(target: string): { rawPath: string; query: URLSearchParams } {
  // Not `new URL`: a path such as "//name" (the app's root entries) would be read as a host.
  const mark = target.indexOf('?');
  return mark < 0
    ? { rawPath: target, query: new URLSearchParams() }
    : { rawPath: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

async function handle(
  server: Receiver,
  deps: PipelineDeps,
  route: Route,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const method = (req.method ?? 'GET').toUpperCase();
  const { rawPath, query } = splitTarget(req.url ?? '/');
  const path = displayPath(rawPath);
  let raw: Buffer;
  try {
    raw = await readBody(req, BODY_LIMIT);
  } catch (error) {
    if (error instanceof BodyTooLargeError) sendJson(res, 413, refusal(413, error.message));
    else res.destroy();
    return;
  }
  const body = await decodeBody(req.headers['content-type'], raw);
  deps.journal.record({
    server,
    method,
    path,
    query: Object.fromEntries(query),
    contentType: req.headers['content-type'] ?? null,
    range: req.headers.range ?? null,
    ifRange: [req.headers['if-range']].flat()[0] ?? null,
    body,
  });
  const script = deps.scripts.take(method, path);
  if (script?.delayMs !== undefined) await sleep(script.delayMs);
  if (script?.drop === true) {
    req.socket.destroy();
    return;
  }
  if (script && replacesAnswer(script)) {
    const text = script.body ?? ('json' in script ? JSON.stringify(script.json) : '');
    res.writeHead(script.status ?? 200, {
      'Content-Type': script.contentType ?? (script.body === undefined ? 'application/json' : 'text/plain'),
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
    return;
  }
  await route({
    req,
    res,
    method,
    rawPath,
    query,
    body,
    ...(script?.cutAfterBytes === undefined ? {} : { cutAfterBytes: script.cutAfterBytes }),
  });
}

export function createPipelineServer(server: Receiver, deps: PipelineDeps, route: Route): Server {
  const http = createServer((req, res) => {
    handle(server, deps, route, req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendJson(res, 500, refusal(500, `simulator error: ${(error as Error).message}`));
    });
  });
  // Tests read how many connections a client kept open at once.
  http.on('connection', (socket) => {
    deps.journal.connectionOpened(server);
    socket.once('close', () => deps.journal.connectionClosed(server));
  });
  return http;
}
