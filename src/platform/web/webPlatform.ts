/*
 * Assembles the platform object of the web edition from the parts built by the neighbouring
 * modules. The injected launch data is read first and supplies the launch configuration; then one
 * bridge is created and shared by the parts that need the host, while the screen, vibration and
 * lifecycle parts work on browser APIs alone. A caller that already holds a secure store passes it
 * in, so its opened database and key are reused; otherwise a new one is made.
 */
import { bridgeCalls } from '../bridgeProtocol.ts';
import type { Platform, SecureStore } from '../index.ts';
import { createAppProcess } from './appProcess.ts';
import { createAssets } from './assets.ts';
import { createBackKey } from './backKey.ts';
import { Bridge, readInjectedLaunch } from './bridgeClient.ts';
import {
  createExternalBrowser,
  createInfo,
  createOpeners,
  createPermissions,
  createSavers,
} from './desktop.ts';
import { createLifecycle, createScreen, createVibration } from './device.ts';
import { createDownloadQueue, createManifest } from './downloads.ts';
import { createFilePicker } from './filePicker.ts';
import { createFiles } from './files.ts';
import { createHttpTransport } from './http.ts';
import { createPartialFiles } from './partialFiles.ts';
import { createSecureStore } from './secureStore.ts';

/** The web edition: the browser for what it can do, the host's bridge for the native side. */
export function createWebPlatform(secureStore: SecureStore = createSecureStore()): Platform {
  const { config } = readInjectedLaunch();
  const bridge = new Bridge();
  // The results spread in below put their members straight onto the platform. With equal names the
  // later entry silently wins, so the order matters as soon as two parts share a member name.
  return {
    edition: 'web',
    // A desktop browser window has no system back key; Alt+← is not something users find.
    hasSystemBackKey: false,
    launch: config,
    http: createHttpTransport(bridge),
    wifi: { getGatewayAddress: async () => (await bridge.call(bridgeCalls.gateway)).address },
    deviceFiles: { readableUrl: (url) => bridge.url(bridgeCalls.deviceFile, { url }) },
    secureStore,
    permissions: createPermissions(),
    ...createInfo(bridge),
    files: createFiles(bridge),
    downloads: createDownloadQueue(bridge),
    manifest: createManifest(bridge),
    ...createSavers(bridge),
    ...createOpeners(bridge),
    filePicker: createFilePicker(bridge),
    externalBrowser: createExternalBrowser(),
    process: createAppProcess(bridge),
    backKey: createBackKey(),
    screen: createScreen(),
    vibration: createVibration(),
    lifecycle: createLifecycle(),
    assets: createAssets(),
    partialFiles: createPartialFiles(bridge),
  };
}
