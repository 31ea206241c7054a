import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { bridgePaths, type BridgeEvent } from '../src/platform/bridgeProtocol.ts';
import type { DownloadTask } from '../src/platform/index.ts';

/**
 * One server-sent-events channel per page; every change is pushed to all of them. Changes made in
 * one turn of the event loop go out as one message (3 000 new tasks are one message, not 3 000), and
 * a task's progress is replaced by its newer progress, while each change of its status is kept.
 */
export class EventHub {
  private readonly clients = new Set<ServerResponse>();
  private pending: DownloadTask[] = [];
  /** Index in `pending` of each task's last change. */
  private readonly lastChange = new Map<string, number>();
  private flushing = false;

  pushTask(task: DownloadTask): void {
    const at = this.lastChange.get(task.id);
    if (at !== undefined && this.pending[at]?.status === task.status) this.pending[at] = task;
    else this.lastChange.set(task.id, this.pending.push(task) - 1);
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushing = false;
    const event: BridgeEvent = { type: 'downloads', tasks: this.pending };
    this.pending = [];
    this.lastChange.clear();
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
