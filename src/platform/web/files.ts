import { bridgePaths, type ExistsAnswer, type ExistsManyAnswer, type ListAnswer } from '../bridgeProtocol.ts';
import type { Files } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

export function createFiles(bridge: Bridge): Files {
  return {
    exists: async (path) => (await bridge.call<ExistsAnswer>(bridgePaths.exists, { path })).exists,
    existsMany: async (paths) =>
      paths.length === 0
        ? []
        : [...(await bridge.call<ExistsManyAnswer>(bridgePaths.existsMany, { paths })).exists],
    list: async (directory) => [
      ...(await bridge.call<ListAnswer>(bridgePaths.list, { path: directory })).entries,
    ],
    delete: async (path) => {
      await bridge.call(bridgePaths.delete, { path });
    },
    mkdir: async (path) => {
      await bridge.call(bridgePaths.mkdir, { path });
    },
    readBytes: (path) => bridge.callForBytes(bridgePaths.read, { path }),
    writeBytes: async (path, bytes) => {
      await bridge.sendBytes(bridgePaths.write, { path }, bytes);
    },
    urlFor: (path) => bridge.url(bridgePaths.file, { path }),
  };
}
