// For the update tests: a tiny cloud-and-camera server on loopback, and a platform whose queue,
// files, saver and opener are the host's own code working on a real temporary folder.

import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOpener } from '../../../../host/opener.ts';
import { CloudPath } from '../../../controller/korvel/cloudApi.ts';
import { DevicePath } from '../../../controller/korvel/contract.ts';
import { KorvelHttp } from '../../../controller/korvel/KorvelHttpController.ts';
import { startHostDownloads } from '../../../test-support/hostDownloads.ts';
import { installTestPlatform, type TestPlatform } from '../../../test-support/nodePlatform.ts';
import { installPlatform, type PermissionStatus, type Platform } from '../../../platform/index.ts';
import { MyCommonState } from '../MyCommonState.ts';

/** How the package body is sent: whole, cut off after half, or half and then held until released. */
type PackageMode = 'whole' | 'cut' | 'hold';

/**
 * One request other than a package download, with its URL-encoded body decoded into a map; when a
 * key repeats, the last value wins.
 */
interface Received {
  readonly path: string;
  readonly form: Record<string, string>;
}

/**
 * Package downloads are counted and streamed according to `packageMode`; everything else is
 * recorded in `posts` and answered from the answer fields. Those fields are read when a request
 * arrives, so a test can reassign them between requests. Call `listen()` before reading `port` or
 * `baseUrl`.
 */
export class UpdateServer {
  readonly packageBytes = randomBytes(256 * 1024);
  mobileAnswer: unknown = {
    code: 200,
    data: { versionName: 'V1.0.9', uri: '/pkg/Lumora-1.0.9.apk', isForcible: false },
  };
  terminalAnswer: unknown = { code: 500, msg: 'no terminal version' };
  networkAnswer: unknown = { code: 200, data: { netWorkAvailable: true } };
  packageMode: PackageMode = 'whole';
  readonly posts: Received[] = [];
  packageRequests = 0;
  /**
   * One entry per body stopped at half; calling either closure finishes that response.
   */
  private readonly held: { resume(): void; cut(): void }[] = [];
  private readonly server = createServer((request, response) => void this.answer(request, response));

  /**
   * Valid only while the server listens: before that `address()` is null and this throws.
   */
  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  listen(): Promise<void> {
    // Port 0 lets the system pick a free port, so servers running side by side do not collide.
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  /** Sends the rest of every held package body. */
  release(): void {
    // `splice(0)` empties the list before the loop, so each body is finished once and a second
    // call does nothing.
    for (const body of this.held.splice(0)) body.resume();
  }

  /** Cuts every held package body off midway. */
  cutHeld(): void {
    for (const body of this.held.splice(0)) body.cut();
  }

  async close(): Promise<void> {
    // Held responses are ended and connections dropped first, because the callback of
    // `server.close` waits until no connection is left.
    this.release();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = request.url ?? '';
    // Only the prefix is compared, so any file name below it gets the same bytes.
    if (request.method === 'GET' && path.startsWith(`${CloudPath.downloadPrefix}/pkg/`)) {
      this.packageRequests += 1;
      this.sendPackage(response);
      return;
    }
    let body = '';
    for await (const chunk of request) body += String(chunk);
    // Recorded before the answer goes out, so a caller that has its answer already finds the
    // request here. Unknown paths are recorded too.
    this.posts.push({ path, form: Object.fromEntries(new URLSearchParams(body)) });
    const answers: Record<string, unknown> = {
      [CloudPath.mobileDetection]: this.mobileAnswer,
      [CloudPath.terminalDetection]: this.terminalAnswer,
      [DevicePath.getNetworkAppMsg]: this.networkAnswer,
      [DevicePath.appUpdate]: { code: 200, data: null, msg: 'ok' },
    };
    // The lookup uses the whole request URL, so a path with a query string finds nothing and gets
    // 404.
    const answer = answers[path];
    // An answer field set to undefined gives HTTP 404, while null gives HTTP 200 with `{ code: 404
    // }` as the body.
    response.writeHead(answer === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer ?? { code: 404 }));
  }

  private sendPackage(response: ServerResponse): void {
    const bytes = this.packageBytes;
    const half = bytes.subarray(0, bytes.length / 2);
    // The full length, 262144, is announced in every mode, so a client can tell that a body ending
    // after 131072 bytes is incomplete.
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(bytes.length),
    });
    if (this.packageMode === 'whole') {
      response.end(bytes);
      return;
    }
    response.write(half);
    if (this.packageMode === 'cut') {
      response.socket?.destroy();
      return;
    }
    this.held.push({
      // Sends from byte 131072 to the end, which completes the announced length.
      resume: () => response.end(bytes.subarray(half.length)),
      cut: () => response.socket?.destroy(),
    });
  }
}

