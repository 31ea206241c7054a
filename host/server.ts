/*
 * Starts the local host: it reads the built page, settles address and port, opens the transfer
 * store, joins relay, download queue and events in one context, and serves the page, the static
 * files and the bridge calls through Fastify. The order in `startHost` matters, because hooks must
 * precede the routes they cover and the real port is known only after `listen`; closures read
 * `port` and `launchUrl` late for that reason. A first load trades the launch secret for a session
 * cookie, and later loads get the page only with that cookie. Errors from handlers become HTTP
 * answers through `statusOf`.
 */
import { readFileSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { LAUNCH_QUERY } from '../src/platform/bridgeProtocol.ts';
import type { PackageInformation } from '../src/platform/index.ts';
import { removeLaunchFile } from '../scripts/launchFile.mjs';
import { registerBridgeHandlers, type BridgeHandlers } from './bridgeCall.ts';
import { hostHandlers } from './bridgeRoutes.ts';
import { ConnectionGuard, CONNECTION_LIMITS, serverOptions } from './connections.ts';
import { gatewayCameraLocator } from './cameraLocator.ts';
import type { HostContext } from './context.ts';
import { desktopHandlers } from './desktopRoutes.ts';
import { deviceFileHandlers } from './deviceFileRoute.ts';
import { downloadHandlers, TargetRefusedError } from './downloadRoutes.ts';
import { DownloadQueue, DownloadRefusedError, downloadTimeouts } from './downloads.ts';
import { EventHub } from './events.ts';
import { FileNameError } from './fileNames.ts';
import { fileHandlers } from './fileRoutes.ts';
import { NotFoundError } from './notFound.ts';
import { gatewaySource } from './gateway.ts';
import type { Opener } from './opener.ts';
import { forwardingPage, injectLaunch, NO_ACCESS_PAGE } from './page.ts';
import { PLAIN_LOOPBACK } from './loopbackAddress.ts';
import { NoSpaceError, TooManyPartialsError } from './partialFiles.ts';
import { manifestHandlers } from './manifestRoutes.ts';
import { partialHandlers } from './partialRoutes.ts';
import { createAgent, createRelay, DEFAULT_ANSWER_LIMIT, DEFAULT_TIMEOUTS, type Timeouts } from './relay.ts';
import { Credentials, guardBridge, fromOwnOrigin } from './security.ts';
import { sourceName } from './targets.ts';
import { cacheHeaders, CompressedText, readHashedFiles } from './servedFiles.ts';
import { PathRefusedError, type StorageRoot } from './storageRoot.ts';
import { StoreInUseError, TransferStore } from './transferStore.ts';
import { BadRequestError } from './validate.ts';

/**
 * Also a folder name under "Android/data" in the storage root, so changing it leaves files already
 * stored there under the old path.
 */
const PACKAGE_NAME = 'com.korvel.lumora';

interface HostSettings {
  /** A loopback address (127.0.0.1 when absent). */
  readonly address?: string;
  /** 0 = any free port; a busy port falls back to a free one. */
  readonly port: number;
  readonly storage: StorageRoot;
  readonly device: string;
  readonly deviceHttpPort: number;
  readonly deviceWsPort: number;
  readonly cloud: string;
  readonly webSite: string;
  /**
   * Opens the `/__harness` routes and is passed to the page in its launch settings.
   */
  readonly testHarness: boolean;
  /**
   * Must hold `index.html` when the host starts; the other built files are served from here on
   * request.
   */
  readonly dist: string;
  readonly opener: Opener;
  readonly log: (line: string) => void;
  readonly onExit: (code: number) => void;
  /** Shorter relay time-outs for tests; the defaults are the app's. */
  readonly timeouts?: Timeouts;
  /** Largest camera or cloud answer the relay hands to the page, in bytes (default 8 MiB). */
  readonly relayAnswerLimit?: number;
  /** Downloads transferring at once (default 4). */
  readonly downloadConcurrency?: number;
}

export interface RunningHost {
  /** The app's address, without any credential. */
  readonly url: string;
  /** The address with the one-time launch secret: for the one browser that is to hold the page. */
  readonly launchUrl: string;
  /**
   * The port in use, which differs from the one asked for when that was 0 or busy.
   */
  readonly port: number;
  close(): Promise<void>;
}

/**
 * A start failure with a message of its own, such as a missing build, an unusable address or a
 * store in use. Other errors leave `startHost` unchanged.
 */
export class StartError extends Error {}

function packageVersion(): string {
  // Resolved from this module's place, so the working directory does not matter.
  const text = readFileSync(new URL('../package.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as { version: string }).version;
}

/**
 * Binds a throwaway server to find out. The answer holds for that moment only, so `startHost`
 * still handles a `listen` that fails. Port 0 is never busy and tests the address alone.
 */
function portIsFree(address: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      // Only a busy port is a "no". Other errors, such as an address this machine does not have,
      // reject, and `bindableAddress` relies on that.
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(new StartError(`cannot listen on ${address}:${port} (${error.code ?? error.message})`));
    });
    // Resolves from the close callback, so the port is released before the caller binds it again.
    probe.listen({ port, host: address, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Turns a thrown value into status and text for the client: the host's own error classes first,
 * then errors carrying a client status, then system codes. The first two groups pass their message
 * on; system errors get fixed text or the bare code, as Node's messages for them can contain full
 * paths.
 */
function statusOf(error: unknown): { status: number; message: string; reason?: string } {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof PathRefusedError || error instanceof TargetRefusedError)
    return { status: 403, message };
  if (error instanceof BadRequestError || error instanceof FileNameError) return { status: 400, message };
  if (error instanceof NotFoundError) return { status: 404, message };
  if (error instanceof DownloadRefusedError) {
    return { status: 409, message, ...(error.reason === null ? {} : { reason: error.reason }) };
  }
  if (error instanceof TooManyPartialsError) return { status: 429, message };
  if (error instanceof NoSpaceError) return { status: 507, message };
  const fastifyError = error as Partial<FastifyError>;
  // A status of 500 or more falls through, so that error's message is not sent to the client.
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode < 500) {
    return { status: fastifyError.statusCode, message };
  }
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return { status: 404, message: 'no such file or folder' };
  if (code === 'ENAMETOOLONG') return { status: 400, message: 'name or path too long' };
  if (code === 'EISDIR' || code === 'ENOTDIR' || code === 'ENOTEMPTY') return { status: 409, message: code };
  // An error with code EACCES gives the message "EACCES"; one without a code gives "internal
  // error".
  return { status: 500, message: code ?? 'internal error' };
}

/** The address, or 127.0.0.1 where this system does not route it to itself. */
async function bindableAddress(address: string, log: (line: string) => void): Promise<string> {
  if (address === PLAIN_LOOPBACK) return address;
  try {
    // The result is ignored: an unusable address shows as a rejection, not as false.
    await portIsFree(address, 0);
    return address;
  } catch (error) {
    log(`lumora: ${(error as Error).message}; serving on ${PLAIN_LOOPBACK} instead`);
    return PLAIN_LOOPBACK;
  }
}

/** Serves the built app and its bridge on a loopback address until `close`. */
export async function startHost(settings: HostSettings): Promise<RunningHost> {
  let html: string;
  try {
    // Read first, so a missing build stops the start before folders are made or the store is
    // opened. The text is kept from here on, so a rebuilt `index.html` shows only after a restart.
    html = await readFile(join(settings.dist, 'index.html'), 'utf8');
  } catch {
    throw new StartError(
      `the app is not built: ${join(settings.dist, 'index.html')} is missing; run "npm run build"`,
    );
  }
  const address = await bindableAddress(settings.address ?? PLAIN_LOOPBACK, settings.log);
  // Can change twice: to 0 when the wanted port is busy, and to the real port after `listen`. Code
  // that runs later must read it through a closure, not copy it here.
  let port = settings.port;
  if (port !== 0 && !(await portIsFree(address, port))) {
    settings.log(`lumora: port ${port} is busy, using a free port instead`);
    port = 0;
  }

  const root = settings.storage.root;
  const packageInfo: PackageInformation = {
    version: packageVersion(),
    appName: 'Lumora',
    packageName: PACKAGE_NAME,
  };
  const temporaryDirectory = join(root, '.lumora', 'tmp');
  const externalStorageDirectory = join(root, 'Android', 'data', PACKAGE_NAME, 'files');
  // `recursive` creates missing parents, here `.lumora` too, and accepts a folder that exists
  // already.
  await mkdir(temporaryDirectory, { recursive: true });
  await mkdir(externalStorageDirectory, { recursive: true });

  const credentials = new Credentials(() => port);
  let launchUrl = '';
  // Shared by the relay, the camera locator and the download source names, so all of them judge a
  // URL by the same gateway, port and cloud address.
  const rule = {
    gateway: gatewaySource(settings.device),
    deviceHttpPort: settings.deviceHttpPort,
    cloudBaseUrl: settings.cloud,
  };
  const events = new EventHub();
  const transferTimeouts = downloadTimeouts(settings.timeouts);
  // Used by both the download queue and the device file route, so `close` may end it only after
  // those have stopped.
  const downloadAgent = createAgent(transferTimeouts);
  let store: TransferStore;
  try {
    store = TransferStore.open(join(root, '.lumora'));
  } catch (error) {
    if (error instanceof StoreInUseError) throw new StartError(error.message);
    throw error;
  }
  if (store.notice !== null) settings.log(`lumora: ${store.notice}`);
  const relay = createRelay({
    rule,
    storage: settings.storage,
    timeouts: settings.timeouts ?? DEFAULT_TIMEOUTS,
    answerLimit: settings.relayAnswerLimit ?? DEFAULT_ANSWER_LIMIT,
    log: settings.log,
  });
  // The handler factories below share this one object, and so the same store, queue, relay and
  // event hub. An absent download concurrency is left out of the queue's options altogether, not
  // passed as undefined.
  const ctx: HostContext = {
    storage: settings.storage,
    temporaryDirectory,
    externalStorageDirectory,
    packageInfo,
    rule,
    relay,
    store,
    downloads: new DownloadQueue(downloadAgent, store, (task) => events.pushTask(task), settings.log, {
      ...(settings.downloadConcurrency === undefined ? {} : { concurrency: settings.downloadConcurrency }),
      timeouts: transferTimeouts,
      locateCamera: gatewayCameraLocator(rule, relay),
      sourceOf: (url) => sourceName(rule, url),
    }),
    events,
    opener: settings.opener,
    log: settings.log,
    exit: settings.onExit,
  };

  // `forceCloseConnections` lets `app.close()` end connections that are still open, which could
  // otherwise keep it waiting.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024 * 1024,
    forceCloseConnections: true,
    http: serverOptions(CONNECTION_LIMITS),
    requestTimeout: CONNECTION_LIMITS.requestTimeoutMs,
    keepAliveTimeout: CONNECTION_LIMITS.keepAliveMs,
  });
  const connections = new ConnectionGuard(CONNECTION_LIMITS.unprovenPerPeer);
  connections.watch(app.server);
  // Byte bodies stay streams: writes, picked files and pictures go to disk without being held whole.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
  app.setErrorHandler((error, _request, reply) => {
    const { status, message, reason } = statusOf(error);
    // Only server-side failures are logged; refusals and bad requests are ordinary answers.
    if (status >= 500) settings.log(`lumora: bridge call failed: ${message}`);
    // The file sender names the size a 416 refers to ("bytes */size") this way.
    const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
    if (status === 416 && typeof range === 'string') reply.header('content-range', range);
    return reply.code(status).send({ error: message, ...(reason === undefined ? {} : { reason }) });
  });
  // Has to come before the routes are registered, since its `onRoute` hook sees only later ones.
  guardBridge(app, credentials, () => port, address);
  // Hooks run in the order they were added, so a request the guard has already answered does not
  // get here. Any other request with a valid session releases its socket from the connection
  // guard, whichever route it asks for.
  app.addHook('onRequest', (request, _reply, done) => {
    if (credentials.holdsSession(request)) connections.release(request.raw.socket);
    done();
  });

  // Filled in and compressed once, since the settings stay the same while the host runs. The
  // launch secret is not part of it, so the same bytes suit every load.
  const page = new CompressedText(
    injectLaunch(html, {
      config: {
        deviceHttpPort: settings.deviceHttpPort,
        deviceWsPort: settings.deviceWsPort,
        cloudBaseUrl: settings.cloud,
        webSiteUrl: settings.webSite,
        testHarness: settings.testHarness,
      },
    }),
  );
  const sendPage = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    // `request.url` is only a path and `URL` needs a base; the host name given here is never used.
    const url = new URL(request.url, 'http://host');
    if (url.searchParams.has(LAUNCH_QUERY)) {
      const cookie = credentials.exchange(url.searchParams.get(LAUNCH_QUERY));
      // Reloading the launch address finds the secret spent, so `exchange` returns null; a browser
      // that already holds the session is still sent on to the address without the secret. With
      // neither, the load falls through to the 403 below.
      if (cookie !== null || credentials.holdsSession(request)) {
        // The secret leaves the address bar and the history at once.
        url.searchParams.delete(LAUNCH_QUERY);
        if (cookie !== null) {
          reply.header('set-cookie', cookie);
          // Whoever wrote a launch page for this address, its secret is spent now.
          removeLaunchFile(launchUrl);
        }
        // Other query parameters survive: "/?page=2" with the secret added goes on to "/?page=2".
        const next = `${url.pathname}${url.search}`;
        reply.header('cache-control', 'no-store');
        // Come from another site (the launch page is a file), a redirect would keep the load
        // cross-site and the Strict cookie would stay behind; a page of our own goes on instead.
        if (!fromOwnOrigin(request)) return reply.type('text/html; charset=utf-8').send(forwardingPage(next));
        return reply.code(303).header('location', next).send();
      }
    }
    // `no-store` on this answer keeps the browser from showing a remembered refusal once it has
    // the cookie.
    if (!credentials.holdsSession(request)) {
      return reply
        .code(403)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(NO_ACCESS_PAGE);
    }
    const { body, encoding } = page.for(request.headers['accept-encoding']);
    if (encoding !== null) reply.header('content-encoding', encoding);
    // `vary` tells caches that the body depends on the accepted encoding, so a compressed copy is
    // not reused for a client that cannot read it.
    return reply
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8')
      .send(body);
  };
  app.get('/', sendPage);
  // Named explicitly so that it wins over the static wildcard, which would serve the raw file
  // without the launch settings and the session check.
  app.get('/index.html', sendPage);
  if (settings.testHarness) {
    app.get('/__harness', sendPage);
    app.get('/__harness/*', sendPage);
  }
  // The plugin's own cache header is turned off because `setHeaders` chooses one per file. With
  // `preCompressed`, compressed files stored beside the originals are served where the client
  // accepts them.
  await app.register(fastifyStatic, {
    root: settings.dist,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders(settings.dist, readHashedFiles(settings.dist)),
  });
  // The groups merge into one flat object: if two used the same name, the later spread would
  // silently win, so names must stay distinct.
  const handlers: BridgeHandlers = {
    ...hostHandlers(ctx),
    ...fileHandlers(ctx),
    ...downloadHandlers(ctx),
    ...events.handlers(),
    ...desktopHandlers(ctx),
    ...partialHandlers(app, ctx),
    ...deviceFileHandlers(ctx, downloadAgent),
    ...manifestHandlers(ctx),
  };
  registerBridgeHandlers(app, handlers);

  try {
    await app.listen({ port, host: address });
  } catch (error) {
    throw new StartError(
      `cannot listen on ${address}:${port} (${(error as NodeJS.ErrnoException).code ?? String(error)})`,
    );
  }
  const listening = app.server.address();
  // A string would be a pipe or socket path, and null a server that is not listening; neither has
  // a port.
  if (listening === null || typeof listening === 'string') throw new StartError('no TCP address');
  // From here the closures see the real port, which the cookie name, the Host check and the launch
  // address depend on.
  port = listening.port;
  launchUrl = `http://${address}:${port}/?${LAUNCH_QUERY}=${credentials.launchSecret}`;
  // Awaited, so the caller gets the running host only after the queue's resume step has finished.
  await ctx.downloads.resume();

  return {
    url: `http://${address}:${port}/`,
    launchUrl,
    port,
    // The order follows use: the queue and the server stop before the relay and the download agent
    // they draw on, and the store closes last because handlers and downloads may need it until
    // then.
    async close() {
      removeLaunchFile(launchUrl);
      events.closeAll();
      await ctx.downloads.close();
      await app.close();
      await ctx.relay.close();
      await downloadAgent.close();
      store.close();
    },
  };
}
