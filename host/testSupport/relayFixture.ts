import { afterEach } from 'vitest';
import { createRelay, type Relay, type Timeouts } from '../relay.ts';
import { StorageRoot } from '../storageRoot.ts';
import { tempDir, tinyServer, type TinyServer } from './hostFixture.ts';

/** Clocks short enough that a test meets each deadline in a fraction of a second. */
export const SHORT_TIMEOUTS: Timeouts = { connect: 1000, send: 300, receive: 300 };

export interface RelayUnderTest {
  readonly relay: Relay;
  readonly logged: string[];
}

export interface RelayOptions {
  readonly timeouts?: Timeouts;
  readonly answerLimit?: number;
}

/**
 * Cameras and relays of their own, without a host around them, closed after each test of the
 * file that calls this.
 */
export function relayBench(): {
  /** A camera on 127.0.0.1 answering with `handler`. */
  camera: (handler: Parameters<typeof tinyServer>[0]) => Promise<TinyServer>;
  /** A relay whose camera is on 127.0.0.1 at `port`. */
  relayTo: (port: number, options?: RelayOptions) => RelayUnderTest;
  /** Runs `cleanup` after the test, before what was made earlier. */
  after: (cleanup: () => unknown) => void;
} {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return {
    camera: async (handler) => {
      const device = await tinyServer(handler);
      cleanups.push(() => device.close());
      return device;
    },
    relayTo: (port, options = {}) => {
      const logged: string[] = [];
      const relay = createRelay({
        rule: {
          gateway: () => Promise.resolve('127.0.0.1'),
          deviceHttpPort: port,
          cloudBaseUrl: 'http://127.0.0.2:9',
        },
        storage: new StorageRoot(tempDir('lumora-relay-')),
        timeouts: options.timeouts ?? SHORT_TIMEOUTS,
        ...(options.answerLimit === undefined ? {} : { answerLimit: options.answerLimit }),
        log: (line) => logged.push(line),
      });
      cleanups.push(() => relay.close());
      return { relay, logged };
    },
    after: (cleanup) => {
      cleanups.push(cleanup);
    },
  };
}
