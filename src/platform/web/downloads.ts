/*
 * Passes queue and manifest operations to the host over the bridge and fans the host's task
 * changes out to the page's listeners. Requests go through the bridge one call at a time, while
 * changes come back on a single event channel that a queue opens on first need and shares between
 * its subscribers. Enqueuing and retrying wait for that channel before sending; the other calls do
 * not.
 */
import { bridgeCalls, QUEUE_FULL_REASON } from '../bridgeProtocol.ts';
import { DownloadQueueFullError, type DownloadQueue, type DownloadTask, type Manifest } from '../index.ts';
import { BridgeError, checkedAnswer, type Bridge } from './bridgeClient.ts';

/**
 * Status and reason must both match: a 409 with another reason is not a full queue and stays a
 * plain `BridgeError`.
 */
function queueFull(error: unknown): error is BridgeError {
  return error instanceof BridgeError && error.status === 409 && error.reason === QUEUE_FULL_REASON;
}

/** The host's queue; task changes arrive over one server-sent-events channel, many per message. */
export function createDownloadQueue(bridge: Bridge): DownloadQueue {
  const listeners = new Set<(task: DownloadTask) => void>();
  let channel: Promise<void> | null = null;
  // Opened before the first enqueue, so no change of a new task can pass unseen.
  const connected = (): Promise<void> => {
    // The promise is stored before the channel has opened, so callers that arrive meanwhile wait
    // on the same `EventSource` instead of opening a second one.
    channel ??= new Promise((resolve) => {
      const { events } = bridgeCalls;
      const source = new EventSource(bridge.url(events, {}));
      source.onopen = () => resolve();
      source.onmessage = (message: MessageEvent<string>) => {
        const event = checkedAnswer(events.path, events.message, JSON.parse(message.data));
        // Copied so that listeners may subscribe or unsubscribe while being called. One removed
        // midway still receives the remaining tasks of this message.
        const current = [...listeners];
        for (const task of event.tasks) for (const listener of current) listener(task);
      };
    });
    return channel;
  };
  const withTask = async (call: typeof bridgeCalls.cancel, id: string): Promise<DownloadTask> =>
    (await bridge.call(call, { id })).task;
  return {
    async enqueue(request) {
      await connected();
      return (await bridge.call(bridgeCalls.enqueue, request)).task;
    },
    async enqueueMany(requests) {
      await connected();
      try {
        return [...(await bridge.call(bridgeCalls.enqueueMany, { requests: [...requests] })).tasks];
      } catch (error) {
        throw queueFull(error) ? new DownloadQueueFullError(error.message) : error;
      }
    },
    async cancel(id) {
      await withTask(bridgeCalls.cancel, id);
    },
    async retry(id) {
      await connected();
      return withTask(bridgeCalls.retry, id);
    },
    async list() {
      return (await bridge.call(bridgeCalls.listDownloads)).tasks;
    },
    async remove(id) {
      await bridge.call(bridgeCalls.remove, { id });
    },
    async findByUrl(url) {
      return (await bridge.call(bridgeCalls.findByUrl, { url })).task;
    },
    subscribe(listener) {
      void connected();
      // A set, so the same function subscribed twice is called once per task, and the first
      // unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async sizes(urls) {
      return (await bridge.call(bridgeCalls.sizes, { urls: [...urls] })).sizes;
    },
  };
}

/** The host keeps the manifest beside its queue. */
export function createManifest(bridge: Bridge): Manifest {
  return {
    async savedFromCamera(deviceCode, devicePaths) {
      return (await bridge.call(bridgeCalls.savedFromCamera, { deviceCode, devicePaths: [...devicePaths] }))
        .saved;
    },
    exportRecords: (folder, targetDirectory) =>
      bridge.call(bridgeCalls.exportManifest, { folder, targetDirectory }),
    verify: (folder) => bridge.call(bridgeCalls.verifyManifest, { folder }),
  };
}
