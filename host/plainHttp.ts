// GET over plain HTTP for downloads, reading the socket straight into reused memory: no
// allocation per read, so a gigabyte passes without the garbage (and collector work) that
// stream chunks cost. Keep-alive connections are pooled per host, a few at most.
import { connect, type Socket } from 'node:net';
import type { Timeouts } from './relay.ts';

/**
 * A connection's memory is a ring of segments: one fills while the others are written to disk, so
 * a slow wake-up of the writing thread does not stop the socket.
 */
const SEGMENT_BYTES = 1024 * 1024;
const SEGMENTS = 4;
/** A read gets at least this much room; a fuller segment goes to disk. */
const MIN_ROOM = 64 * 1024;
const MAX_HEADER_BYTES = 64 * 1024;
/** Idle connections are dropped before a server's usual 5 s keep-alive ends them. */
const IDLE_MS = 4000;

const CLOSED_BY_PEER = 'the camera closed the connection';

/** Errors carry the codes the relay's failure wording knows. */
function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Body bytes as views into a connection's memory, valid until the returned promise settles. */
export type BodyWriter = (chunks: Buffer[]) => Promise<void>;

export interface PlainAnswer {
  readonly statusCode: number;
  /** Names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Streams the whole body to `write`, telling `onBytes` of each read; resolves once all is written. */
  readBody(write: BodyWriter, onBytes: (bytes: number) => void): Promise<void>;
  /** Drops the body and the connection. */
  discard(): void;
}

type Framing =
  | { readonly kind: 'length'; left: number }
  | { kind: 'chunked'; state: 'size' | 'data' | 'crlf' | 'trailer'; left: number; line: string }
  | { readonly kind: 'close' };

function parseHead(text: string): { statusCode: number; headers: Record<string, string> } {
  const [statusLine = '', ...lines] = text.split('\r\n');
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine);
  if (!status) throw failure('UND_ERR_SOCKET', 'the camera answered no HTTP');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return { statusCode: Number(status[1]), headers };
}

function framingOf(headers: Record<string, string>): Framing {
  if (/\bchunked\b/i.test(headers['transfer-encoding'] ?? '')) {
    return { kind: 'chunked', state: 'size', left: 0, line: '' };
  }
  const length = headers['content-length'];
  if (length !== undefined && /^\d+$/.test(length)) return { kind: 'length', left: Number(length) };
  return { kind: 'close' };
}

/** One keep-alive connection and its ring of memory. */
class Connection {
  readonly socket: Socket;
  // Shared memory: the hashing workers read the bytes where they landed, without a copy.
  private readonly segments = Array.from({ length: SEGMENTS }, () =>
    Buffer.from(new SharedArrayBuffer(SEGMENT_BYTES)),
  );
  private segment = 0;
  /** Bytes read into the current segment. */
  private fill = 0;
  /** Where the unconsumed bytes of the current segment begin. */
  private consumed = 0;
  private onRead: (() => boolean) | null = null;
  private onEnd: ((error: Error | null) => void) | null = null;
  /** Some byte of the current answer arrived (a reused connection that fails before is retried). */
  gotBytes = false;
  reusable = true;

  constructor(
    readonly key: string,
    host: string,
    port: number,
  ) {
    this.socket = connect({
      host,
      port,
      onread: {
        buffer: () => this.room(),
        callback: (bytes: number, landed: Uint8Array) => {
          // The socket asks for its next buffer right after each read; when this connection was
          // reset for a new answer meanwhile, the bytes landed in the old place: move them.
          const room = this.room();
          if (landed.buffer !== room.buffer || landed.byteOffset !== room.byteOffset) {
            if (bytes > room.length) {
              this.socket.destroy(failure('UND_ERR_SOCKET', 'read past the buffer'));
              return false;
            }
            room.set(landed.subarray(0, bytes));
          }
          this.fill += bytes;
          this.gotBytes = true;
          return this.onRead?.() ?? false;
        },
      },
    });
    this.socket.setNoDelay(true);
    this.socket.on('end', () => this.finish(failure('UND_ERR_SOCKET', CLOSED_BY_PEER)));
    this.socket.on('error', (error) => this.finish(error));
    this.socket.on('close', () => {
      this.reusable = false;
      this.finish(failure('UND_ERR_SOCKET', 'the connection closed'));
    });
  }

  private memory(): Buffer {
    return this.segments[this.segment] ?? Buffer.alloc(0);
  }

  private room(): Buffer {
    return this.memory().subarray(this.fill);
  }

  private finish(error: Error | null): void {
    const end = this.onEnd;
    this.onEnd = null;
    this.onRead = null;
    end?.(error);
  }

