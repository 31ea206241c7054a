// The download queue against every kind of answer a camera gives (validators, partial answers at
// the right and the wrong offset, short bodies, refusals), across a restart, and its tasks' rules,
// over a real loopback server into a real folder.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Agent } from 'undici';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUEUE_FULL_REASON } from '../src/platform/bridgeProtocol.ts';
import { MAX_QUEUED_DOWNLOADS, type DownloadTask } from '../src/platform/index.ts';
import { DownloadQueue, DownloadRefusedError, type QueueOptions } from './downloads.ts';
import { createAgent, DEFAULT_TIMEOUTS } from './relay.ts';
import { tempDir, tinyServer, type TinyServer } from './testSupport/hostFixture.ts';
import { loopbackCertificate, tlsServer } from './testSupport/loopbackTls.ts';
import { TransferStore, type StoredState } from './transferStore.ts';

/** A recording; no byte of its start looks like the opening of a JSON object. */
const recording = Buffer.from(Array.from({ length: 50_000 }, (_, n) => (n * 7 + 1) % 251));
/**
 * Same length as `recording`, yet different at every position, because XOR with a value other than
 * zero changes each byte. A file pieced together from the two versions can therefore equal neither
 * of them.
 */
const changed = Buffer.from(recording.map((byte) => byte ^ 0x55));
/**
 * The offset where a cut transfer breaks off: of 50,000 bytes, 0 to 19,999 arrive and a resumed
 * request has to start at 20000.
 */
const CUT = 20_000;
/**
 * Kept in the HTTP date form, because the tests expect the very same text to come back in
 * If-Range.
 */
const lastModified = 'Wed, 01 May 2024 09:30:00 GMT';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let camera: TinyServer;
/** The camera's next answers, by path, in order; the last one stays. */
const answers = new Map<string, Handler[]>();
/**
 * A new folder for each test, holding the store's data as well as `inbox`, so removing it at the
 * end clears both.
 */
let root: string;
let inbox: string;
let store: TransferStore;
let agent: Agent;
/**
 * Tests that need other options, or a second run, close this queue and assign another. The
 * teardown closes whichever one the variable holds by then.
 */
let queue: DownloadQueue;
/**
 * Callbacks told of each change the queue reports. Whoever waits for one state adds a listener and
 * has to take it out again, as `nextEnd` does.
 */
let listeners: ((task: DownloadTask) => void)[];
let logs: string[];
/** Servers a test started besides the camera. */
let cleanups: (() => Promise<void>)[];
/** The camera's origin as the task names it: credentials send it through undici, not the lean client. */
let sourceOrigin: () => string;

/** The next answer scripted for the path; 404 when there is none. */
function answerFromScript(request: IncomingMessage, response: ServerResponse): void {
  // The key is the request's path with its query, so a test has to script `/video/c.mp4?v=1` under
  // exactly that text. With three handlers listed, the first two requests use up one each, and the
  // third and all later ones get the last.
  const list = answers.get(request.url ?? '') ?? [];
  const handler = list.length > 1 ? list.shift() : list[0];
  if (handler === undefined) response.writeHead(404).end();
  else handler(request, response);
}

/**
 * Takes `agent` and `store` as they are at the moment of the call, so a test that swaps the agent
 * has to assign it first. The earlier queue should be closed before, since both would work on the
 * same store.
 */
function startQueue(options: QueueOptions = {}): DownloadQueue {
  return new DownloadQueue(
    agent,
    store,
    (task) => {
      // Goes over a copy, because a listener may remove itself from `listeners` while it runs. On
      // the live array that removal would shift the next listener into the place just visited, and
      // it would miss this report.
      for (const listener of [...listeners]) listener(task);
    },
    (line) => logs.push(line),
    options,
  );
}

// The order matters: the store needs its folder, and `startQueue` reads both the store and the
// agent. This hook runs before those of nested `describe` blocks, so they may replace
// `sourceOrigin`, the agent and the queue afterwards.
beforeEach(async () => {
  answers.clear();
  camera = await tinyServer(answerFromScript);
  root = tempDir('lumora-answers-');
  inbox = join(root, 'inbox');
  store = TransferStore.open(root);
  agent = createAgent(DEFAULT_TIMEOUTS);
  listeners = [];
  logs = [];
  cleanups = [];
  queue = startQueue();
  // A function and not a string, so the origin is read when a task is made, from the camera of the
  // current test.
  sourceOrigin = () => camera.origin;
});

// Real timers come back first, since a test that failed halfway may have left the clock faked and
// closing could then wait on a timer that never fires. The queue closes before the store and the
// agent it works with, and the folder goes last, when nothing writes into it.
afterEach(async () => {
  vi.useRealTimers();
  await queue.close();
  store.close();
  await agent.close();
  for (const cleanup of cleanups) await cleanup();
  await camera.close();
  rmSync(root, { recursive: true, force: true });
});

/** The task's next end after this call. */
function nextEnd(id: string): Promise<DownloadTask> {
  // Hears just the reports made after the call, so it has to be called before whatever brings the
  // end about. Any status besides `enqueued` and `running` counts as an end, thus `complete`,
  // `failed` and `cancelled` alike.
  return new Promise((resolve) => {
    const listener = (task: DownloadTask): void => {
      if (task.id !== id || task.status === 'enqueued' || task.status === 'running') return;
      listeners.splice(listeners.indexOf(listener), 1);
      resolve(task);
    };
    listeners.push(listener);
  });
}

/**
 * Resolves with the ended task whether it succeeded or not; a failed transfer is a result here and
 * not a rejection. Just a refusal by `enqueue` itself rejects.
 */
async function download(path: string, fileName = 'clip.mp4'): Promise<DownloadTask> {
  const task = await queue.enqueue({ url: sourceOrigin() + path, directory: inbox, fileName });
  return nextEnd(task.id);
}

async function retry(task: DownloadTask): Promise<DownloadTask> {
  // Set up before `queue.retry`, which works synchronously, so no report made during the call or
  // after it can slip by.
  const ended = nextEnd(task.id);
  queue.retry(task.id);
  return ended;
}

/** The whole recording with these headers. */
const whole =
  (headers: OutgoingHttpHeaders, body = recording): Handler =>
  (_request, response) => {
    // `headers` are spread last, so a caller can override even the content length.
    response.writeHead(200, { 'content-length': body.length, ...headers });
    response.end(body);
  };

