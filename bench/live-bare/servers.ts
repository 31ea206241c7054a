import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { createAvSession, type AvSession, type DeviceModel } from '../../simulator/webrtc/index.ts';

/** What the bare page reports (see index.html). */
export interface LiveBareStatus {
  startedAt: number | null;
  firstFrameAt: number | null;
  connectionState: string;
  framesDecoded: number;
  frameWidth: number;
  frameHeight: number;
  audioPackets: number;
  audioEnergy: number;
  received: { type: string; subType: string; data: Record<string, unknown> }[];
}

export interface LiveBarePage {
  liveBare: {
    /** Opens the socket unless it is open already. */
    connect(wsUrl: string): Promise<void>;
    /** Sends "start", opening the socket first unless it is open already. */
    start(wsUrl: string, withLocalMedia: boolean): Promise<void>;
    /** Turns the microphone (QLX-Z7) on or off; it starts off. */
    talk(on: boolean): Promise<void>;
    /** Sends "stop" and closes the connection; the socket stays open. */
    stop(): void;
    status(): Promise<LiveBareStatus>;
  };
}

interface LiveBareServers {
  readonly pageUrl: string;
  readonly wsUrl: string;
  /** One session per WebSocket connection, in connection order. */
  readonly sessions: readonly AvSession[];
  /** Requests the session refused. */
  readonly errors: readonly string[];
  close(): Promise<void>;
}

const pageFile = new URL('./index.html', import.meta.url);

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    // Turns a failed bind into a rejection. Once the port has been resolved the promise is
    // settled, so a later call to reject changes nothing.
    server.once('error', reject);
    // Port 0 asks the system for a free port, and address() can only tell which one after
    // listening has started. The cast holds because a TCP server reports an object, not a pipe
    // name.
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

interface BarePageServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The bare page alone on a loopback HTTP server. */
export async function serveBarePage(): Promise<BarePageServer> {
  // Read once, before the server exists: a missing file rejects without leaving a port open, and
  // edits to the page show only after a restart.
  const page = await readFile(pageFile);
  const http = createServer((request, response) => {
    // The match is exact, so "/?x=1" or a browser's icon request gets the 404.
    if (request.method === 'GET' && request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    } else {
      response.writeHead(404).end();
    }
  });
  const port = await listen(http);
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      // Kept-alive browser connections could hold back the close callback below, so they are
      // dropped first.
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** The bare page on a loopback HTTP server and a loopback "/mobile" WebSocket that only speaks "av". */
export async function startLiveBare(model: DeviceModel): Promise<LiveBareServers> {
  const pageServer = await serveBarePage();
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/mobile' });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  const sessions: AvSession[] = [];
  const errors: string[] = [];
  wss.on('connection', (socket) => {
    const session = createAvSession({
      model,
      loopbackOnly: true,
      send: (message) => socket.send(JSON.stringify(message)),
    });
    sessions.push(session);
    socket.on('message', (frame, isBinary) => {
      try {
        // ws delivers text frames as Buffers too, so isBinary is what tells them apart; the Buffer
        // test also narrows the type for toString. The throw lands in the catch below and is
        // recorded like a JSON syntax error.
        if (isBinary || !Buffer.isBuffer(frame)) throw new Error('not a text frame');
        const message = JSON.parse(frame.toString('utf8')) as {
          type?: unknown;
          subType?: unknown;
          data?: unknown;
        };
        // Other message types are skipped without being recorded as errors.
        if (message.type !== 'av' || typeof message.subType !== 'string') return;
        // Not awaited, so a later message can reach the session while an earlier one is still
        // being handled. The outer try sees only synchronous throws; rejections need this catch of
        // their own. Absent or null data is passed as an empty object.
        session
          .handle(message.subType, message.data ?? {})
          .catch((error: unknown) => errors.push(String(error)));
      } catch (error) {
        errors.push(String(error));
      }
    });
    // The session stays in the list after its socket has gone, so close() below calls
    // session.close() on it again.
    socket.on('close', () => void session.close());
  });
  const wsPort = (wss.address() as AddressInfo).port;
  return {
    pageUrl: pageServer.url,
    wsUrl: `ws://127.0.0.1:${wsPort}/mobile`,
    sessions,
    errors,
    async close() {
      // Sessions end first, then their sockets are cut, so that no open client keeps the WebSocket
      // server's close callback waiting.
      await Promise.all(sessions.map((session) => session.close()));
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await pageServer.close();
    },
  };
}
