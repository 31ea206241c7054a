import type { FastifyInstance } from 'fastify';
import { bridgePaths, type FindAnswer, type TaskAnswer } from '../src/platform/bridgeProtocol.ts';
import type { HostContext } from './context.ts';
import { NotFoundError } from './fileRoutes.ts';
import { isAllowedTarget, loggableOrigin } from './targets.ts';
import { stringField } from './validate.ts';

export class TargetRefusedError extends Error {}

export function registerDownloadRoutes(app: FastifyInstance, ctx: HostContext): void {
  app.post(bridgePaths.enqueue, async (request): Promise<TaskAnswer> => {
    const url = stringField(request.body, 'url');
    const fileName = stringField(request.body, 'fileName');
    const pageDirectory = stringField(request.body, 'directory');
    if (!(await isAllowedTarget(ctx.rule, url))) {
      ctx.log(`lumora: download refused from ${loggableOrigin(url)} (not the camera or the cloud)`);
      throw new TargetRefusedError('download source is neither the camera nor the cloud');
    }
    const directory = await ctx.storage.resolve(pageDirectory);
    return { task: await ctx.downloads.enqueue(url, directory, fileName) };
  });

  app.post(bridgePaths.cancel, (request): TaskAnswer => {
    const id = stringField(request.body, 'id');
    const task = ctx.downloads.cancel(id);
    if (task === null) throw new NotFoundError(`no download task ${id}`);
    return { task };
  });

  app.post(bridgePaths.findByUrl, (request): FindAnswer => ({
    task: ctx.downloads.findByUrl(stringField(request.body, 'url')),
  }));

  ctx.events.register(app);
}