/** The first CUT bytes of the whole recording, then the connection drops. */
const cut =
  (headers: OutgoingHttpHeaders): Handler =>
  (_request, response) => {
    // Announces all 50,000 bytes although 20,000 follow, which is how the client can tell a cut
    // from a finished body.
    response.writeHead(200, { 'content-length': recording.length, ...headers });
    // The connection is destroyed 20 ms after the write was handed over. Destroying it at once
    // could throw away bytes still under way, and the tests count on exactly CUT bytes having
    // arrived.
    response.write(recording.subarray(0, CUT), () => setTimeout(() => response.socket?.destroy(), 20));
  };

/** A partial answer carrying `body` under the given Content-Range (none when null). */
const part =
  (range: string | null, body: Buffer, status = 206): Handler =>
  (_request, response) => {
    // With an empty body and another status this also serves as a plain refusal, as the cases for
    // 404, 416 and 503 use it.
    response.writeHead(status, {
      'content-length': body.length,
      ...(range === null ? {} : { 'content-range': range }),
    });
    response.end(body);
  };

/**
 * An answer whose head and the content up to `upTo` come at once, the rest once released.
 * `headers` go beside the content's length.
 */
function heldAnswer(
  headers: OutgoingHttpHeaders = { etag: '"v1"' },
  content = recording,
  upTo = CUT,
  status = 200,
): { handler: Handler; release: () => void } {
  // The promise's executor runs synchronously, so `release` is assigned before it is returned; the
  // `!` tells TypeScript as much.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    handler: (_request, response) => {
      response.writeHead(status, { 'content-length': content.length, ...headers });
      response.write(content.subarray(0, upTo));
      // Waiting on a promise makes the order of release and request irrelevant: a request that
      // comes after the release gets the remaining bytes right away.
      void held.then(() => response.end(content.subarray(upTo)));
    },
  };
}

const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * The two headers that make a resumed request, as a pair: the offset asked for and the validator
 * it depends on. A request for the whole file gives `[undefined, undefined]`.
 */
const rangeOf = (request: IncomingMessage | undefined) => [
  request?.headers.range,
  request?.headers['if-range'],
];
const saved = (): Buffer => readFileSync(join(inbox, 'clip.mp4'));

/** An answer of 200 with the body as it is; pieces go a little apart, so they arrive apart. */
const body =
  (...pieces: string[]): Handler =>
  (_request, response) => {
    // No content length is given, so Node sends the body chunked and the client learns its size
    // just by reading to the end.
    response.writeHead(200, { 'content-type': 'application/json' });
    // Sends one piece, waits 30 ms after it was written and calls itself for the next. The last
    // piece goes through `end`, which closes the body; a single piece is therefore sent by `end`
    // alone.
    const next = (at: number): void => {
      if (at === pieces.length - 1) response.end(pieces[at]);
      else response.write(pieces[at], () => setTimeout(() => next(at + 1), 30));
    };
    next(0);
  };

/** The camera on HTTPS (as the update server is), answering from the same script. */
async function startTlsCamera(): Promise<() => string> {
  // Requests are also noted in `camera.requests`, so the tests read one list whichever server was
  // asked.
  const tls = await tlsServer((request, response) => {
    camera.requests.push(request);
    answerFromScript(request, response);
  });
  // Run by the teardown after queue and agent are closed, so no client connection of theirs is
  // left to hold the server open.
  cleanups.push(() => tls.close());
  await queue.close();
  await agent.close();
  // The new agent accepts the loopback server's own certificate, which the default authorities
  // would not vouch for. The queue is closed before the old agent and started again after this
  // line, because it takes the agent when it is constructed.
  agent = new Agent({ connect: { ca: loopbackCertificate } });
  queue = startQueue();
  return () => tls.origin;
}

