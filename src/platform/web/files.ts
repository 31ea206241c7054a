/*
 * Offers file operations by turning each into a bridge call and unwrapping the field the caller
 * wants from the answer. Bytes use the bridge's separate byte calls, and long existence checks are
 * split into several requests.
 */
import { bridgeCalls } from '../bridgeProtocol.ts';
import { MAX_EXISTS_PATHS, type Files } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

/** A long list is asked in calls the host accepts, one after the other, so no call is refused. */
async function existsInCalls(bridge: Bridge, paths: readonly string[]): Promise<boolean[]> {
  const states: boolean[] = [];
  // With `MAX_EXISTS_PATHS * 2 + 500` paths the slices start at 0, one maximum and two maxima, and
  // the last holds 500. An empty list never enters the loop, so nothing is sent.
  for (let start = 0; start < paths.length; start += MAX_EXISTS_PATHS) {
    const slice = paths.slice(start, start + MAX_EXISTS_PATHS);
    const { exists } = await bridge.call(bridgeCalls.existsMany, { paths: slice });
    // Callers match states to paths by position, so one missing state would shift the answers of
    // all later paths.
    if (exists.length !== slice.length)
      throw new Error(`files/exists-many answered ${exists.length} states for ${slice.length} paths`);
    for (const state of exists) states.push(state);
  }
  return states;
}

export function createFiles(bridge: Bridge): Files {
  return {
    exists: async (path) => (await bridge.call(bridgeCalls.exists, { path })).exists,
    existsMany: (paths) => existsInCalls(bridge, paths),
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
    urlFor: (path) => bridge.url(bridgeCalls.file, { path }),
  };
}
