import {
  bridgePaths,
  type BridgeEvent,
  type FindAnswer,
  type TaskAnswer,
  type TasksAnswer,
} from '../bridgeProtocol.ts';
import type { DownloadQueue, DownloadTask } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

/** The host's queue; task changes arrive over one server-sent-events channel, many per message. */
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
        const current = [...listeners];
        for (const task of event.tasks) for (const listener of current) listener(task);
      };
    });
    return channel;
  };
  const withTask = async (path: string, id: string): Promise<DownloadTask> =>
    (await bridge.call<TaskAnswer>(path, { id })).task;
  return {
    async enqueue(request) {
      await connected();
      return (await bridge.call<TaskAnswer>(bridgePaths.enqueue, request)).task;
    },
    async enqueueMany(requests) {
      await connected();
      return [...(await bridge.call<TasksAnswer>(bridgePaths.enqueueMany, { requests })).tasks];
    },
    async cancel(id) {
      await withTask(bridgePaths.cancel, id);
    },
    async retry(id) {
      await connected();
      return withTask(bridgePaths.retry, id);
    },
    async list() {
      return [...(await bridge.call<TasksAnswer>(bridgePaths.listDownloads)).tasks];
    },
    async remove(id) {
      await bridge.call(bridgePaths.remove, { id });
    },
    async findByUrl(url) {
      return (await bridge.call<FindAnswer>(bridgePaths.findByUrl, { url })).task;
    },
    subscribe(listener) {
      void connected();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