// Every test in this block runs once per transport. The table holds functions returning functions,
// because it is evaluated while tests are collected, when `camera` is not assigned yet.
describe.each<[string, () => Promise<() => string>]>([
  ['the lean client', () => Promise.resolve(() => camera.origin)],
  // Credentials in the URL send plain HTTP through undici too.
  ['undici', () => Promise.resolve(() => camera.origin.replace('http://', 'http://lumora:secret@'))],
  ['HTTPS', startTlsCamera],
])('through %s', (_client, origin) => {
  // Runs after the outer `beforeEach`, so the camera exists and the origin set here replaces the
  // default one. For HTTPS this step also exchanges agent and queue.
  beforeEach(async () => {
    sourceOrigin = await origin();
  });

  describe('resuming a cut transfer', () => {
    // The third column is the validator expected in If-Range, or null when the answer offers none
    // fit for it. A strong ETag is preferred to the date; a weak or empty one is passed over,
    // since If-Range needs a tag that vouches for identical bytes.
    it.each<[string, OutgoingHttpHeaders, string | null]>([
      ['a strong ETag', { etag: '"v1"', 'last-modified': lastModified }, '"v1"'],
      ['Last-Modified beside a weak ETag', { etag: 'W/"v1"', 'last-modified': lastModified }, lastModified],
      ['Last-Modified beside an empty ETag', { etag: '', 'last-modified': lastModified }, lastModified],
      ['nothing for a weak ETag alone', { etag: 'W/"v1"' }, null],
      ['nothing without validators', { 'last-modified': '' }, null],
    ])('validates with %s', async (_what, headers, validator) => {
      // The second handler answers as the request asks: the whole file without a Range, the
      // remaining 30,000 bytes with one. Either way the retry can complete, so what tells the
      // cases apart is the request headers checked further down.
      answers.set('/v.mp4', [
        cut(headers),
        (request, response) =>
          request.headers.range === undefined
            ? whole(headers)(request, response)
            : part(`bytes ${CUT}-${recording.length - 1}/${recording.length}`, recording.subarray(CUT))(
                request,
                response,
              ),
      ]);
      const failed = await download('/v.mp4');
      // Bytes that cannot be validated are not worth keeping.
      expect(failed).toMatchObject({ status: 'failed', bytesReceived: validator === null ? 0 : CUT });
      // The one file in the folder is the partial with its 20,000 bytes. Without a validator it
      // has been deleted by the time the failure is reported.
      expect(readdirSync(inbox)).toHaveLength(validator === null ? 0 : 1);
      expect(await retry(failed)).toMatchObject({ status: 'complete', bytesReceived: recording.length });
      expect(rangeOf(camera.requests[1])).toEqual(
        validator === null ? [undefined, undefined] : [`bytes=${CUT}-`, validator],
      );
      expect(saved().equals(recording)).toBe(true);
      // The partial took the final name, so nothing else is left beside the finished file.
      expect(readdirSync(inbox)).toEqual(['clip.mp4']);
    });

    it('asks for the whole file again when the cut came before any byte', async () => {
      answers.set('/z.mp4', [
        (_request, response) => {
          // The head alone is flushed, with a strong ETag, and then the connection drops. The
          // validator would allow resuming, but there is no byte to resume from.
          response.writeHead(200, { 'content-length': recording.length, etag: '"v1"' });
          response.flushHeaders();
          setTimeout(() => response.socket?.destroy(), 20);
        },
        (request, response) =>
          (request.headers.range === undefined ? whole({ etag: '"v1"' }) : part('bytes 0-0/1', recording))(
            request,
            response,
          ),
      ]);
      const failed = await download('/z.mp4');
      expect(failed).toMatchObject({ status: 'failed', bytesReceived: 0 });
      expect(await retry(failed)).toMatchObject({ status: 'complete' });
      // The retry has to leave out both headers. Had it asked for a range, the script would have
      // answered with a 206 that does not fit, and the task would not have completed.
      expect(rangeOf(camera.requests[1])).toEqual([undefined, undefined]);
      expect(saved().equals(recording)).toBe(true);
    });

    // Bytes 20,000 to 49,999, what a correct partial answer has to carry.
    const rest = recording.subarray(CUT);
    const total = recording.length;
    // Each case is an answer to a retry that asked for `bytes=20000-`. A Buffer as outcome is the
    // content to be saved, a RegExp the error expected, and the optional last entry the validator
    // to be recorded, `"v1"` unless a new version was sent.
    it.each<[string, Handler, Buffer | RegExp, string?]>([
      ['the rest from the offset', part(`bytes ${CUT}-${total - 1}/${total}`, rest), recording],
      ['the rest, total unknown', part(`bytes ${CUT}-${total - 1}/*`, rest), recording],
      ['the whole file anew', whole({ etag: '"v2"' }, changed), changed, '"v2"'],
      [
        'a shorter file anew',
        whole({ etag: '"v3"' }, changed.subarray(0, CUT / 2)),
        changed.subarray(0, CUT / 2),
        '"v3"',
      ],
      [
        'a part one byte early',
        part(`bytes ${CUT - 1}-${total - 1}/${total}`, recording.subarray(CUT - 1)),
        /another part/,
      ],
      [
        'a part one byte late',
        part(`bytes ${CUT + 1}-${total - 1}/${total}`, recording.subarray(CUT + 1)),
        /another part/,
      ],
      ['a part without its range', part(null, rest), /another part/],
      ['a part in other units', part(`items ${CUT}-${total - 1}/${total}`, rest), /another part/],
      ['a range after other words', part(`x bytes ${CUT}-${total - 1}/${total}`, rest), /another part/],
      ['a range before other words', part(`bytes ${CUT}-${total - 1}/${total} x`, rest), /another part/],
      [
        'a range not satisfiable',
        part(null, Buffer.alloc(0), 416),
        /^the file changed on the camera; retry to start over$/,
      ],
      ['a server error', part(null, Buffer.alloc(0), 503), /^the camera answered HTTP 503$/],
    ])('takes %s', async (_what, second, outcome, validator = '"v1"') => {
      // First the cut, then the answer under test, then a whole file, which is reached just by the
      // cases that fail and try once more.
      answers.set('/r.mp4', [cut({ etag: '"v1"' }), second, whole({ etag: '"v1"' })]);
      const ended = await retry(await download('/r.mp4'));
      if (outcome instanceof RegExp) {
        expect(ended.status).toBe('failed');
        expect(ended.error).toMatch(outcome);
        // Bytes of another version, or of unknown place, are never kept.
        expect(ended.bytesReceived).toBe(0);
        expect(readdirSync(inbox)).toEqual([]);
        // The next try starts over.
        expect(await retry(ended)).toMatchObject({ status: 'complete' });
        expect(rangeOf(camera.requests[2])).toEqual([undefined, undefined]);
        expect(saved().equals(recording)).toBe(true);
      } else {
        // The count is that of the file saved, not of all bytes received. For the shorter file it
        // is 10,000: the 20,000 bytes held from the old version are dropped, including those past
        // the new end.
        expect(ended).toMatchObject({ status: 'complete', bytesReceived: outcome.length, progress: 1 });
        expect(saved().equals(outcome)).toBe(true);
      }
      // Holds for both branches, as a failed case has been retried to its end by now.
      expect(readdirSync(inbox)).toEqual(['clip.mp4']);
      // The record names the version saved, and its digest is of the bytes on disk.
      expect(store.manifestBelow(inbox)).toMatchObject([
        { sha256: digestOf(saved()), size: saved().length, validator, url: `${sourceOrigin()}/r.mp4` },
      ]);
    });

    // The 10,000 bytes from 20,000 up to 29,999, so a transfer that adds them to its first part
    // stands at 30,000.
    const upTo30k = recording.subarray(CUT, 30_000);
    // In the first case the content length agrees with the short body, and in the second there is
    // none and the closing connection ends the body. HTTP itself sees a complete answer both
    // times, so just the range's end of 49,999 shows that bytes are missing.
    it.each<[string, Handler]>([
      ['shorter than its range says', part(`bytes ${CUT}-${total - 1}/${total}`, upTo30k)],
      [
        'ended with the connection before its range ends',
        (request) =>
          request.socket.end(
            Buffer.concat([
              Buffer.from(
                `HTTP/1.1 206 Partial Content\r\ncontent-range: bytes ${CUT}-${total - 1}/${total}\r\n` +
                  'connection: close\r\n\r\n',
              ),
              upTo30k,
            ]),
          ),
      ],
    ])('keeps the bytes of a partial answer %s, and continues from them', async (_what, short) => {
      answers.set('/s.mp4', [
        cut({ etag: '"v1"' }),
        short,
        part(`bytes 30000-${total - 1}/${total}`, recording.subarray(30_000)),
      ]);
      // The bytes were at the right place, so they count: 20,000 from the first try and 10,000
      // from this one. Unlike a part at a wrong offset, the transfer stays resumable.
      const failed = await retry(await download('/s.mp4'));
      expect(failed).toMatchObject({
        status: 'failed',
        bytesReceived: 30_000,
        error: `the camera sent 30000 of ${total} bytes`,
      });
      expect(await retry(failed)).toMatchObject({ status: 'complete' });
      expect(camera.requests.at(-1)?.headers.range).toBe('bytes=30000-');
      expect(saved().equals(recording)).toBe(true);
    });

    // Even though the range covers the entire file, a 206 is refused when no Range was sent, and
    // no partial stays behind.
    it('fails a partial answer to a question that asked for the whole file', async () => {
      answers.set('/p.mp4', [part(`bytes 0-${total - 1}/${total}`, recording)]);
      expect(await download('/p.mp4')).toMatchObject({
        status: 'failed',
        error: 'the camera answered HTTP 206',
      });
      expect(readdirSync(inbox)).toEqual([]);
    });
  });

  describe('a refusal told from a file', () => {
    // 25 characters, each one byte, so `padded` can reckon in string length. Spaces after the
    // closing brace are valid JSON, which lets the size grow while the meaning stays.
    const refusal = '{"code":404,"msg":"gone"}';
    /** The refusal padded with spaces to `size` bytes. */
    const padded = (size: number) => refusal + ' '.repeat(size - refusal.length);
    // The last column is the error expected, or null when the body has to be saved as a file. A
    // refusal is a JSON object with a numeric code other than 200 and a `msg` or `data` beside it,
    // at most 65,536 bytes long. A path ending in `.json`, in any case and also when escaped, is
    // saved whatever it says.
    it.each<[string, string, Handler, string | null]>([
      ['code and message', '/a.mp4', body(refusal), 'the camera refused the file (code 404: gone)'],
      [
        'code and data, blanks before',
        '/a.mp4',
        body(' \r\n\t{"code":500,"data":null}'),
        'the camera refused the file (code 500)',
      ],
      ['an empty message', '/a.mp4', body('{"code":403,"msg":""}'), 'the camera refused the file (code 403)'],
      [
        'the opening in a later piece',
        '/a.mp4',
        body('  ', refusal),
        'the camera refused the file (code 404: gone)',
      ],
      [
        'a refusal of 64 KiB',
        '/a.mp4',
        body(padded(64 * 1024)),
        'the camera refused the file (code 404: gone)',
      ],
      ['one byte past 64 KiB', '/a.mp4', body(padded(64 * 1024 + 1)), null],
      ['the success code', '/a.mp4', body('{"code":200,"msg":"ok"}'), null],
      ['a code alone', '/a.mp4', body('{"code":404}'), null],
      ['a code in quotes', '/a.mp4', body('{"code":"404","msg":"gone"}'), null],
      ['a list', '/a.mp4', body(`[${refusal}]`), null],
      ['null', '/a.mp4', body('null'), null],
      ['JSON cut short', '/a.mp4', body(refusal.slice(0, -1)), null],
      ['a JSON file by its name', '/b.JSON', body(refusal), null],
      ['a JSON file by an escaped name', '/b%2Ejson', body(refusal), null],
      [
        'a file named past .json',
        '/b.json.mp4',
        body(refusal),
        'the camera refused the file (code 404: gone)',
      ],
      ['a file that only begins like JSON', '/a.mp4', body('{"a":1}', ' and the rest'), null],
      ['a JSON file by a name not decodable', '/%E0%A4%A.json', body(refusal), null],
    ])('%s', async (_what, path, answer, refused) => {
      // A single handler stays in place, so the direct fetch below gets the same answer as the
      // queue did.
      answers.set(path, [answer]);
      const ended = await download(path);
      // Fetches from the camera's plain origin and not from `sourceOrigin`, because `fetch`
      // rejects URLs with credentials and would not accept the loopback certificate. The script
      // behind both servers is the same.
      const sent = await (await fetch(camera.origin + path)).arrayBuffer();
      if (refused === null) {
        expect(ended.status).toBe('complete');
        expect(saved().equals(Buffer.from(sent))).toBe(true);
      } else {
        expect(ended).toMatchObject({ status: 'failed', error: refused });
        expect(readdirSync(inbox)).toEqual([]);
      }
    });
  });
});

