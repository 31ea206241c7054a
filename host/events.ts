import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { bridgePaths, type BridgeEvent } from '../src/platform/bridgeProtocol.ts';

/** One server-sent-events channel per page; every change is pushed to all of them. */
export class EventHub {
  private readonly clients = new Set<ServerResponse>();

  push(event: BridgeEvent): void {
    const message = `data: ${JSON.stringify(event)}\n\n`;
    for (const client of this.clients) client.write(message);
  }

  register(app: FastifyInstance): void {
    app.get(bridgePaths.events, (request, reply) => {
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      raw.write(': open\n\n');
      this.clients.add(raw);
      // Comments keep idle proxies and the browser from dropping the stream.
      const keepAlive = setInterval(() => raw.write(': ping\n\n'), 15_000);
      request.raw.on('close', () => {
        clearInterval(keepAlive);
        this.clients.delete(raw);
      });
    });
  }

  closeAll(): void {
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}
