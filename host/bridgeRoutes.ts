import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { bridgeCalls } from '../src/platform/bridgeProtocol.ts';
import { onBytesAnswerCall, onJsonCall, OK } from './bridgeCall.ts';
import type { HostContext } from './context.ts';
import { framedAnswer } from './relay.ts';
import { toPagePath } from './storageRoot.ts';

/** Calls about the host itself: package and folders, the camera's address, the relay, exit. */
export function registerBridgeRoutes(app: FastifyInstance, ctx: HostContext): void {
  onJsonCall(app, bridgeCalls.info, () => ({
    package: ctx.packageInfo,
    temporaryDirectory: toPagePath(ctx.temporaryDirectory),
    externalStorageDirectory: toPagePath(ctx.externalStorageDirectory),
  }));

  onJsonCall(app, bridgeCalls.gateway, async () => ({ address: await ctx.rule.gateway() }));

  onJsonCall(app, bridgeCalls.relay, (request, reply) =>
    ctx.relay.relay(request, new Promise((sent) => reply.raw.once('close', sent))),
  );

  // A body that fails half-way makes fastify end the connection, so the page sees the cut.
  onBytesAnswerCall(app, bridgeCalls.relayStream, async ({ url }, reply) =>
    reply
      .type('application/octet-stream')
      .header('cache-control', 'no-store')
      .send(Readable.from(framedAnswer(await ctx.relay.open(url)))),
  );

  onJsonCall(app, bridgeCalls.exit, ({ code }, reply) => {
    reply.raw.once('finish', () => ctx.exit(code));
    return OK;
  });
}