describe('sizes', () => {
  it('reads each size from a one-byte range, or from a whole answer, in order', async () => {
    // Each path with its answer and the size to be read from it. A partial answer gives the total
    // behind the slash, a 200 its content length; `*`, a chunked body or an error status give
    // null.
    const paths: [string, Handler, number | null][] = [
      ['/range.mp4', part('bytes 0-0/50000', recording.subarray(0, 1)), 50_000],
      ['/unknown.mp4', part('bytes 0-0/*', recording.subarray(0, 1)), null],
      ['/whole.mp4', whole({}), recording.length],
      ['/chunked.mp4', body('{}'), null],
      ['/missing.mp4', part(null, Buffer.alloc(0), 404), null],
      ['/range2.mp4', part('bytes 0-0/7', recording.subarray(0, 1)), 7],
    ];
    for (const [path, answer] of paths) answers.set(path, [answer]);
    // The last URL points at a port where nothing listens. Its failure has to become a null in its
    // own place and must not reject the whole call.
    const urls = [...paths.map(([path]) => camera.origin + path), 'http://127.0.0.1:9/refused.mp4'];
    expect(await queue.sizes(urls)).toEqual([...paths.map(([, , size]) => size), null]);
    // The 200 answers were asked with the same one-byte range as the rest, and the unreachable URL
    // adds no entry here.
    expect(camera.requests.map((request) => request.headers.range)).toEqual(paths.map(() => 'bytes=0-0'));
  });
});

