// The batch and bookkeeping calls of the download queue, over a queue that only knows single
// enqueues, cancels and change events: tasks are remembered as their changes arrive.

import type { DownloadQueue, DownloadRequest, DownloadTask } from './index.ts';

export type BasicQueue = Pick<DownloadQueue, 'enqueue' | 'cancel' | 'findByUrl' | 'subscribe'>;

const ACTIVE = new Set(['enqueued', 'running']);

function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function trackedQueue(basic: BasicQueue): DownloadQueue {
  const known = new Map<string, DownloadTask>();
  const remember = (task: DownloadTask): DownloadTask => {
    known.set(task.id, { ...known.get(task.id), ...task });
    return task;
  };
  // The answer to an enqueue can come after the task's first changes; those are newer then.
  const answered = (task: DownloadTask): DownloadTask => {
    if (!known.has(task.id)) known.set(task.id, task);
    return task;
  };
  basic.subscribe(remember);
  return {
    ...basic,
    enqueue: async (request) => answered(await basic.enqueue(request)),
    async enqueueMany(requests: readonly DownloadRequest[]) {
      const tasks: DownloadTask[] = [];
      for (const request of requests) tasks.push(answered(await basic.enqueue(request)));
      return tasks;
    },
    async retry(id) {
      const task = known.get(id);
      if (task === undefined) throw new Error(`no download ${id}`);
      if (ACTIVE.has(task.status)) return task;
      known.delete(id);
      return answered(
        await basic.enqueue({ url: task.url, directory: directoryOf(task.path), fileName: task.name }),
      );
    },
    list: () => Promise.resolve([...known.values()]),
    async remove(id) {
      const task = known.get(id);
      if (task !== undefined && ACTIVE.has(task.status)) await basic.cancel(id);
      known.delete(id);
    },
  };
}