export interface UpdatePlatform {
  readonly root: string;
  readonly tmpDir: string;
  readonly documentsDir: string;
  /** What the opener printed, one "opened: PATH" line per hand-over. */
  readonly opened: string[];
  readonly exitCodes: number[];
  /** Permission to install packages, as the next status read reports it. */
  installPermission: PermissionStatus;
  readonly permissionRequests: string[][];
  /** Addresses handed to the external browser. */
  readonly browsed: string[];
  close(): Promise<void>;
}

/**
 * Any failure of `stat` counts as absent, and a folder counts as existing.
 */
async function exists(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null)) !== null;
}

/**
 * Installs a platform over a fresh storage folder: HTTP through the host's relay, downloads
 * through the host's queue, the opener in its log mode. Only the exit is recorded instead of
 * ending the test process.
 */
export async function installUpdatePlatform(
  server: UpdateServer,
  edition: Platform['edition'] = 'android',
): Promise<UpdatePlatform> {
  // Reads the server's port, so `server` must already be listening.
  const base: TestPlatform = await installTestPlatform({
    gateway: '127.0.0.1',
    deviceHttpPort: server.port,
    deviceWsPort: 9,
    cloudBaseUrl: server.baseUrl,
  });
  const root = await mkdtemp(join(tmpdir(), 'lumora-update-'));
  const downloads = startHostDownloads(root);
  const opened: string[] = [];
  const state: UpdatePlatform = {
    root,
    tmpDir: join(root, 'tmp'),
    documentsDir: join(root, 'Documents'),
    opened,
    exitCodes: [],
    installPermission: 'granted',
    permissionRequests: [],
    browsed: [],
    // The queue is closed before the folder it works in is removed.
    async close() {
      await downloads.close();
      await base.close();
      await rm(root, { recursive: true, force: true });
    },
  };
  const open = createOpener('log', (line) => opened.push(line));
  // A missing file is reported as a failed result and leaves no line in `opened`.
  const handOver = async (path: string) =>
    (await exists(path)) ? open(path) : { ok: false, message: 'no such file' };
  // The base platform is spread first, so the members after it replace its own.
  installPlatform({
    ...base.platform,
    edition,
    externalBrowser: {
      open: (url) => {
        state.browsed.push(url);
        return Promise.resolve();
      },
    },
    downloads: downloads.queue,
    files: {
      ...base.platform.files,
      exists,
    },
    fileSaver: {
      async saveFile(sourcePath, targetDirectory, fileName) {
        // The target folder is created on demand, an existing file of the same name is
        // overwritten, and the source stays in place.
        await mkdir(targetDirectory, { recursive: true });
        await copyFile(sourcePath, join(targetDirectory, fileName));
        return join(targetDirectory, fileName);
      },
    },
    permissions: {
      request: (names) => {
        state.permissionRequests.push([...names]);
        // Every requested name gets the same status, read at call time, so changing
        // `installPermission` affects the next request.
        return Promise.resolve(
          Object.fromEntries(names.map((name) => [name, state.installPermission])) as never,
        );
      },
      status: () => Promise.resolve(state.installPermission),
    },
    installer: { install: handOver },
    fileOpener: { open: handOver },
    process: {
      exit: (code) => {
        state.exitCodes.push(code);
        return Promise.resolve();
      },
      // The listener is ignored and the returned unsubscribe does nothing.
      onExit: () => () => undefined,
    },
  });
  await mkdir(state.tmpDir, { recursive: true });
  // These are static fields shared by the whole process, so each install overwrites what the
  // previous test left there.
  MyCommonState.tmpDir = state.tmpDir;
  MyCommonState.DocumentsDir = state.documentsDir;
  // Equal to the number in the server's default `mobileAnswer`, "V1.0.9", so a test that wants a
  // newer version offered must change one of them.
  MyCommonState.version = '1.0.9';
  MyCommonState.appName = 'Lumora';
  MyCommonState.packageName = 'com.korvel.lumora';
  MyCommonState.wifiGateway = '127.0.0.1';
  MyCommonState.isForcedUpdating = false;
  MyCommonState.currentDevice = null;
  // Runs once the platform and the gateway are in place, the same order `tryReConnect` follows.
  KorvelHttp.instance.init();
  return state;
}
