import { bridgePaths, type BridgeEvent, type FindAnswer, type TaskAnswer } from '../bridgeProtocol.ts';
import type { DownloadQueue, DownloadTask } from '../index.ts';
import { trackedQueue } from '../trackedQueue.ts';
import type { Bridge } from './bridgeClient.ts';

/** The host's queue; task changes arrive over one server-sent-events channel. */
export function createDownloadQueue(bridge: Bridge): DownloadQueue {
  const listeners = new Set<(task: DownloadTask) => void>();
  let channel: Promise<void> | null = null;
  // Opened before the first enqueue, so no change of a new task can pass unseen.
  const connected = (): Promise<void> => {
    channel ??= new Promise((resolve) => {
      const source = new EventSource(bridge.url(bridgePaths.events));
      source.onopen = () => resolve();
      source.onmessage = (message: MessageEvent<string>) => {
        const event = JSON.parse(message.data) as BridgeEvent;
        for (const listener of [...listeners]) listener(event.task);
      };
    });
    return channel;
  };
  return trackedQueue({
    async enqueue(request) {
      await connected();
      return (await bridge.call<TaskAnswer>(bridgePaths.enqueue, request)).task;
    },
    async cancel(id) {
      await bridge.call<TaskAnswer>(bridgePaths.cancel, { id });
    },
    async findByUrl(url) {
      return (await bridge.call<FindAnswer>(bridgePaths.findByUrl, { url })).task;
    },
    subscribe(listener) {
      void connected();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
}
