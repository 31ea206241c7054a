// The control API for tests: JSON over HTTP on its own port, never reachable from the app's side.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AnswerScripts } from './answerScripts.ts';
import { patchCloud, type CloudAnswers } from './cloud.ts';
import { BodyTooLargeError, readBody } from './http/body.ts';
import { sendJson } from './http/respond.ts';
import type { Journal } from './journal.ts';
import type { MobileSocket } from './mobileSocket.ts';
import { check, InputError, isRecord } from './schema.ts';
import type { DeviceState } from './state.ts';
import { applyStatePatch } from './statePatch.ts';
import { avFaults } from './webrtc/index.ts';

interface ControlDeps {
  readonly state: DeviceState;
  readonly journal: Journal;
  readonly scripts: AnswerScripts;
  readonly socket: MobileSocket;
  readonly cloud: CloudAnswers;
  /**
   * A function, not a plain map, so each `GET /` asks for the ports again at that moment and
   * nothing is frozen when the table is built.
   */
  readonly ports: () => Record<string, number>;
}

/**
 * `serve` tells the two shapes apart by the presence of the `bytes` key, and a missing `status` is
 * sent as 200.
 */
type Answer = { status?: number; json: unknown } | { status?: number; bytes: Buffer; contentType: string };
type ControlHandler = (
  body: unknown,
  query: URLSearchParams,
  match: RegExpExecArray,
) => Promise<Answer> | Answer;

