import Fastify from 'fastify';
import { assertType, describe, expect, it } from 'vitest';
import { bridgeCalls } from '../src/platform/bridgeProtocol.ts';
import { OK, registerBridgeHandlers, type BridgeHandlers } from './bridgeCall.ts';

describe('the bridge handler map', () => {
  it('does not build without a handler for every call, each of its call type', () => {
    const withoutExists = {} as Omit<BridgeHandlers, 'exists'>;
    // @ts-expect-error a call without its handler
    assertType<BridgeHandlers>(withoutExists);
    assertType<BridgeHandlers['exists']>(() => Promise.resolve({ exists: true }));
    // @ts-expect-error an answer that does not fit the call's schema
    assertType<BridgeHandlers['exists']>(() => Promise.resolve({ exists: 'yes' }));
    assertType<BridgeHandlers['write']>((_query: { path: string }) => OK);
    // @ts-expect-error parameters of another call
    assertType<BridgeHandlers['write']>((_query: { url: string }) => OK);
    // @ts-expect-error a bytes answer is sent through the reply, not returned
    assertType<BridgeHandlers['read']>(() => Promise.resolve(OK));
  });

  it('serves every call at its route by the method of its kind', async () => {
    const app = Fastify();
    // Only the routes are looked at here; the handlers never run.
    const unused = () => {
      throw new Error('not called');
    };
    const handlers = Object.fromEntries(Object.keys(bridgeCalls).map((name) => [name, unused]));
    registerBridgeHandlers(app, handlers as unknown as BridgeHandlers);
    await app.ready();
    for (const call of Object.values(bridgeCalls)) {
      const method = call.kind === 'get' ? 'GET' : 'POST';
      const other = method === 'GET' ? 'POST' : 'GET';
      expect([
        app.hasRoute({ method, url: call.path }),
        app.hasRoute({ method: other, url: call.path }),
      ]).toEqual([true, false]);
    }
    await app.close();
  });
});
