// The camera's WebSocket "/mobile": battery pushes, and the app's "av" requests handed to one
// live-stream session per socket.
import { createServer, type Server } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import {
  AV_TYPE,
  PUSH_PARTS,
  type BatteryPushData,
  type DeviceMessage,
} from '../src/controller/korvel/contract.ts';
import { DEVICE_WS_PATH } from '../src/controller/korvel/deviceAddress.ts';
import type { Journal } from './journal.ts';
import type { DeviceState } from './state.ts';
import { AvRequestError, createAvSession, type AvSession, type AvStats } from './webrtc/index.ts';

/**
 * `state` is held by reference, so the battery pushes read its current value. `batteryIntervalMs`
 * is fixed once the timer starts.
 */
interface MobileSocketOptions {
  readonly state: DeviceState;
  readonly journal: Journal;
  readonly batteryIntervalMs: number;
  readonly loopbackOnly: boolean;
  /** One-line diagnostics (never message bodies with secrets; "av" payloads carry none). */
  readonly warn: (line: string) => void;
}

interface Connection {
  readonly socket: WebSocket;
  readonly session: AvSession;
}

/**
 * Building an instance attaches the WebSocket server to `server` but does not listen; the caller
 * does that. A socket and its session enter `connections` together and leave on the socket's close
 * event or in close(). An entry may therefore belong to a socket that is already closing, which is
 * why sending code checks readyState.
 */
export class MobileSocket {
  readonly server: Server;
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: MobileSocketOptions) {
    // Ordinary HTTP requests get 426 (Upgrade Required); upgrade requests go to the
    // WebSocketServer sharing this server.
    this.server = createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'text/plain' });
      res.end(`WebSocket only, at ${DEVICE_WS_PATH}\n`);
    });
    this.wss = new WebSocketServer({ server: this.server, path: DEVICE_WS_PATH });
    // Listen errors (a busy port) are re-emitted here; the caller sees them from listen().
    this.wss.on('error', () => undefined);
    this.wss.on('connection', (socket) => {
      this.accept(socket);
    });
    this.timer = setInterval(() => {
      this.pushBattery();
    }, options.batteryIntervalMs);
    // An unreferenced timer does not keep the process alive by itself.
    this.timer.unref();
  }

  private accept(socket: WebSocket): void {
    // The model is read once per connection: a later change of `state.model` reaches only sockets
    // accepted after it.
    const session = createAvSession({
      model: this.options.state.model,
      loopbackOnly: this.options.loopbackOnly,
      send: (message) => {
        // Messages the session produces once the socket is closing are dropped.
        if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
      },
    });
    const connection = { socket, session };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.receive(connection, Buffer.from(data as Buffer).toString('utf8'));
    });
    // Whether the app leaves or drop() cuts it off, the socket ends up here, so the session is
    // released in one place. The catch keeps a failed close from becoming an unhandled rejection.
    socket.on('close', () => {
      this.connections.delete(connection);
      session.close().catch((error: unknown) => {
        this.options.warn(`av session close failed: ${(error as Error).message}`);
      });
    });
    // Without a listener, an 'error' event would be thrown. Terminating leads on to 'close', where
    // the cleanup is.
    socket.on('error', () => {
      socket.terminate();
    });
  }

  private receive(connection: Connection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      // Text that is not JSON is journaled raw and goes no further.
      this.options.journal.record({ server: 'ws', method: 'WS', path: DEVICE_WS_PATH, message: text });
      return;
    }
    // Recorded before the filter below, so messages that are not acted on still show up in the
    // journal.
    this.options.journal.record({ server: 'ws', method: 'WS', path: DEVICE_WS_PATH, message });
    // JSON `null` cannot be destructured, hence the empty object; a bare number or string just
    // yields undefined members.
    const { type, subType, data } = (message ?? {}) as Partial<DeviceMessage>;
    if (type !== AV_TYPE || typeof subType !== 'string') return;
    // A rejected request ends as a warning line; nothing is sent back to the app from here.
    connection.session.handle(subType, data ?? {}).catch((error: unknown) => {
      const reason =
        error instanceof AvRequestError ? error.message : `av/${subType} failed: ${String(error)}`;
      this.options.warn(reason);
    });
  }

  /** Sends one text frame to every open socket; returns how many got it. */
  broadcast(text: string): number {
    let sent = 0;
    for (const { socket } of this.connections) {
      if (socket.readyState !== WebSocket.OPEN) continue;
      socket.send(text);
      sent += 1;
    }
    return sent;
  }

  pushBattery(): number {
    const data: BatteryPushData = { capacity: this.options.state.battery };
    return this.broadcast(JSON.stringify({ ...PUSH_PARTS.api_battery, data }));
  }

  /** Drops every socket: "close" sends a close frame, "terminate" cuts the connection. */
  drop(mode: 'close' | 'terminate'): number {
    // Counted before the loop, since the close handlers take entries out of the set.
    const count = this.connections.size;
    for (const { socket } of this.connections) {
      if (mode === 'close') socket.close(1001, 'device going away');
      else socket.terminate();
    }
    return count;
  }

  stats(): AvStats[] {
    return [...this.connections].map(({ session }) => session.stats());
  }

  async closePeers(): Promise<number> {
    // Copied to an array so that sockets coming or going during the await do not change the
    // result. The sockets themselves stay connected.
    const sessions = [...this.connections].map(({ session }) => session);
    await Promise.all(sessions.map((session) => session.closePeer()));
    return sessions.length;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    for (const { socket } of this.connections) socket.terminate();
    // The 'close' handler of each terminated socket also calls session.close(), so one session can
    // be closed twice.
    await Promise.all([...this.connections].map(({ session }) => session.close().catch(() => undefined)));
    this.connections.clear();
    await new Promise<void>((resolve) => {
      // This detaches from the HTTP server without closing it; `server` remains for the caller to
      // close.
      this.wss.close(() => {
        resolve();
      });
    });
  }
}
