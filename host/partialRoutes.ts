/*
 * Connects the page's calls for partial files to one PartialFiles instance that lives as long as
 * the app. Opening returns an id, which the later calls must name. The instance's clean-up is tied
 * to the app's start and end.
 */
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { OK, type BridgeHandlers } from './bridgeCall.ts';
import type { HostContext } from './context.ts';
import { PartialFiles } from './partialFiles.ts';
import { toPagePath } from './storageRoot.ts';
import { BadRequestError } from './validate.ts';

/** Files written as they are made: open, append, finish under a final name, or abort. */
export function partialHandlers(app: FastifyInstance, ctx: HostContext) {
  const partials = new PartialFiles(ctx.storage, join(ctx.temporaryDirectory, 'partial'));
  // Fastify waits for the returned promise, so orphans are gone before the app counts as ready,
  // and a failure here fails the start.
  app.addHook('onReady', () => partials.removeOrphans());
  app.addHook('onClose', () => partials.closeAll());

  return {
    partialOpen: async () => ({ id: await partials.open() }),

    partialAppend: async ({ id }, body) => {
      // Append reads the body as a stream, so a body without a pipe method is refused before it
      // reaches the partial.
      if (typeof (body as { pipe?: unknown } | undefined)?.pipe !== 'function')
        throw new BadRequestError('expected an application/octet-stream body');
      await partials.append(id, body as Readable);
      return OK;
    },

    partialFinish: async ({ id, targetDirectory, fileName, durationMs }) => {
      const path = await partials.finish(id, targetDirectory, fileName, durationMs);
      return { path: toPagePath(path) };
    },

    partialAbort: async ({ id }) => {
      await partials.abort(id);
      return OK;
    },
  } satisfies Partial<BridgeHandlers>;
}
