/*
 * Maps file operations onto bridge calls, unwrapping the one member callers need or dropping the
 * answer where there is nothing to return. Failures surface as the bridge's rejections.
 */
import { bridgeCalls } from '../bridgeProtocol.ts';
import type { Files } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

export function createFiles(bridge: Bridge): Files {
  return {
    exists: async (path) => (await bridge.call(bridgeCalls.exists, { path })).exists,
    // An empty list is answered without a request. The paths are copied because the parameter is
    // read-only and the request takes an array of its own.
    existsMany: async (paths) =>
      paths.length === 0 ? [] : (await bridge.call(bridgeCalls.existsMany, { paths: [...paths] })).exists,
    list: async (directory) => (await bridge.call(bridgeCalls.list, { path: directory })).entries,
    delete: async (path) => {
      await bridge.call(bridgeCalls.delete, { path });
    },
    mkdir: async (path) => {
      await bridge.call(bridgeCalls.mkdir, { path });
    },
    readBytes: (path) => bridge.callForBytes(bridgeCalls.read, { path }),
    writeBytes: async (path, bytes) => {
      await bridge.sendBytes(bridgeCalls.write, { path }, bytes);
    },
    // Builds the address synchronously and sends nothing; the host sees a request only when the
    // URL is loaded.
    urlFor: (path) => bridge.url(bridgeCalls.file, { path }),
  };
}
