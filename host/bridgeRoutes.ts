import { Readable } from 'node:stream';
import { OK, type BridgeHandlers } from './bridgeCall.ts';
import type { HostContext } from './context.ts';
import { framedAnswer } from './relay.ts';
import { toPagePath } from './storageRoot.ts';

/** Calls about the host itself: package and folders, the camera's address, the relay, exit. */
export function hostHandlers(ctx: HostContext) {
  return {
    info: () => ({
      package: ctx.packageInfo,
      temporaryDirectory: toPagePath(ctx.temporaryDirectory),
      externalStorageDirectory: toPagePath(ctx.externalStorageDirectory),
    }),

    gateway: async () => ({ address: await ctx.rule.gateway() }),

    relay: (request, reply) => ctx.relay.relay(request, new Promise((sent) => reply.raw.once('close', sent))),

    // A body that fails half-way makes fastify end the connection, so the page sees the cut.
    relayStream: async ({ url }, reply) =>
      reply
        .type('application/octet-stream')
        .header('cache-control', 'no-store')
        .send(Readable.from(framedAnswer(await ctx.relay.open(url)))),

    exit: ({ code }, reply) => {
      reply.raw.once('finish', () => ctx.exit(code));
      return OK;
    },
  } satisfies Partial<BridgeHandlers>;
}
