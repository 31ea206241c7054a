import { bridgePaths, type ExistsAnswer, type ListAnswer } from '../bridgeProtocol.ts';
import type { Files } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

const existsPool = 6;

export function createFiles(bridge: Bridge): Files {
  const exists = async (path: string): Promise<boolean> =>
    (await bridge.call<ExistsAnswer>(bridgePaths.exists, { path })).exists;
  return {
    exists,
    async existsMany(paths) {
      // A few at a time: a page never sends one request per folder entry at once.
      const answers: boolean[] = new Array<boolean>(paths.length).fill(false);
      let next = 0;
      const worker = async (): Promise<void> => {
        while (next < paths.length) {
          const index = next++;
          answers[index] = await exists(paths[index] ?? '');
        }
      };
      await Promise.all(Array.from({ length: Math.min(existsPool, paths.length) }, worker));
      return answers;
    },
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