describe('the queue', () => {
  it('looks for an absent camera again after three seconds, then fetches from where it answers now', async () => {
    // Just these two functions are faked, so `setImmediate` and the sockets go on working while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await queue.close();
    let looks = 0;
    let at: string | null = null;
    queue = startQueue({
      locateCamera: () => {
        looks += 1;
        // A look that fails counts as the camera being away.
        return at === null ? Promise.reject(new Error('no answer')) : Promise.resolve(at);
      },
    });
    // The task names another host, but this key has the path and query of its URL: the origin
    // found by looking replaces the one in the URL and the rest is kept.
    answers.set('/video/c.mp4?v=1', [whole({})]);
    const task = await queue.enqueue({
      url: 'http://192.0.2.1:80/video/c.mp4?v=1',
      directory: inbox,
      fileName: 'clip.mp4',
      source: { model: 'QLX-R5', deviceCode: 'R5-0001', devicePath: '/video/c.mp4' },
    });
    const ended = nextEnd(task.id);
    // Lets the event loop turn until the queue has set its timer. Moving the clock before that
    // would not count towards the wait.
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(looks).toBe(1);
    // Changed while the queue is waiting, so the first look has failed and the second will
    // succeed.
    at = camera.origin;
    // One millisecond short of the three seconds there must be no second look; the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(looks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The transfer itself runs on real timers again, otherwise any delay in it would stand still.
    vi.useRealTimers();
    expect(await ended).toMatchObject({ status: 'complete' });
    expect(looks).toBe(2);
    expect(saved().equals(recording)).toBe(true);
  });

  it(`holds at most ${MAX_QUEUED_DOWNLOADS} waiting tasks, counting retries`, async () => {
    await queue.close();
    // A camera that is not found keeps tasks with a `source` waiting. The two downloads that
    // follow have none, so they run at once and fail with 404, which leaves them out of the count
    // of waiting tasks.
    queue = startQueue({ locateCamera: () => Promise.resolve(null) });
    const failed = await download('/missing.mp4', 'failed.mp4');
    const failedToo = await download('/missing.mp4', 'failed too.mp4');
    const request = (n: number) => ({
      url: `${camera.origin}/${n}.mp4`,
      directory: inbox,
      fileName: `${n}.mp4`,
      source: { model: null, deviceCode: 'away', devicePath: `/${n}.mp4` },
    });
    // Leaves exactly one place free. The names run from `0.mp4` upwards, so the later requests
    // with negative numbers clash with none of them.
    const batch = Array.from({ length: MAX_QUEUED_DOWNLOADS - 1 }, (_, n) => request(n));
    expect(await queue.enqueueMany(batch)).toHaveLength(MAX_QUEUED_DOWNLOADS - 1);
    // Turns a call into a value to compare: `accepted`, the refusal's reason, or null for a
    // refusal without one. `retry` throws synchronously while `enqueue` rejects, and awaiting
    // inside the `try` catches both. Other errors go on to fail the test.
    const reasonOf = async (call: () => unknown): Promise<string | null> => {
      try {
        await call();
      } catch (error) {
        if (error instanceof DownloadRefusedError) return error.reason;
        throw error;
      }
      return 'accepted';
    };
    // Two tasks do not fit into the one free place, and neither is taken: the retry after this
    // still finds that place.
    expect(await reasonOf(() => queue.enqueueMany([request(-1), request(-2)]))).toBe(QUEUE_FULL_REASON);
    expect(queue.retry(failed.id)).toMatchObject({ status: 'enqueued' });
    // Refused for another cause than a full queue, as the task is waiting already, hence no reason
    // is given.
    expect(await reasonOf(() => queue.retry(failed.id))).toBeNull();
    expect(await reasonOf(() => queue.retry(failedToo.id))).toBe(QUEUE_FULL_REASON);
    expect(await reasonOf(() => queue.enqueue(request(-1)))).toBe(QUEUE_FULL_REASON);
    // Cancelling one waiting task gives its place back, which the last request then takes.
    const [first] = queue.list().filter((task) => task.name === '0.mp4');
    await queue.cancel(first?.id ?? '');
    expect(await queue.enqueue(request(-1))).toMatchObject({ status: 'enqueued' });
  });
});

describe('taking up what an earlier run left', () => {
  const partialAt = join('inbox', '.lumora-0123456789abcdef01.partial');

  // What the earlier run left behind. `partial` has three states: left out means no partial was
  // recorded, null that its path is recorded without a file, and a Buffer that the file exists
  // with these bytes.
  interface Left {
    readonly state: StoredState;
    /** Null: recorded, but no longer on disk. */
    readonly partial?: Buffer | null;
    readonly validator?: string;
    readonly bytesDone?: number;
    readonly sha256?: string;
    /** What lies under the final name already. */
    readonly final?: Buffer;
  }

  /** A task stored as a run stopped would leave it, with its files on disk; then a new run. */
  async function restartWith(left: Left): Promise<DownloadTask[]> {
    // The first queue must be closed before the store is written to, so that the record is changed
    // by this test alone. The store stays open and serves both runs.
    await queue.close();
    mkdirSync(inbox, { recursive: true });
    const id = 'task-1';
    const partial = left.partial === undefined ? null : join(root, partialAt);
    if (partial !== null && left.partial) writeFileSync(partial, left.partial);
    if (left.final !== undefined) writeFileSync(join(inbox, 'clip.mp4'), left.final);
    store.insert([
      { id, url: `${camera.origin}/left.mp4`, directory: inbox, fileName: 'clip.mp4', camera: null },
    ]);
    // `insert` takes no progress, so the state is written in a second step. A final path is
    // recorded just together with a digest, as a pair a finishing task is checked by.
    store.update(id, {
      state: left.state,
      partial,
      validator: left.validator ?? null,
      bytesDone: left.bytesDone ?? 0,
      totalBytes: recording.length,
      sha256: left.sha256 ?? null,
      finalPath: left.sha256 === undefined ? null : join(inbox, 'clip.mp4'),
    });
    queue = startQueue();
    // Listens before `resume`, since a task that needs no transfer may end while that call is
    // still running.
    const ended = nextEnd(id);
    await queue.resume();
    // An empty list means `resume` has forgotten the task. No end will be reported then, so
    // `ended` must not be awaited.
    return queue.list().length === 0 ? [] : [await ended];
  }

  const resumable = {
    rest: part(`bytes ${CUT}-${recording.length - 1}/${recording.length}`, recording.subarray(CUT)),
    whole: whole({ etag: '"v1"' }),
  };
  // Answers what was asked for, so a case does not fail because of the script when the queue picks
  // the wrong way; the recorded ranges show which way it took.
  const either: Handler = (request, response) =>
    (request.headers.range === undefined ? resumable.whole : resumable.rest)(request, response);

  // The third column lists the Range of each request, with `undefined` for a whole file and an
  // empty list for no request at all. The record decides how much is used: of 20,500 bytes on disk
  // with 20,000 recorded the transfer goes on at 20000, while 19,999 bytes are too few and it
  // starts over.
  it.each<[string, Left, (string | undefined)[], string[]]>([
    [
      'a failed transfer with its synced bytes',
      { state: 'failed', partial: recording.subarray(0, CUT), validator: '"v1"', bytesDone: CUT },
      [`bytes=${CUT}-`],
      ['clip.mp4'],
    ],
    [
      'bytes past the last record, fetched again',
      { state: 'running', partial: recording.subarray(0, CUT + 500), validator: '"v1"', bytesDone: CUT },
      [`bytes=${CUT}-`],
      ['clip.mp4'],
    ],
    [
      'a partial shorter than its record, started over',
      { state: 'running', partial: recording.subarray(0, CUT - 1), validator: '"v1"', bytesDone: CUT },
      [undefined],
      ['clip.mp4'],
    ],
    ['a queued task', { state: 'enqueued' }, [undefined], ['clip.mp4']],
    [
      'a finished partial, named without asking again',
      { state: 'finishing', partial: recording, sha256: digestOf(recording), bytesDone: recording.length },
      [],
      ['clip.mp4'],
    ],
    [
      'a file named already, recorded without asking again',
      { state: 'finishing', final: recording, sha256: digestOf(recording), bytesDone: recording.length },
      [],
      ['clip.mp4'],
    ],
    [
      'another file under the name, kept, and the transfer started over',
      { state: 'finishing', final: changed, sha256: digestOf(recording), bytesDone: recording.length },
      [undefined],
      ['clip (1).mp4', 'clip.mp4'],
    ],
    [
      'a finishing task without its digest, started over',
      { state: 'finishing', partial: recording, bytesDone: recording.length },
      [undefined],
      ['clip.mp4'],
    ],
  ])('takes up %s', async (_what, left, ranges, names) => {
    answers.set('/left.mp4', [either]);
    const [ended] = await restartWith(left);
    expect(ended).toMatchObject({ status: 'complete', bytesReceived: recording.length, progress: 1 });
    expect(camera.requests.map((request) => request.headers.range)).toEqual(ranges);
    expect(readdirSync(inbox).sort()).toEqual(names);
    // The first name is the file just finished. `clip (1).mp4` sorts before `clip.mp4` because a
    // space comes before a dot, so this also checks that the recording went to the new name and
    // not over the other file.
    expect(readFileSync(join(inbox, names[0] ?? '')).equals(recording)).toBe(true);
    expect(store.manifestBelow(inbox)).toMatchObject([
      { size: recording.length, sha256: digestOf(recording) },
    ]);
    // A completed task leaves the store's task list; what remains of it is the manifest entry
    // checked above.
    expect(store.tasks()).toEqual([]);
  });

  it('forgets a task that failed with nothing worth continuing, in the next run', async () => {
    const failed = await download('/missing.mp4');
    await queue.close();
    queue = startQueue();
    await queue.resume();
    expect(queue.list()).toEqual([]);
    expect(store.tasks()).toEqual([]);
    // A single request in all: the new run did not ask for the missing file again.
    expect(camera.requests.map((request) => request.url)).toEqual(['/missing.mp4']);
    expect(failed.status).toBe('failed');
  });

  // A failed task is worth keeping when it can be resumed, which takes a validator, some bytes and
  // the partial that holds them. Each of these lacks at least one.
  it.each<[string, Left]>([
    [
      'a failed transfer without a validator',
      { state: 'failed', partial: recording.subarray(0, CUT), bytesDone: CUT },
    ],
    ['a failed transfer without bytes', { state: 'failed', validator: '"v1"' }],
    ['a failed transfer whose partial is gone', { state: 'failed', partial: null, bytesDone: CUT }],
  ])('forgets %s, and partials no task owns', async (_what, left) => {
    // Two files without a task: one named like a partial, which has to go, and another hidden
    // file, which has to stay. A leading dot alone is no ground for deletion.
    mkdirSync(inbox, { recursive: true });
    writeFileSync(join(inbox, '.lumora-ffffffffffffffffff.partial'), 'orphan');
    writeFileSync(join(inbox, '.notes'), 'kept');
    expect(await restartWith(left)).toEqual([]);
    expect(store.tasks()).toEqual([]);
    expect(readdirSync(inbox)).toEqual(['.notes']);
    expect(camera.requests).toEqual([]);
  });
});

