// A platform for node tests: HTTP goes through the web edition's transport and the host's real relay
// (same time-outs, same target rule), the gateway is whatever the test says, the secure store is in memory, and the WebSocket is
// the `ws` package's (Node 20 has no global one).

import { mkdtemp, rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { createRelay, DEFAULT_TIMEOUTS, framedAnswer, type Relay, type Timeouts } from '../../host/relay.ts';
import { openStorageRoot } from '../../host/storageRoot.ts';
import { parseRequest } from '../../host/validate.ts';
import { bridgeCalls } from '../platform/bridgeProtocol.ts';
import { installPlatform, type Platform } from '../platform/index.ts';
import { Bridge, BridgeError } from '../platform/web/bridgeClient.ts';
import { createHttpTransport } from '../platform/web/http.ts';
import { MyCommonState } from '../vo/instance/MyCommonState.ts';

interface TestPlatformOptions {
  /** The Wi-Fi gateway the platform reports; null stands for no Wi-Fi. */
  readonly gateway: string | null;
  readonly deviceHttpPort: number;
  readonly deviceWsPort: number;
  readonly cloudBaseUrl: string;
  readonly timeouts?: Timeouts;
}

export interface TestPlatform {
  readonly platform: Platform;
  /** The secure store's contents, in the clear for assertions. */
  readonly store: Map<string, string>;
  /** Lines the relay logged (refused targets). */
  readonly relayLog: string[];
  setGateway(address: string | null): void;
  /** Makes this the installed platform again, with its ports in the shared state. */
  install(): void;
  close(): Promise<void>;
}

/** Makes `globalThis.WebSocket` the `ws` client, as a browser would provide one. */
export function installNodeWebSocket(): void {
  // ws implements the browser's WebSocket surface (readyState, addEventListener, send, close);
  // its declared type differs only in extras, so the cast is safe for what the app uses.
  globalThis.WebSocket = NodeWebSocket as unknown as typeof globalThis.WebSocket;
}

/**
 * The page's bridge, carried in-process: a relay call travels as JSON, is checked by the host's own
 * request parser and answered by the host's real relay, exactly as over the host's HTTP bridge.
 */
class InProcessBridge extends Bridge {
  constructor(private readonly relay: Relay) {
    super();
  }

  protected override async exchange(path: string, body: unknown): Promise<unknown> {
    const { relay } = bridgeCalls;
    if (path !== relay.path) throw new BridgeError(`${path} is not available in node tests`, 404);
    const wire = JSON.parse(JSON.stringify(body)) as unknown;
    return JSON.parse(JSON.stringify(await this.relay.relay(parseRequest(relay.request, wire, 'body'))));
  }

  protected override async streamExchange(path: string, body: unknown): Promise<ReadableStream<Uint8Array>> {
    const { relayStream } = bridgeCalls;
    if (path !== relayStream.path) throw new BridgeError(`${path} is not available in node tests`, 404);
    const { url } = parseRequest(relayStream.request, JSON.parse(JSON.stringify(body)), 'body');
    // Node's web stream type differs from the DOM's in name only.
    return Readable.toWeb(
      Readable.from(framedAnswer(await this.relay.open(url))),
    ) as ReadableStream<Uint8Array>;
  }
}

/** A service node tests never reach: any use fails loudly instead of pretending. */
function unavailable<K extends Exclude<keyof Platform, 'edition' | 'hasSystemBackKey'>>(
  name: K,
): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, property) {
      throw new Error(`${name}.${String(property)} is not available in node tests`);
    },
  });
}

/** Installs the test platform and points the shared state at the given device ports. */
export async function installTestPlatform(options: TestPlatformOptions): Promise<TestPlatform> {
  let gateway = options.gateway;
  const storageDir = await mkdtemp(join(tmpdir(), 'lumora-unit-'));
  const relayLog: string[] = [];
  const relay = createRelay({
    rule: {
      gateway: () => Promise.resolve(gateway),
      deviceHttpPort: options.deviceHttpPort,
      cloudBaseUrl: options.cloudBaseUrl,
    },
    storage: await openStorageRoot(storageDir),
    timeouts: options.timeouts ?? DEFAULT_TIMEOUTS,
    log: (line) => relayLog.push(line),
  });
  const store = new Map<string, string>();
  const platform: Platform = {
    edition: 'web',
    hasSystemBackKey: false,
    launch: {
      deviceHttpPort: options.deviceHttpPort,
      deviceWsPort: options.deviceWsPort,
      cloudBaseUrl: options.cloudBaseUrl,
      webSiteUrl: 'http://127.0.0.1:9',
      testHarness: false,
    },
    http: createHttpTransport(new InProcessBridge(relay)),
    wifi: { getGatewayAddress: () => Promise.resolve(gateway) },
    deviceFiles: unavailable('deviceFiles'),
    secureStore: {
      get: (key) => Promise.resolve(store.get(key) ?? null),
      set: (key, value) => {
        store.set(key, value);
        return Promise.resolve();
      },
      delete: (key) => {
        store.delete(key);
        return Promise.resolve();
      },
    },
    permissions: unavailable('permissions'),
    directories: unavailable('directories'),
    packageInfo: unavailable('packageInfo'),
    files: unavailable('files'),
    downloads: unavailable('downloads'),
    manifest: unavailable('manifest'),
    fileSaver: unavailable('fileSaver'),
    gallerySaver: unavailable('gallerySaver'),
    fileOpener: unavailable('fileOpener'),
    installer: unavailable('installer'),
    filePicker: unavailable('filePicker'),
    externalBrowser: unavailable('externalBrowser'),
    process: unavailable('process'),
    backKey: unavailable('backKey'),
    screen: unavailable('screen'),
    vibration: unavailable('vibration'),
    lifecycle: unavailable('lifecycle'),
    assets: unavailable('assets'),
    partialFiles: unavailable('partialFiles'),
  };
  const install = (): void => {
    installPlatform(platform);
    MyCommonState.devicePort = `:${options.deviceHttpPort}`;
    MyCommonState.cloudBaseUrl = options.cloudBaseUrl;
  };
  install();
  return {
    platform,
    store,
    relayLog,
    setGateway(address) {
      gateway = address;
    },
    install,
    async close() {
      await relay.close();
      await rm(storageDir, { recursive: true, force: true });
    },
  };
}