/**
 * Accepts up to 4 MiB (4 * 1024 * 1024 = 4,194,304 bytes). An empty body reads as `{}`, so a POST
 * whose fields are all optional, such as `/__sim/ws/drop`, works with no body.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req, 4 * 1024 * 1024);
  if (raw.length === 0) return {};
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    // Thrown as `InputError` so that `serve` answers 400; the bare `SyntaxError` would end up as a
    // 500.
    throw new InputError('body is not JSON');
  }
}

function routes(deps: ControlDeps): [method: string, pattern: RegExp, handler: ControlHandler][] {
  const { state, journal, scripts, socket, cloud } = deps;
  return [
    ['GET', /^\/$/, () => ({ json: { ready: true, ports: deps.ports() } })],
    [
      'GET',
      /^\/__sim\/requests$/,
      (_body, query) => {
        const path = query.get('path');
        const server = query.get('server');
        // An absent parameter is null and filters nothing; when both are given, an entry must
        // match both exactly.
        const list = journal
          .list()
          .filter(
            (entry) => (path === null || entry.path === path) && (server === null || entry.server === server),
          );
        return { json: { requests: list } };
      },
    ],
    ['GET', /^\/__sim\/connections$/, () => ({ json: journal.connections() })],
    [
      'POST',
      /^\/__sim\/reset-requests$/,
      () => {
        journal.reset();
        return { json: { ok: true } };
      },
    ],
    [
      'GET',
      /^\/__sim\/uploads\/(\d+)$/,
      (_body, _query, match) => {
        // The pattern admits digits only, so `Number` cannot yield NaN here. An id such as -1
        // matches no route and gets the 404 from `serve`.
        const bytes = journal.upload(Number(match[1]));
        return bytes
          ? { bytes, contentType: 'application/octet-stream' }
          : { status: 404, json: { error: 'no such upload' } };
      },
    ],
    ['GET', /^\/__sim\/state$/, () => ({ json: state.snapshot() })],
    [
      'POST',
      /^\/__sim\/state$/,
      (body) => {
        // The patch goes in before the push, so the sockets are told about the battery only once
        // the new state is in place.
        const effects = applyStatePatch(state, body);
        if (effects.batteryChanged) socket.pushBattery();
        return { json: state.snapshot() };
      },
    ],
    ['GET', /^\/__sim\/script$/, () => ({ json: { scripts: scripts.list() } })],
    [
      'POST',
      /^\/__sim\/script$/,
      (body) => {
        // Only a literal `true` clears. Without a string `path`, `clear` receives undefined, and
        // the other fields of the body are ignored.
        if (isRecord(body) && body.clear === true) {
          scripts.clear(typeof body.path === 'string' ? body.path : undefined);
          return { json: { scripts: scripts.list() } };
        }
        scripts.add(body);
        return { json: { scripts: scripts.list() } };
      },
    ],
    [
      'POST',
      /^\/__sim\/ws\/push$/,
      (body) => {
        check(body, {
          partial: true,
          object: { frame: 'json', text: 'string', repeat: { range: [1, 1_000_000] } },
        });
        const { frame, text, repeat = 1 } = body as { frame?: unknown; text?: string; repeat?: number };
        // Exactly one must be given: both missing compares true with true, both present compares
        // false with false, and either way the request is refused. A `frame` of null counts as
        // given and goes out as the text `null`.
        if ((text === undefined) === (frame === undefined)) throw new InputError('give either frame or text');
        // `text` goes out untouched, which lets a test send something that is not JSON at all.
        const message = text ?? JSON.stringify(frame);
        // A burst: the same frame many times in a row, as a misbehaving camera would send it.
        let sent = 0;
        // `sent` is overwritten on each turn, so the answer holds the result of the last
        // broadcast, not a sum over the burst. The loop never awaits, so other requests wait until
        // it ends.
        for (let count = 0; count < repeat; count += 1) sent = socket.broadcast(message);
        return { json: { sent } };
      },
    ],
    [
      'POST',
      /^\/__sim\/ws\/drop$/,
      (body) => {
        check(body, { partial: true, object: { mode: { oneOf: ['close', 'terminate'] } } });
        const mode = (body as { mode?: 'close' | 'terminate' }).mode ?? 'terminate';
        return { json: { dropped: socket.drop(mode) } };
      },
    ],
    ['GET', /^\/__sim\/av$/, () => ({ json: { sockets: socket.connectionCount, sessions: socket.stats() } })],
    ['POST', /^\/__sim\/av\/close-peer$/, async () => ({ json: { closed: await socket.closePeers() } })],
    [
      'POST',
      /^\/__sim\/av\/faults$/,
      (body) => {
        check(body, { partial: true, object: { ignoreStart: 'boolean' } });
        // Merges into the one shared `avFaults` object: fields left out of the body keep their
        // value, and `pauseMedia`, set by the route below, lives there too.
        Object.assign(avFaults, body);
        return { json: avFaults };
      },
    ],
    [
      'POST',
      /^\/__sim\/av\/pause-media$/,
      (body) => {
        check(body, { object: { paused: 'boolean' } });
        avFaults.pauseMedia = (body as { paused: boolean }).paused;
        return { json: { paused: avFaults.pauseMedia } };
      },
    ],
    ['GET', /^\/__sim\/cloud$/, () => ({ json: cloud })],
    [
      'POST',
      /^\/__sim\/cloud$/,
      (body) => {
        patchCloud(cloud, body);
        return { json: cloud };
      },
    ],
  ];
}

async function serve(
  table: ReturnType<typeof routes>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const query = new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1));
  // Matching the path first and the method second separates the two refusals: DELETE on
  // `/__sim/state` finds candidates but no route and gets 405, while an unknown path finds none
  // and gets 404.
  const candidates = table.filter(([, pattern]) => pattern.test(path));
  const route = candidates.find(([method]) => method === req.method);
  if (!route) {
    sendJson(res, candidates.length > 0 ? 405 : 404, { error: `no ${req.method ?? ''} ${path}` });
    return;
  }
  const [, pattern, handler] = route;
  try {
    const body = req.method === 'POST' ? await readJson(req) : undefined;
    // The cast holds because this pattern already matched the same path in the filter, and without
    // a `g` flag a regex keeps no position between calls.
    const answer = await handler(body, query, pattern.exec(path) as RegExpExecArray);
    if ('bytes' in answer) {
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.contentType,
        'Content-Length': answer.bytes.length,
      });
      res.end(answer.bytes);
    } else {
      sendJson(res, answer.status ?? 200, answer.json);
    }
  } catch (error) {
    if (error instanceof InputError || error instanceof BodyTooLargeError) {
      sendJson(res, 400, { error: error.message });
      return;
    }
    // Anything else is left to the `catch` in `createControlServer`, which answers 500.
    throw error;
  }
}

export function createControlServer(deps: ControlDeps): Server {
  const table = routes(deps);
  return createServer((req, res) => {
    serve(table, req, res).catch((error: unknown) => {
      // Once headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal the failure.
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error: (error as Error).message });
    });
  });
}
