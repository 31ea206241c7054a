// The host's own download queue in this process, shaped as the platform's queue, for node tests
// that download from a real loopback server into a real temporary folder.

import { QUEUE_FULL_REASON } from '../platform/bridgeProtocol.ts';
import { DownloadQueueFullError, type DownloadQueue, type DownloadTask } from '../platform/index.ts';
import {
  DownloadRefusedError,
  DownloadQueue as HostDownloadQueue,
  type CameraLocator,
} from '../../host/downloads.ts';
import { createAgent, DEFAULT_TIMEOUTS } from '../../host/relay.ts';
import { TransferStore } from '../../host/transferStore.ts';

export interface HostDownloads {
  /** The queue as the page sees it: a full queue refuses with the page's own error. */
  readonly queue: DownloadQueue;
  readonly store: TransferStore;
  /** How many listeners the queue holds now. */
  subscribers(): number;
  close(): Promise<void>;
}

/** Refusals of a full queue reach the page as DownloadQueueFullError, as over the bridge. */
async function pageError<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof DownloadRefusedError && error.reason === QUEUE_FULL_REASON) {
      throw new DownloadQueueFullError(error.message);
    }
    throw error;
  }
}

/** A queue whose durable state lives in `root`; tasks of a camera are fetched where `locateCamera` says. */
export function startHostDownloads(root: string, locateCamera?: CameraLocator): HostDownloads {
  const listeners = new Set<(task: DownloadTask) => void>();
  const agent = createAgent(DEFAULT_TIMEOUTS);
  const store = TransferStore.open(root);
  const host = new HostDownloadQueue(
    agent,
    store,
    (task) => {
      for (const listener of [...listeners]) listener(task);
    },
    () => undefined,
    locateCamera === undefined ? {} : { locateCamera },
  );
  const queue: DownloadQueue = {
    enqueue: (request) => pageError(() => host.enqueue(request)),
    enqueueMany: (requests) => pageError(() => host.enqueueMany(requests)),
    retry: (id) => pageError(() => Promise.resolve(host.retry(id))),
    list: () => Promise.resolve(host.list()),
    remove: (id) => host.remove(id),
    cancel: async (id) => {
      await host.cancel(id);
    },
    findByUrl: (url) => Promise.resolve(host.findByUrl(url)),
    sizes: (urls) => host.sizes(urls),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    queue,
    store,
    subscribers: () => listeners.size,
    async close() {
      await host.close();
      store.close();
      await agent.close();
    },
  };
}
