import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take over one request, and how many unproven connections a peer keeps. */
export interface ConnectionLimits {
  /** From the connection (or the end of the last answer) to the end of the request head. */
  readonly headersTimeoutMs: number;
  /** To the end of the whole request, body included. */
  readonly requestTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  readonly checkIntervalMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveMs: number;
  /** Connections of one peer address that have not yet carried the session. */
  readonly unprovenPerPeer: number;
  /** Room for the request head; a large cookie jar of other local servers' pages still fits. */
  readonly maxHeaderBytes: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  checkIntervalMs: 2_000,
  keepAliveMs: 5_000,
  unprovenPerPeer: 64,
  maxHeaderBytes: 1024 * 1024,
};

/** What `http.createServer` takes of the limits. */
export function serverOptions(limits: ConnectionLimits): {
  headersTimeout: number;
  requestTimeout: number;
  connectionsCheckingInterval: number;
  maxHeaderSize: number;
} {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
    maxHeaderSize: limits.maxHeaderBytes,
  };
}

/**
 * Keeps a flood of idle or half-sent connections from holding the host's descriptors: each peer
 * keeps at most `unprovenPerPeer` connections that never carried the session, and a new one
 * pushes out its oldest. Connections of the page, once they carried the session, are never pushed out.
 */
export class ConnectionGuard {
  /** Per peer address, in the order they came (a Set keeps insertion order). */
  private readonly unproven = new Map<string, Set<Socket>>();
  /** The peer of each unproven connection: a closed socket no longer tells. */
  private readonly peers = new Map<Socket, string>();

  constructor(private readonly perPeer: number) {}

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    const peer = socket.remoteAddress ?? '';
    let sockets = this.unproven.get(peer);
    if (sockets === undefined) {
      sockets = new Set();
      this.unproven.set(peer, sockets);
    }
    for (const oldest of sockets) {
      if (sockets.size < this.perPeer) break;
      this.release(oldest);
      oldest.destroy();
    }
    sockets.add(socket);
    this.peers.set(socket, peer);
    socket.once('close', () => this.release(socket));
  }

  /** The connection carried the session, or is gone: it no longer counts against its peer. */
  release(socket: Socket): void {
    const peer = this.peers.get(socket);
    if (peer === undefined) return;
    this.peers.delete(socket);
    const sockets = this.unproven.get(peer);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.unproven.delete(peer);
  }
}
