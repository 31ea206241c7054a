import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridgePaths, type BridgeEvent } from '../../src/platform/bridgeProtocol.ts';
import type { DownloadTask } from '../../src/platform/index.ts';
import type { Timeouts } from '../relay.ts';
import { startHost, type RunningHost } from '../server.ts';
import { StorageRoot } from '../storageRoot.ts';

/**
 * The real path matters because StorageRoot compares resolved paths with its root. Where the
 * system's temporary folder is a link, as on macOS, the unresolved name would get paths refused.
 */
export function tempDir(prefix: string): string {
  return realpathSync(mkdtempSync(join(tmpdir(), prefix)));
}

/** A dist folder with a minimal index.html, enough for the host to serve. */
export function tinyDist(): string {
  const dist = tempDir('lumora-dist-');
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  return dist;
}

/** Trades a launch address for the session cookie, as the page's first load does. */
export async function sessionCookie(launchUrl: string): Promise<string> {
  // Following the redirect would lose the set-cookie header, which comes with the 303 itself.
  const answer = await fetch(launchUrl, { redirect: 'manual' });
  const cookie = answer.headers.get('set-cookie');
  if (answer.status !== 303 || cookie === null)
    throw new Error(`no session for ${launchUrl}: ${answer.status}`);
  // Keeps the pair and drops the attributes: "a=b; Path=/; HttpOnly" becomes "a=b".
  return cookie.split(';', 1)[0] ?? '';
}

export interface TestHost extends RunningHost {
  readonly root: string;
  readonly logs: string[];
  readonly exits: number[];
  /** "name=value" of the session cookie, for the Cookie header. */
  readonly cookie: string;
  /** POST a JSON bridge call; the cookie and origin can be overridden or left out with null. */
  call(
    path: string,
    body?: unknown,
    options?: { cookie?: string | null; origin?: string },
  ): Promise<Response>;
  /** Resolves with the first download change pushed over the events channel that matches. */
  nextTask(match: (task: DownloadTask) => boolean): Promise<DownloadTask>;
}

export async function startTestHost(
  options: {
    device?: string;
    deviceHttpPort?: number;
    cloud?: string;
    timeouts?: Timeouts;
    relayAnswerLimit?: number;
    testHarness?: boolean;
    /** The built app to serve; a bare index.html when absent. */
    dist?: string;
    /** False leaves the launch secret unspent (and the events channel closed) for the test. */
    exchange?: boolean;
    /** The storage of an earlier host, to start again on; a fresh one when absent. */
    root?: string;
  } = {},
): Promise<TestHost> {
  const root = options.root ?? tempDir('lumora-root-');
  mkdirSync(join(root, 'inbox'), { recursive: true });
  const logs: string[] = [];
  const exits: number[] = [];
  const host = await startHost({
    port: 0,
    storage: new StorageRoot(root),
    device: options.device ?? '127.0.0.1',
    deviceHttpPort: options.deviceHttpPort ?? 9,
    deviceWsPort: 9090,
    cloud: options.cloud ?? 'http://127.0.0.2:9',
    webSite: 'https://www.korvel.example',
    testHarness: options.testHarness ?? false,
    dist: options.dist ?? tinyDist(),
    opener: (target) => {
      logs.push(`opened: ${target}`);
      return Promise.resolve({ ok: true, message: 'opened' });
    },
    log: (line) => logs.push(line),
    onExit: (code) => exits.push(code),
    ...(options.timeouts ? { timeouts: options.timeouts } : {}),
    ...(options.relayAnswerLimit === undefined ? {} : { relayAnswerLimit: options.relayAnswerLimit }),
  });

  const tasks: DownloadTask[] = [];
  const waiters: { match: (task: DownloadTask) => boolean; resolve: (task: DownloadTask) => void }[] = [];
  const cookie = options.exchange === false ? '' : await sessionCookie(host.launchUrl);
  const events = await fetch(`${host.url.slice(0, -1)}${bridgePaths.events}`, { headers: { cookie } });
  void (async () => {
    if (!events.ok) return;
    const decoder = new TextDecoder();
    let buffered = '';
    for await (const chunk of events.body as unknown as AsyncIterable<Uint8Array>) {
      buffered += decoder.decode(chunk, { stream: true });
      let end;
      while ((end = buffered.indexOf('\n\n')) >= 0) {
        const message = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (!message.startsWith('data: ')) continue;
        for (const task of (JSON.parse(message.slice(6)) as BridgeEvent).tasks) {
          tasks.push(task);
          for (const waiter of [...waiters]) {
            if (waiter.match(task)) {
              waiters.splice(waiters.indexOf(waiter), 1);
              waiter.resolve(task);
            }
          }
        }
      }
    }
  })().catch(() => undefined);

  return {
    ...host,
    root,
    logs,
    exits,
    cookie,
    call(path, body = {}, callOptions = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      const sent = callOptions.cookie === undefined ? cookie : callOptions.cookie;
      if (sent !== null) headers.cookie = sent;
      if (callOptions.origin !== undefined) headers.origin = callOptions.origin;
      return fetch(`${host.url.slice(0, -1)}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    },
    nextTask(match) {
      const seen = tasks.find(match);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
  };
}

export interface TinyServer {
  readonly origin: string;
  readonly port: number;
  /**
   * Grows in order of arrival, each request being added before the handler runs.
   */
  readonly requests: IncomingMessage[];
  close(): Promise<void>;
}

/** A node:http server on a free loopback port with the given handler. */
export async function tinyServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  host = '127.0.0.1',
): Promise<TinyServer> {
  const requests: IncomingMessage[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request);
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  // Port 0 asks for a free port, so the number is known only once listening has begun.
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    port,
    requests,
    close: () =>
      new Promise((resolve) => {
        // close waits for open connections, so a request the handler left unanswered would keep it
        // from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A whole body (a request's, a relayed answer's) as text. */
export async function bodyText(body: AsyncIterable<Uint8Array>): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}
