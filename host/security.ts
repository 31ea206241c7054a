import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BRIDGE_PREFIX, SESSION_COOKIE } from '../src/platform/bridgeProtocol.ts';
import { PLAIN_LOOPBACK } from './loopbackAddress.ts';

/**
 * Only our own scripts run (the launch settings are a JSON block, not a script), nothing frames
 * the page, and no plugin, base URL or form can point the page elsewhere. Styles stay open: the
 * UI library writes its styles inline.
 */
const CONTENT_SECURITY_POLICY = [
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.');
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The path as a router or a file system could understand it: percent-decoded until stable,
 * backslashes as slashes, empty and "." segments dropped, ".." applied, lower case. Null when
 * the encoding is malformed.
 */
function normalisedPath(url: string): string | null {
  let path = url.split(/[?#]/, 1)[0] ?? '';
  // Stryker disable next-line EqualityOperator,AssignmentOperator: a path encoded deeper matches no route either
  for (let round = 0; round < 4; round += 1) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    // Stryker disable next-line ConditionalExpression: decoding a stable path again changes nothing
    if (decoded === path) break;
    path = decoded;
  }
  const segments: string[] = [];
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    // Stryker disable next-line StringLiteral,ConditionalExpression: the router matches such a spelling to no route
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`.toLowerCase();
}

/** True for every spelling of a path under the bridge prefix, and for unreadable paths. */
function isBridgePath(url: string): boolean {
  const path = normalisedPath(url);
  if (path === null) return true;
  return path === BRIDGE_PREFIX || path.startsWith(`${BRIDGE_PREFIX}/`);
}

/** Values of every cookie with this name in a Cookie header (another port's page may add one). */
function cookieValues(header: string | undefined, name: string): string[] {
  // Stryker disable next-line ArrayDeclaration: no session equals an invented value
  if (header === undefined) return [];
  // Stryker disable next-line ArrayDeclaration: no session equals an invented value
  const values: string[] = [];
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    // Stryker disable next-line EqualityOperator: a pair that starts with "=" has an empty name, never ours
    if (eq < 0 || pair.slice(0, eq).trim() !== name) continue;
    values.push(pair.slice(eq + 1).trim());
  }
  return values;
}

/**
 * The page's credential. The host opens (or prints) its address with a one-time launch secret;
 * the first load trades it for an HttpOnly, SameSite=Strict session cookie, so the page never
 * holds a secret that script, another local user or a second browser could read from it.
 */
export class Credentials {
  readonly launchSecret = randomBytes(32).toString('base64url');
  private readonly session = randomBytes(32).toString('base64url');
  private spent = false;

  constructor(private readonly port: () => number) {}

  /** Per port, so two hosts on this machine do not replace each other's cookie in one browser. */
  get cookieName(): string {
    return `${SESSION_COOKIE}-${this.port()}`;
  }

  /** The Set-Cookie value for a first load with the right secret; null for any later load. */
  exchange(secret: unknown): string | null {
    if (this.spent || typeof secret !== 'string' || !sameSecret(secret, this.launchSecret)) return null;
    this.spent = true;
    return `${this.cookieName}=${this.session}; Path=/; HttpOnly; SameSite=Strict`;
  }

  holdsSession(request: FastifyRequest): boolean {
    return cookieValues(request.headers.cookie, this.cookieName).some((value) =>
      sameSecret(value, this.session),
    );
  }
}

/** A load the browser counts as of this site: typed, opened by the browser, or from our own page. */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'none' || site === 'same-origin';
}

function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  // Stryker disable next-line EqualityOperator: the entry past the end is undefined, no Host
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]?.toLowerCase() === 'host') count += 1;
  return count;
}

/** The Host headers of this host: "localhost" names 127.0.0.1 only. */
function ownHosts(address: string, port: number): string[] {
  return address === PLAIN_LOOPBACK ? [`127.0.0.1:${port}`, `localhost:${port}`] : [`${address}:${port}`];
}

/** Why a bridge call is refused, or null when it comes from the page this host served. */
function bridgeRefusal(
  request: FastifyRequest,
  credentials: Credentials,
  own: readonly string[],
): { status: number; error: string } | null {
  // Stryker disable next-line ConditionalExpression,StringLiteral: the request hook refused such a peer first
  if (!isLoopback(request.socket.remoteAddress))
    return { status: 403, error: 'only local connections are served' };
  // Stryker disable next-line ConditionalExpression,StringLiteral: the request hook refused such a Host first
  if (!own.includes(request.headers.host ?? '')) return { status: 403, error: 'unknown Host header' };
  const origin = request.headers.origin;
  if (origin !== undefined && !own.some((host) => origin === `http://${host}`)) {
    return { status: 403, error: 'foreign origin refused' };
  }
  // Pages on other ports of this machine are "same-site" and would carry the cookie.
  if (!fromOwnOrigin(request)) return { status: 403, error: 'foreign page refused' };
  if (!credentials.holdsSession(request)) return { status: 401, error: 'missing or wrong bridge credential' };
  return null;
}

/**
 * The bridge is the app's native side, so it must only answer the page this host served. The
 * check sits on every route registered under the bridge prefix (whoever registers it and however
 * the path is spelt), and again on every request whose decoded path lies under it.
 */
export function guardBridge(
  app: FastifyInstance,
  credentials: Credentials,
  port: () => number,
  address = PLAIN_LOOPBACK,
): void {
  const guard = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const refusal = bridgeRefusal(request, credentials, ownHosts(address, port()));
    if (refusal !== null) await reply.code(refusal.status).send({ error: refusal.error });
  };
  app.addHook('onRoute', (route) => {
    if (!isBridgePath(route.url)) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [guard] : [guard, ...(Array.isArray(own) ? own : [own])];
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ error: 'only local connections are served' });
    }
    // Node keeps the first of two Host headers; a proxy in front might keep the other.
    if (hostHeaderCount(request.raw.rawHeaders) !== 1) {
      return reply.code(400).send({ error: 'exactly one Host header is needed' });
    }
    if (!ownHosts(address, port()).includes(request.headers.host ?? '')) {
      return reply.code(403).send({ error: 'unknown Host header' });
    }
    if (isBridgePath(request.url)) await guard(request, reply);
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // A route that serves stored files sets its own, stricter policy.
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-frame-options', 'DENY');
    if (isBridgePath(request.url) || isBridgePath(request.routeOptions.url ?? '')) {
      reply.header('cross-origin-resource-policy', 'same-origin');
    }
  });
}
