import { bridgePaths, type ExistsAnswer, type ListAnswer } from '../bridgeProtocol.ts';
import type { FileEntry, Files } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

const existsPool = 6;

export function createFiles(bridge: Bridge): Files {
  const exists = async (path: string): Promise<boolean> =>
    (await bridge.call<ExistsAnswer>(bridgePaths.exists, { path })).exists;
  const list = async (directory: string): Promise<FileEntry[]> => [
    ...(await bridge.call<ListAnswer>(bridgePaths.list, { path: directory })).entries,
  ];
  return {
    exists,
    async existsMany(paths) {
      // Paths of one folder are answered from one listing of it; the rest a few at a time, so a
      // page never sends one request per folder entry at once.
      const answers: boolean[] = new Array<boolean>(paths.length).fill(false);
      const byFolder = new Map<string, number[]>();
      paths.forEach((path, index) => {
        const folder = path.slice(0, path.lastIndexOf('/'));
        const indexes = byFolder.get(folder);
        if (indexes === undefined) byFolder.set(folder, [index]);
        else indexes.push(index);
      });
      const single: number[] = [];
      for (const [folder, indexes] of byFolder) {
        if (folder === '' || indexes.length < 3) {
          single.push(...indexes);
          continue;
        }
        try {
          const names = new Set((await list(folder)).map((entry) => entry.name));
          for (const index of indexes) {
            const path = paths[index] ?? '';
            answers[index] = names.has(path.slice(path.lastIndexOf('/') + 1));
          }
        } catch {
          // Most often the folder is not there yet: then none of its paths is. Otherwise ask each.
          if (await exists(folder)) single.push(...indexes);
        }
      }
      let next = 0;
      const worker = async (): Promise<void> => {
        while (next < single.length) {
          const index = single[next++] ?? 0;
          answers[index] = await exists(paths[index] ?? '');
        }
      };
      await Promise.all(Array.from({ length: Math.min(existsPool, single.length) }, worker));
      return answers;
    },
    list,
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
