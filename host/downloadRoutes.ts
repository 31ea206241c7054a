import type { FastifyInstance } from 'fastify';
import {
  bridgePaths,
  type FindAnswer,
  type OkAnswer,
  type TaskAnswer,
  type TasksAnswer,
} from '../src/platform/bridgeProtocol.ts';
import type { DownloadRequest } from '../src/platform/index.ts';
import type { HostContext } from './context.ts';
import { NotFoundError } from './fileRoutes.ts';
import { isAllowedTarget, loggableOrigin } from './targets.ts';
import { BadRequestError, objectOf, stringField } from './validate.ts';

export class TargetRefusedError extends Error {}

function requestOf(value: unknown): DownloadRequest {
  return {
    url: stringField(value, 'url'),
    directory: stringField(value, 'directory'),
    fileName: stringField(value, 'fileName'),
  };
}

/** Who a URL reaches, credentials included: URLs with the same one are judged alike. */
function reachKey(url: string): string {
  try {
    const { protocol, username, password, host } = new URL(url);
    return `${protocol}//${username}:${password}@${host}`;
  } catch {
    return url;
  }
}

/** Checks sources and folders of a batch; answers the requests with their folders resolved. */
async function confined(ctx: HostContext, requests: readonly DownloadRequest[]): Promise<DownloadRequest[]> {
  const allowed = new Map<string, boolean>();
  const folders = new Map<string, string>();
  const checked: DownloadRequest[] = [];
  for (const item of requests) {
    const key = reachKey(item.url);
    let ok = allowed.get(key);
    if (ok === undefined) {
      ok = await isAllowedTarget(ctx.rule, item.url);
      allowed.set(key, ok);
    }
    if (!ok) {
      ctx.log(`lumora: download refused from ${loggableOrigin(item.url)} (not the camera or the cloud)`);
      throw new TargetRefusedError('download source is neither the camera nor the cloud');
    }
    let directory = folders.get(item.directory);
    if (directory === undefined) {
      directory = await ctx.storage.resolve(item.directory);
      folders.set(item.directory, directory);
    }
    checked.push({ ...item, directory });
  }
  return checked;
}

function taskId(body: unknown): string {
  return stringField(body, 'id');
}

export function registerDownloadRoutes(app: FastifyInstance, ctx: HostContext): void {
  app.post(bridgePaths.enqueue, async (request): Promise<TaskAnswer> => {
    const [item] = await confined(ctx, [requestOf(request.body)]);
    if (item === undefined) throw new BadRequestError('no download asked for');
    return { task: await ctx.downloads.enqueue(item.url, item.directory, item.fileName) };
  });

  app.post(bridgePaths.enqueueMany, async (request): Promise<TasksAnswer> => {
    const list = objectOf(request.body).requests;
    if (!Array.isArray(list)) throw new BadRequestError('"requests" must be a list');
    const items = await confined(ctx, list.map(requestOf));
    return { tasks: await ctx.downloads.enqueueMany(items) };
  });

  app.post(bridgePaths.cancel, async (request): Promise<TaskAnswer> => {
    const id = taskId(request.body);
    const task = await ctx.downloads.cancel(id);
    if (task === null) throw new NotFoundError(`no download task ${id}`);
    return { task };
  });

  app.post(bridgePaths.retry, (request): TaskAnswer => ({
    task: ctx.downloads.retry(taskId(request.body)),
  }));

  app.post(bridgePaths.remove, async (request): Promise<OkAnswer> => {
    await ctx.downloads.remove(taskId(request.body));
    return { ok: true };
  });

  app.post(bridgePaths.listDownloads, (): TasksAnswer => ({ tasks: ctx.downloads.list() }));

  app.post(bridgePaths.findByUrl, (request): FindAnswer => ({
    task: ctx.downloads.findByUrl(stringField(request.body, 'url')),
  }));

  ctx.events.register(app);
}
