import type { FastifyInstance } from 'fastify';
import {
  bridgePaths,
  type OkAnswer,
  type PartialOpenAnswer,
  type SavedAnswer,
} from '../src/platform/bridgeProtocol.ts';
import type { HostContext } from './context.ts';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { PartialFiles } from './partialFiles.ts';
import { toPagePath } from './storageRoot.ts';
import { BadRequestError, objectOf, queryField, stringField } from './validate.ts';

function durationOf(body: unknown): number | undefined {
  const value = objectOf(body).durationMs;
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new BadRequestError('"durationMs" must be a number of milliseconds');
  }
  return value;
}

/** Files written as they are made: open, append, finish under a final name, or abort. */
export function registerPartialRoutes(app: FastifyInstance, ctx: HostContext): void {
  const partials = new PartialFiles(ctx.storage, join(ctx.temporaryDirectory, 'partial'));
  app.addHook('onClose', () => partials.closeAll());

  app.post(bridgePaths.partialOpen, async (): Promise<PartialOpenAnswer> => ({ id: await partials.open() }));

  app.post(bridgePaths.partialAppend, async (request): Promise<OkAnswer> => {
    const body = request.body as { pipe?: unknown } | undefined;
    if (typeof body?.pipe !== 'function')
      throw new BadRequestError('expected an application/octet-stream body');
    await partials.append(queryField(request.query, 'id'), request.body as Readable);
    return { ok: true };
  });

  app.post(bridgePaths.partialFinish, async (request): Promise<SavedAnswer> => {
    const path = await partials.finish(
      stringField(request.body, 'id'),
      stringField(request.body, 'targetDirectory'),
      stringField(request.body, 'fileName'),
      durationOf(request.body),
    );
    return { path: toPagePath(path) };
  });

  app.post(bridgePaths.partialAbort, async (request): Promise<OkAnswer> => {
    await partials.abort(stringField(request.body, 'id'));
    return { ok: true };
  });
}
