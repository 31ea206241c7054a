import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bridgePaths, BRIDGE_PREFIX, TOKEN_HEADER, TOKEN_QUERY } from '../src/platform/bridgeProtocol.ts';

/** GET URLs handed to media elements and EventSource, which cannot send headers. */
const QUERY_TOKEN_PATHS: ReadonlySet<string> = new Set([bridgePaths.file, bridgePaths.events]);

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.');
}

function sameSecret(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function tokenOf(request: FastifyRequest, path: string): unknown {
  const header = request.headers[TOKEN_HEADER];
  if (header !== undefined) return header;
  if (request.method === 'GET' && QUERY_TOKEN_PATHS.has(path)) {
    return (request.query as Record<string, unknown> | undefined)?.[TOKEN_QUERY];
  }
  return undefined;
}

/**
 * The bridge is the app's native side, so it must only answer the page this host served:
 * loopback peers, our own Host (against DNS rebinding), no foreign Origin, and the launch token.
 */
export function guardBridge(app: FastifyInstance, token: string, port: () => number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ error: 'only local connections are served' });
    }
    const own = [`127.0.0.1:${port()}`, `localhost:${port()}`];
    if (!own.includes(request.headers.host ?? '')) {
      return reply.code(403).send({ error: 'unknown Host header' });
    }
    const path = request.url.split('?')[0] ?? '';
    if (path !== BRIDGE_PREFIX && !path.startsWith(`${BRIDGE_PREFIX}/`)) return;
    const origin = request.headers.origin;
    if (origin !== undefined && !own.some((host) => origin === `http://${host}`)) {
      return reply.code(403).send({ error: 'foreign origin refused' });
    }
    if (!sameSecret(tokenOf(request, path), token)) {
      return reply.code(401).send({ error: 'missing or wrong bridge token' });
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (request.url.startsWith(BRIDGE_PREFIX)) reply.header('cross-origin-resource-policy', 'same-origin');
  });
}
