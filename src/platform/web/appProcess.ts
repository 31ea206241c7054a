import { bridgeCalls } from '../bridgeProtocol.ts';
import type { AppProcess } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

/** Ending the app ends the host; the page is then told so it can show that the app has ended. */
export function createAppProcess(bridge: Bridge): AppProcess {
  const listeners = new Set<(code: number) => void>();
  return {
    async exit(code) {
      await bridge.call(bridgeCalls.exit, { code });
      for (const listener of [...listeners]) listener(code);
    },
    onExit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
