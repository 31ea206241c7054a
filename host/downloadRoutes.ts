/*
 * Turns bridge calls about downloads into calls on the context's download queue. Calls that make
 * the host fetch a new URL first have their sources checked, and queued requests also get their
 * folders resolved against storage, because the queue expects folders already confined. Calls that
 * name an existing task by id or URL go straight to the queue.
 */
import type { DownloadRequest } from '../src/platform/index.ts';
import { OK, type BridgeHandlers } from './bridgeCall.ts';
import type { HostContext } from './context.ts';
import { NotFoundError } from './notFound.ts';
import { isAllowedTarget, loggableOrigin } from './targets.ts';
import { BadRequestError } from './validate.ts';

export class TargetRefusedError extends Error {}

/** Who a URL reaches, credentials included: URLs with the same one are judged alike. */
function reachKey(url: string): string {
  // Paths are left out, so a hundred files of one host share a key, while other credentials,
  // another port or scheme get their own.
  try {
    const { protocol, username, password, host } = new URL(url);
    return `${protocol}//${username}:${password}@${host}`;
  } catch {
    return url;
  }
}

/** Refuses the batch unless every source is the camera or the cloud. */
async function checkSources(ctx: HostContext, urls: readonly string[]): Promise<void> {
  // Verdicts last for this one call only; the next batch asks the rule again.
  const allowed = new Map<string, boolean>();
  for (const url of urls) {
    const key = reachKey(url);
    let ok = allowed.get(key);
    if (ok === undefined) {
      ok = await isAllowedTarget(ctx.rule, url);
      allowed.set(key, ok);
    }
    if (!ok) {
      ctx.log(`lumora: download refused from ${loggableOrigin(url)} (not the camera or the cloud)`);
      // The first refused URL ends the whole batch, before any folder is resolved or task queued.
      throw new TargetRefusedError('download source is neither the camera nor the cloud');
    }
  }
}

/** Checks sources and folders of a batch; answers the requests with their folders resolved. */
async function confined(ctx: HostContext, requests: readonly DownloadRequest[]): Promise<DownloadRequest[]> {
  await checkSources(
    ctx,
    requests.map((item) => item.url),
  );
  // Each distinct folder is resolved once per batch, and the requests keep their order.
  const folders = new Map<string, string>();
  const checked: DownloadRequest[] = [];
  for (const item of requests) {
    let directory = folders.get(item.directory);
    if (directory === undefined) {
      directory = await ctx.storage.resolve(item.directory);
      folders.set(item.directory, directory);
    }
    checked.push({ ...item, directory });
  }
  return checked;
}

export function downloadHandlers(ctx: HostContext) {
  return {
    enqueue: async (request) => {
      const [item] = await confined(ctx, [request]);
      // One request gives one checked item, so this mainly narrows the type.
      if (item === undefined) throw new BadRequestError('no download asked for');
      return { task: await ctx.downloads.enqueue(item) };
    },

    enqueueMany: async ({ requests }) => ({
      tasks: await ctx.downloads.enqueueMany(await confined(ctx, requests)),
    }),

    cancel: async ({ id }) => {
      const task = await ctx.downloads.cancel(id);
      // The queue answers null for an unknown id here, whereas its retry and remove throw by
      // themselves.
      if (task === null) throw new NotFoundError(`no download task ${id}`);
      return { task };
    },

    retry: ({ id }) => ({ task: ctx.downloads.retry(id) }),

    remove: async ({ id }) => {
      await ctx.downloads.remove(id);
      return OK;
    },

    listDownloads: () => ({ tasks: ctx.downloads.list() }),

    sizes: async ({ urls }) => {
      // Asking for sizes sends requests too, so it passes the same source check as a download.
      await checkSources(ctx, urls);
      return { sizes: await ctx.downloads.sizes(urls) };
    },

    findByUrl: ({ url }) => ({ task: ctx.downloads.findByUrl(url) }),
  } satisfies Partial<BridgeHandlers>;
}