  /** Sends the request and reads up to the end of the answer's head. */
  request(head: string, headersTimeout: number): Promise<PlainAnswer> {
    this.segment = 0;
    this.fill = 0;
    this.consumed = 0;
    this.gotBytes = false;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.reusable = false;
        this.socket.destroy(failure('UND_ERR_HEADERS_TIMEOUT', 'no answer in time'));
      }, headersTimeout);
      this.onEnd = (error) => {
        clearTimeout(timer);
        reject(error ?? failure('UND_ERR_SOCKET', 'no answer'));
      };
      this.onRead = () => {
        const end = this.memory().subarray(0, this.fill).indexOf('\r\n\r\n');
        if (end < 0) {
          if (this.fill < MAX_HEADER_BYTES) return true;
          this.socket.destroy(failure('UND_ERR_HEADERS_OVERFLOW', 'the answer head is too large'));
          return false;
        }
        clearTimeout(timer);
        this.onRead = null;
        this.onEnd = null;
        this.consumed = end + 4;
        try {
          const { statusCode, headers } = parseHead(this.memory().toString('latin1', 0, end));
          if (/\bclose\b/i.test(headers.connection ?? '')) this.reusable = false;
          resolve(this.answer(statusCode, headers));
        } catch (error) {
          this.socket.destroy();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
        return false;
      };
      this.socket.write(head);
      this.socket.resume();
    });
  }

  private answer(statusCode: number, headers: Record<string, string>): PlainAnswer {
    const framing = framingOf(headers);
    if (framing.kind === 'close') this.reusable = false;
    return {
      statusCode,
      headers,
      discard: () => {
        this.reusable = false;
        this.socket.destroy();
      },
      readBody: (write, onBytes) => this.readBody(framing, write, onBytes),
    };
  }

  /**
   * Cuts the bytes of the current segment from `consumed` to `fill` into body views, following the
   * framing; true once the body is complete.
   */
  private take(framing: Framing, views: Buffer[], onBytes: (bytes: number) => void): boolean {
    const memory = this.memory();
    let at = this.consumed;
    const end = this.fill;
    const data = (bytes: number): void => {
      if (bytes <= 0) return;
      views.push(memory.subarray(at, at + bytes));
      onBytes(bytes);
      at += bytes;
    };
    let done = false;
    if (framing.kind === 'close') data(end - at);
    else if (framing.kind === 'length') {
      const bytes = Math.min(framing.left, end - at);
      data(bytes);
      framing.left -= bytes;
      done = framing.left === 0;
    } else {
      while (at < end && !done) {
        if (framing.state === 'data') {
          const bytes = Math.min(framing.left, end - at);
          data(bytes);
          framing.left -= bytes;
          if (framing.left === 0) framing.state = 'crlf';
          continue;
        }
        const char = memory[at++] ?? 0;
        if (char !== 0x0a) {
          if (char !== 0x0d) framing.line += String.fromCharCode(char);
          if (framing.line.length > 1024) throw failure('UND_ERR_SOCKET', 'bad chunked body');
          continue;
        }
        const line = framing.line;
        framing.line = '';
        if (framing.state === 'crlf') framing.state = 'size';
        else if (framing.state === 'size') {
          const size = Number.parseInt(line.split(';')[0] ?? '', 16);
          if (!Number.isFinite(size) || size < 0) throw failure('UND_ERR_SOCKET', 'bad chunk size');
          framing.left = size;
          framing.state = size === 0 ? 'trailer' : 'data';
        } else if (line === '') done = true;
      }
    }
    this.consumed = at;
    // Bytes after the end of the body cannot be told apart from the next answer: not reused.
    if (done && at < end) this.reusable = false;
    return done;
  }

  private readBody(framing: Framing, write: BodyWriter, onBytes: (bytes: number) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const writes: (Promise<void> | null)[] = Array.from({ length: SEGMENTS }, () => null);
      const inFlight = (): Promise<void>[] => writes.filter((write) => write !== null);
      let views: Buffer[] = [];
      let failed: Error | null = null;
      let finished = false;
      const fail = (error: Error): void => {
        if (failed !== null) return;
        failed = error;
        this.reusable = false;
        this.onRead = null;
        this.onEnd = null;
        this.socket.destroy();
        // What arrived is written before the failure is told, so a resume asks for no byte twice.
        const flushing = views.length > 0 ? write(views) : Promise.resolve();
        views = [];
        void Promise.all([...inFlight(), flushing]).then(
          () => reject(error),
          () => reject(error),
        );
      };
      /** Sends the current segment's views to disk; switches segments when this one is nearly full. */
      const flush = (switching: boolean): boolean => {
        const current = this.segment;
        if (views.length > 0) {
          const pending = write(views);
          writes[current] = pending;
          // A finished write frees its segment at once, so the next switch need not wait.
          pending.then(
            () => {
              if (writes[current] === pending) writes[current] = null;
            },
            (error: unknown) => fail(error as Error),
          );
          views = [];
        }
        if (!switching) return true;
        const next = (current + 1) % SEGMENTS;
        this.segment = next;
        this.fill = 0;
        this.consumed = 0;
        const busy = writes[next] ?? null;
        if (busy === null) return true;
        // Every segment is on its way to disk: wait for the next one before reading on.
        void busy.then(
          () => {
            writes[next] = null;
            if (failed === null && !finished) this.socket.resume();
          },
          () => undefined,
        );
        return false;
      };
      const complete = (): void => {
        finished = true;
        this.onRead = null;
        this.onEnd = null;
        flush(false);
        void Promise.all(inFlight()).then(
          () => {
            if (failed === null) resolve();
          },
          () => undefined,
        );
      };
      const step = (): boolean => {
        try {
          if (this.take(framing, views, onBytes)) {
            complete();
            return false;
          }
        } catch (error) {
          fail(error as Error);
          return false;
        }
        return this.fill + MIN_ROOM > SEGMENT_BYTES ? flush(true) : true;
      };
      this.onRead = step;
      this.onEnd = (error) => {
        if (framing.kind === 'close' && error?.message === CLOSED_BY_PEER) complete();
        else fail(error ?? failure('UND_ERR_SOCKET', 'the connection was cut'));
      };
      this.socket.setTimeout(0);
      if (step()) this.socket.resume();
    });
  }
}