describe('why a transfer failed', () => {
  it('waits ten seconds for the camera to start answering, and not longer', async () => {
    // Faked before the download starts, so the timer that limits the wait for an answer is set on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked!: () => void;
    const arrived = new Promise<void>((resolve) => (asked = resolve));
    // Reports the request and leaves it without any answer.
    answers.set('/slow.mp4', [() => asked()]);
    const ended = download('/slow.mp4');
    // The clock moves just after the request reached the camera, so what runs out is the wait for
    // headers and not the connecting.
    await arrived;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(queue.list()[0]?.status).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(await ended).toMatchObject({
      status: 'failed',
      error: 'send time-out (no answer headers in time)',
    });
  });

  // The URL comes from a function, called within the test, since the camera's origin and its
  // script exist only then. The 416 reads as a plain status here, while the same answer to a
  // resumed request means that the file has changed.
  it.each<[string, () => string, string]>([
    ['a camera that takes no connection', () => 'http://127.0.0.1:9/a.mp4', 'cannot connect (ECONNREFUSED)'],
    [
      'a range not satisfiable though none was asked',
      () => {
        answers.set('/416.mp4', [part(null, Buffer.alloc(0), 416)]);
        return `${camera.origin}/416.mp4`;
      },
      'the camera answered HTTP 416',
    ],
    [
      'a connection cut before the answer',
      () => {
        answers.set('/drop.mp4', [(request) => request.socket.destroy()]);
        return `${camera.origin}/drop.mp4`;
      },
      'the connection to the camera was cut',
    ],
  ])('tells of %s', async (_what, url, error) => {
    const { id } = await queue.enqueue({ url: url(), directory: inbox, fileName: 'clip.mp4' });
    expect(await nextEnd(id)).toMatchObject({ status: 'failed', error });
    // The reason has to appear in the log too, not just on the task.
    expect(logs.some((line) => line.includes(error))).toBe(true);
  });

  it('tells of a folder gone before the file could take its name', async () => {
    const { handler, release } = heldAnswer({});
    answers.set('/held.mp4', [handler]);
    const task = await queue.enqueue({
      url: `${camera.origin}/held.mp4`,
      directory: inbox,
      fileName: 'clip.mp4',
    });
    const ended = nextEnd(task.id);
    // Waits for the partial to appear, as the transfer has to be writing before the folder goes.
    // `readdirSync` throws for an absent folder, so this also relies on `enqueue` having created
    // it.
    while (readdirSync(inbox).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Removed while the rest of the body is held back, so the transfer can receive everything and
    // still find no folder in which to give the file its name.
    rmSync(inbox, { recursive: true });
    release();
    expect(await ended).toMatchObject({ status: 'failed', error: 'the file could not be written (ENOENT)' });
  });
});

describe('tasks', () => {
  const requestOf = (path: string, fileName = 'clip.mp4') => ({
    url: `${camera.origin}${path}`,
    directory: inbox,
    fileName,
  });
  // Resolves at the next report that has the task running, which may be a report of progress. It
  // has to be called while such a report is still to come.
  const running = (id: string) =>
    new Promise<void>((resolve) => {
      const listener = (task: DownloadTask): void => {
        if (task.id !== id || task.status !== 'running') return;
        listeners.splice(listeners.indexOf(listener), 1);
        resolve();
      };
      listeners.push(listener);
    });

  it('cancels a waiting task before it asks the camera, freeing its name', async () => {
    await queue.close();
    // With a single place for transfers, the second task stays waiting for as long as the first
    // answer is held.
    queue = startQueue({ concurrency: 1 });
    const first = heldAnswer();
    answers.set('/first.mp4', [first.handler]);
    answers.set('/second.mp4', [whole({})]);
    const [busy, waiting] = await queue.enqueueMany([
      requestOf('/first.mp4', 'a.mp4'),
      requestOf('/second.mp4'),
    ]);
    expect(waiting?.status).toBe('enqueued');
    expect(await queue.cancel(waiting?.id ?? '')).toMatchObject({ status: 'cancelled' });
    // The cancelled task is gone from the store at once, so a restart would not bring it back.
    expect(store.tasks().map((task) => task.id)).toEqual([busy?.id]);
    // Uses the same file name as the cancelled task, which would be refused if that one still
    // claimed it.
    const again = await queue.enqueue(requestOf('/second.mp4'));
    // Both ends are awaited from before the release, as the second transfer may start as soon as
    // the first is done.
    const ends = [nextEnd(busy?.id ?? ''), nextEnd(again.id)];
    first.release();
    expect((await Promise.all(ends)).map((task) => task.status)).toEqual(['complete', 'complete']);
    expect(camera.requests.map((request) => request.url)).toEqual(['/first.mp4', '/second.mp4']);
    expect(await queue.cancel('no such task')).toBeNull();
  });

  it('never transfers a task cancelled while its camera is looked for', async () => {
    await queue.close();
    let found!: (origin: string) => void;
    const firstLook = new Promise<string>((resolve) => (found = resolve));
    let looks = 0;
    queue = startQueue({
      concurrency: 1,
      // The first look hangs until `found` is called, and later ones answer at once. This holds
      // the first task between being chosen and being transferred.
      locateCamera: () => (looks++ === 0 ? firstLook : Promise.resolve(camera.origin)),
    });
    const source = { model: null, deviceCode: 'R5-0001', devicePath: '/x.mp4' };
    answers.set('/cancelled.mp4', [whole({})]);
    answers.set('/kept.mp4', [whole({})]);
    const cancelled = await queue.enqueue({ ...requestOf('/cancelled.mp4'), source });
    // Waits behind the one looking for its camera.
    const kept = await queue.enqueue({ ...requestOf('/kept.mp4', 'kept.mp4'), source });
    await queue.cancel(cancelled.id);
    // The look succeeds for a task that is cancelled by now. The queue has to notice that after
    // the wait, drop it and go on with the next.
    found(camera.origin);
    expect(await nextEnd(kept.id)).toMatchObject({ status: 'complete' });
    // Tasks are taken in order, so a request for the cancelled file would have come before this
    // one.
    expect(camera.requests.map((request) => request.url)).toEqual(['/kept.mp4']);
    expect(queue.list().map((task) => task.status)).toEqual(['cancelled', 'complete']);
    expect(readdirSync(inbox)).toEqual(['kept.mp4']);
  });

  it('cancels a failed task with its bytes, and one running, each retried afresh and stored again', async () => {
    answers.set('/cut.mp4', [cut({ etag: '"v1"' }), whole({ etag: '"v1"' })]);
    const failed = await download('/cut.mp4');
    // Cancelling a failed task discards what it could have resumed from: the partial, the counts,
    // the error and the stored record.
    expect(await queue.cancel(failed.id)).toMatchObject({
      status: 'cancelled',
      error: null,
      bytesReceived: 0,
      progress: 0,
    });
    expect(readdirSync(inbox)).toEqual([]);
    expect(store.tasks()).toEqual([]);
    // The task was still in the queue's list, so it can be retried, and its record has to be
    // stored anew for a restart to find it.
    queue.retry(failed.id);
    expect(store.tasks().map((task) => task.id)).toEqual([failed.id]);
    expect(await nextEnd(failed.id)).toMatchObject({ status: 'complete' });
    // The cut answer had a strong ETag, yet nothing is asked for by range, because the bytes it
    // vouched for were deleted.
    expect(rangeOf(camera.requests[1])).toEqual([undefined, undefined]);

    const held = heldAnswer();
    answers.set('/held.mp4', [held.handler, whole({ etag: '"v1"' })]);
    const task = await queue.enqueue(requestOf('/held.mp4', 'held.mp4'));
    await running(task.id);
    expect(await queue.cancel(task.id)).toMatchObject({ status: 'cancelled' });
    // Lets the first handler finish its answer to a transfer that is no longer wanted. The retry
    // gets the second answer in the script.
    held.release();
    expect(await retry(task)).toMatchObject({ status: 'complete' });
    expect(readFileSync(join(inbox, 'held.mp4')).equals(recording)).toBe(true);
  });

  it('refuses a second transfer into one file, in one batch or beside a running one', async () => {
    const held = heldAnswer();
    answers.set('/held.mp4', [held.handler]);
    // Both requests use the default name `clip.mp4`. The batch is refused as a whole, so not even
    // its first task may show up in the list.
    await expect(queue.enqueueMany([requestOf('/a.mp4'), requestOf('/b.mp4')])).rejects.toThrow(
      /already under way/,
    );
    expect(queue.list()).toEqual([]);
    const task = await queue.enqueue(requestOf('/held.mp4'));
    await running(task.id);
    await expect(queue.enqueue(requestOf('/other.mp4'))).rejects.toThrow(/already under way/);
    // `retry` throws at once and so needs a function around it, while `enqueue` and `remove`
    // return promises that reject.
    expect(() => queue.retry(task.id)).toThrow(/is running; only failed or cancelled ones retry/);
    await expect(queue.remove(task.id)).rejects.toThrow(/cancel it first/);
    const ended = nextEnd(task.id);
    held.release();
    expect(await ended).toMatchObject({ status: 'complete' });
    expect(() => queue.retry(task.id)).toThrow(/is complete/);
  });

  it('retries no task whose file another task has taken up meanwhile', async () => {
    // The failed task no longer claims `clip.mp4`, which is why the next one may take it. Retrying
    // has to check the name again, or two transfers would write to one file.
    const failed = await download('/missing.mp4');
    const held = heldAnswer();
    answers.set('/held.mp4', [held.handler]);
    const other = await queue.enqueue(requestOf('/held.mp4'));
    expect(() => queue.retry(failed.id)).toThrow(/already under way/);
    // The held transfer is brought to its end before the teardown closes the queue.
    const ended = nextEnd(other.id);
    held.release();
    await ended;
  });

  it('removes an ended task with its partial, and finds the latest task of a URL', async () => {
    answers.set('/cut.mp4', [cut({ etag: '"v1"' }), whole({ etag: '"v1"' })]);
    const failed = await download('/cut.mp4');
    expect(readdirSync(inbox)).toHaveLength(1);
    // The same URL under another name is a task of its own, so it fetches the whole file and
    // leaves the first task's partial alone.
    const done = await download('/cut.mp4', 'again.mp4');
    expect(queue.findByUrl(`${camera.origin}/cut.mp4`)?.id).toBe(done.id);
    // Cancelling a task already complete changes nothing and returns it as it is, its file
    // included.
    expect(await queue.cancel(done.id)).toMatchObject({ status: 'complete' });
    await queue.remove(failed.id);
    expect(readdirSync(inbox)).toEqual(['again.mp4']);
    expect(queue.list().map((task) => task.id)).toEqual([done.id]);
    // The completed task left the store when it ended and the failed one when it was removed.
    expect(store.tasks()).toEqual([]);
    await expect(queue.remove(failed.id)).rejects.toThrow(/no download task/);
    expect(queue.findByUrl(`${camera.origin}/other.mp4`)).toBeNull();
  });
});

describe('progress', () => {
  it('tells the bytes so far against the length, from the offset when resuming', async () => {
    const changes: DownloadTask[] = [];
    listeners.push((task) => changes.push(task));
    const total = recording.length;
    // The body is the 30,000 bytes from the offset on, of which 10,000 come at once. The count
    // therefore stops at 20,000 + 10,000 = 30,000 until the release.
    const { handler, release } = heldAnswer(
      { 'content-range': `bytes ${CUT}-${total - 1}/${total}` },
      recording.subarray(CUT),
      30_000 - CUT,
      206,
    );
    answers.set('/p.mp4', [cut({ etag: '"v1"' }), handler]);
    const failed = await download('/p.mp4');
    // 20,000 of 50,000 bytes, a progress of 0.4, seen while the first transfer was still running.
    expect(changes.find((task) => task.bytesReceived === CUT && task.status === 'running')).toMatchObject({
      totalBytes: total,
      progress: CUT / total,
    });
    const ended = retry(failed);
    // Waits for the report itself and not for a fixed time, so the release cannot come before the
    // count of 30,000 was seen.
    while (!changes.some((task) => task.bytesReceived === 30_000))
      await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect(await ended).toMatchObject({ status: 'complete', progress: 1 });
    // `failed` is the very object the listeners were given, so its place in `changes` parts the
    // reports of the first try from those of the retry.
    const resumed = changes.slice(changes.indexOf(failed) + 1);
    expect(resumed.find((task) => task.bytesReceived === 30_000)).toMatchObject({ progress: 30_000 / total });
    // A count starting again from zero would make the progress jump back, from 0.4 to 0, when the
    // transfer resumes.
    expect(resumed.every((task) => task.bytesReceived >= CUT)).toBe(true);
  });

  it('records the synced bytes every 8 MiB while the body arrives, for a run that dies', async () => {
    const MiB = 1024 * 1024;
    // Of 12 MiB the camera sends 9 and holds the rest. That passes the mark at 8 MiB once, and the
    // next one lies beyond the end of the file.
    const long = Buffer.alloc(12 * MiB, 7);
    const { handler, release } = heldAnswer({ etag: '"v1"' }, long, 9 * MiB);
    answers.set('/long.mp4', [handler]);
    const task = await queue.enqueue({
      url: `${camera.origin}/long.mp4`,
      directory: inbox,
      fileName: 'clip.mp4',
    });
    const ended = nextEnd(task.id);
    // Reads the store and not the queue's list, as just the stored count outlasts the process.
    const stored = () => store.tasks()[0]?.bytesDone ?? 0;
    while (stored() === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // What a killed host would leave: a record the next run can continue from.
    expect(stored()).toBeGreaterThanOrEqual(8 * MiB);
    expect(stored()).toBeLessThanOrEqual(9 * MiB);
    expect(store.tasks()[0]).toMatchObject({ validator: '"v1"', totalBytes: long.length });
    release();
    expect(await ended).toMatchObject({ status: 'complete' });
  }, 5000);

  it('saves an empty file, its progress never unknown', async () => {
    const changes: DownloadTask[] = [];
    listeners.push((task) => changes.push(task));
    answers.set('/empty.mp4', [whole({}, Buffer.alloc(0))]);
    expect(await download('/empty.mp4')).toMatchObject({
      status: 'complete',
      bytesReceived: 0,
      totalBytes: 0,
      progress: 1,
    });
    // Dividing zero bytes by a length of zero would give NaN, so an empty file needs a progress of
    // its own in every report.
    expect(changes.every((task) => Number.isFinite(task.progress))).toBe(true);
    expect(saved()).toEqual(Buffer.alloc(0));
  });

  it('keeps a transfer stopped by a shutdown for the next run, from its bytes', async () => {
    let stop!: () => void;
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    answers.set('/long.mp4', [
      (_request, response) => {
        response.writeHead(200, { 'content-length': recording.length, etag: '"v1"' });
        // `stop` is called once the bytes are written out; the answer is then left open, so the
        // transfer is still running when the queue closes.
        response.write(recording.subarray(0, CUT), () => stop());
      },
      part(`bytes ${CUT}-${recording.length - 1}/${recording.length}`, recording.subarray(CUT)),
    ]);
    const task = await queue.enqueue({
      url: `${camera.origin}/long.mp4`,
      directory: inbox,
      fileName: 'clip.mp4',
    });
    await stopped;
    // Bytes sent are not yet bytes received, so this waits until the queue has counted all 20,000.
    while (queue.list()[0]?.bytesReceived !== CUT) await new Promise((resolve) => setTimeout(resolve, 10));
    await queue.close();
    // Far fewer than 8 MiB have arrived, so this count was stored by closing. Together with the
    // validator it is what the next run needs to resume.
    expect(store.tasks()).toMatchObject([{ id: task.id, bytesDone: CUT, validator: '"v1"' }]);
    queue = startQueue();
    const ended = nextEnd(task.id);
    await queue.resume();
    expect(await ended).toMatchObject({ status: 'complete' });
    // The second request asks from byte 20000, so the part fetched before the shutdown is not
    // transferred again.
    expect(camera.requests[1]?.headers.range).toBe(`bytes=${CUT}-`);
    expect(saved().equals(recording)).toBe(true);
  });
});
