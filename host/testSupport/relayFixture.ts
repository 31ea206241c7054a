import { createRelay, type Relay, type Timeouts } from '../relay.ts';
import { StorageRoot } from '../storageRoot.ts';
import { tempDir } from './hostFixture.ts';

/** Clocks short enough that a test meets each deadline in a fraction of a second. */
export const SHORT_TIMEOUTS: Timeouts = { connect: 1000, send: 300, receive: 300 };

export interface RelayUnderTest {
  readonly relay: Relay;
  readonly logged: string[];
  readonly storage: StorageRoot;
}

/** A relay of its own, without a host around it, whose camera is on 127.0.0.1 at `port`. */
export function relayTo(
  port: number,
  options: { readonly timeouts?: Timeouts; readonly answerLimit?: number } = {},
): RelayUnderTest {
  const logged: string[] = [];
  const storage = new StorageRoot(tempDir('lumora-relay-'));
  const relay = createRelay({
    rule: {
      gateway: () => Promise.resolve('127.0.0.1'),
      deviceHttpPort: port,
      cloudBaseUrl: 'http://127.0.0.2:9',
    },
    storage,
    timeouts: options.timeouts ?? SHORT_TIMEOUTS,
    ...(options.answerLimit === undefined ? {} : { answerLimit: options.answerLimit }),
    log: (line) => logged.push(line),
  });
  return { relay, logged, storage };
}

/** Every byte of a body, as text. */
export async function textOf(body: AsyncIterable<Uint8Array>): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}
