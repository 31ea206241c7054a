import type { FastifyInstance } from 'fastify';
import {
  bridgePaths,
  type GatewayAnswer,
  type InfoAnswer,
  type OkAnswer,
  type RelayAnswer,
} from '../src/platform/bridgeProtocol.ts';
import type { HostContext } from './context.ts';
import { parseRelayRequest } from './relayRequest.ts';
import { toPagePath } from './storageRoot.ts';
import { BadRequestError, integerField } from './validate.ts';

/** Calls about the host itself: package and folders, the camera's address, the relay, exit. */
export function registerBridgeRoutes(app: FastifyInstance, ctx: HostContext): void {
  app.post(bridgePaths.info, (): InfoAnswer => ({
    package: ctx.packageInfo,
    temporaryDirectory: toPagePath(ctx.temporaryDirectory),
    externalStorageDirectory: toPagePath(ctx.externalStorageDirectory),
  }));

  app.post(bridgePaths.gateway, async (): Promise<GatewayAnswer> => ({ address: await ctx.rule.gateway() }));

  app.post(bridgePaths.relay, (request): Promise<RelayAnswer> =>
    ctx.relay.relay(parseRelayRequest(request.body)),
  );

  app.post(bridgePaths.exit, (request, reply): OkAnswer => {
    const code = integerField(request.body, 'code');
    if (code < 0 || code > 255) throw new BadRequestError('"code" must be 0-255');
    reply.raw.once('finish', () => ctx.exit(code));
    return { ok: true };
  });
}
