import type { ServerResponse } from 'node:http';
import type { BridgeEvent } from '../src/platform/bridgeProtocol.ts';
import type { DownloadTask } from '../src/platform/index.ts';
import type { BridgeHandlers } from './bridgeCall.ts';

/** Messages go out at most this often; changes meanwhile are gathered into the next one. */
const MESSAGE_INTERVAL_MS = 20;

/**
 * One server-sent-events channel per page; every change is pushed to all of them. Changes are
 * gathered into at most one message per 20 ms (3 000 new tasks are one message, not 3 000); in it a
 * task's progress is replaced by its newer progress, while each change of its status is kept.
 */
export class EventHub {
  private readonly clients = new Set<ServerResponse>();
  private pending: DownloadTask[] = [];
  /** Index in `pending` of each task's last change. */
  private readonly lastChange = new Map<string, number>();
  private flushing = false;
  private lastFlush = 0;

  pushTask(task: DownloadTask): void {
    const at = this.lastChange.get(task.id);
    if (at !== undefined && this.pending[at]?.status === task.status) this.pending[at] = task;
    else this.lastChange.set(task.id, this.pending.push(task) - 1);
    if (!this.flushing) {
      this.flushing = true;
      const wait = this.lastFlush + MESSAGE_INTERVAL_MS - performance.now();
      // Right after this turn when the channel was quiet, so a lone change is not held back.
      if (wait <= 0) setImmediate(() => this.flush());
      else setTimeout(() => this.flush(), wait);
    }
  }

  private flush(): void {
    this.flushing = false;
    this.lastFlush = performance.now();
    const event: BridgeEvent = { type: 'downloads', tasks: this.pending };
    this.pending = [];
    this.lastChange.clear();
    const message = `data: ${JSON.stringify(event)}\n\n`;
    for (const client of this.clients) client.write(message);
  }

  /** The channel's handler, for the bridge's map. */
  handlers(): Pick<BridgeHandlers, 'events'> {
    return {
      events: (_query, request, reply) => {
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
      },
    };
  }

  closeAll(): void {
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}
