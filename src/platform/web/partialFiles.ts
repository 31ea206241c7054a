/*
 * Writes a file to the host piece by piece: open gives an id, append sends data under it, and
 * finish turns it into a named file or abort gives it up.
 */
import { bridgeCalls, PARTIAL_APPEND_LIMIT } from '../bridgeProtocol.ts';
import type { PartialFiles } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

export function createPartialFiles(bridge: Bridge): PartialFiles {
  return {
    open: async () => (await bridge.call(bridgeCalls.partialOpen)).id,
    async append(id, bytes) {
      // The host takes a bounded amount per call; larger pieces go in slices.
      for (let offset = 0; offset < bytes.size; offset += PARTIAL_APPEND_LIMIT) {
        // Each slice is awaited before the next, which keeps them in order. Data of two and a half
        // limits goes as three calls, the last half full; an empty blob makes no call. If a slice
        // fails, the rest are not sent, though earlier ones have already gone.
        await bridge.sendBytes(
          bridgeCalls.partialAppend,
          { id },
          bytes.slice(offset, offset + PARTIAL_APPEND_LIMIT),
        );
      }
    },
    finish: async (id, targetDirectory, fileName, durationMs) =>
      (
        await bridge.call(bridgeCalls.partialFinish, {
          id,
          targetDirectory,
          fileName,
          ...(durationMs === undefined ? {} : { durationMs }),
        })
      ).path,
    abort: async (id) => {
      await bridge.call(bridgeCalls.partialAbort, { id });
    },
  };
}