interface PlainGet {
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
}

/** GET over plain HTTP with the relay's time-outs: connect, headers, and between body reads. */
export class PlainHttpClient {
  private readonly idle = new Map<string, Connection[]>();

  constructor(
    private readonly timeouts: Timeouts,
    private readonly maxIdle: number,
  ) {}

  async get({ url, headers, signal }: PlainGet): Promise<PlainAnswer> {
    const lines = Object.entries(headers).map(([name, value]) => {
      if (/[\r\n]/.test(name + value)) throw failure('UND_ERR_INVALID_ARG', `bad header ${name}`);
      return `${name}: ${value}\r\n`;
    });
    const head =
      `GET ${url.pathname}${url.search} HTTP/1.1\r\nhost: ${url.host}\r\nconnection: keep-alive\r\n` +
      `accept: */*\r\n${lines.join('')}\r\n`;
    const reused = this.takeIdle(url.host);
    if (reused !== null) {
      try {
        return await this.send(reused, head, signal);
      } catch (error) {
        // The camera may have closed an idle connection just now: try once on a fresh one.
        if (reused.gotBytes || signal.aborted) throw error;
      }
    }
    const fresh = await this.open(url, signal);
    return this.send(fresh, head, signal);
  }

  close(): void {
    for (const list of this.idle.values()) for (const connection of list) connection.socket.destroy();
    this.idle.clear();
  }

  private takeIdle(key: string): Connection | null {
    const list = this.idle.get(key) ?? [];
    let connection = list.pop();
    while (connection !== undefined && connection.socket.destroyed) connection = list.pop();
    if (connection === undefined) return null;
    connection.socket.setTimeout(0);
    connection.socket.removeAllListeners('timeout');
    connection.socket.ref();
    return connection;
  }

  private open(url: URL, signal: AbortSignal): Promise<Connection> {
    const port = url.port === '' ? 80 : Number(url.port);
    const connection = new Connection(url.host, url.hostname.replace(/^\[|\]$/g, ''), port);
    const { socket } = connection;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.destroy(failure('UND_ERR_CONNECT_TIMEOUT', 'connect time-out'));
      }, this.timeouts.connect);
      const abort = (): void => {
        socket.destroy(failure('ABORT_ERR', 'aborted'));
      };
      signal.addEventListener('abort', abort, { once: true });
      socket.once('connect', () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', abort);
        resolve(connection);
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        signal.removeEventListener('abort', abort);
        reject(error);
      });
    });
  }

  private async send(connection: Connection, head: string, signal: AbortSignal): Promise<PlainAnswer> {
    const { socket } = connection;
    const abort = (): void => {
      connection.reusable = false;
      socket.destroy(Object.assign(failure('ABORT_ERR', 'aborted'), { name: 'AbortError' }));
    };
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    const answer = await connection.request(head, this.timeouts.send).catch((error: unknown) => {
      signal.removeEventListener('abort', abort);
      throw error;
    });
    return {
      ...answer,
      discard: () => {
        signal.removeEventListener('abort', abort);
        answer.discard();
      },
      readBody: async (write, onBytes) => {
        const idle = (): void => {
          socket.destroy(failure('UND_ERR_BODY_TIMEOUT', 'receive time-out'));
        };
        socket.setTimeout(this.timeouts.receive, idle);
        try {
          await answer.readBody(write, onBytes);
        } finally {
          socket.setTimeout(0);
          socket.removeListener('timeout', idle);
          signal.removeEventListener('abort', abort);
        }
        this.release(connection);
      },
    };
  }

  private release(connection: Connection): void {
    const list = this.idle.get(connection.key) ?? [];
    const { socket } = connection;
    if (!connection.reusable || socket.destroyed || list.length >= this.maxIdle) {
      socket.destroy();
      return;
    }
    socket.pause();
    socket.unref();
    socket.setTimeout(IDLE_MS, () => {
      socket.destroy();
    });
    list.push(connection);
    this.idle.set(connection.key, list);
  }
}
