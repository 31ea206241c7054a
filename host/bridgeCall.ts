import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type * as z from 'zod/mini';
import {
  bridgeCalls,
  type BytesAnswerCall,
  type BytesCall,
  type GetCall,
  type JsonCall,
  type Schema,
} from '../src/platform/bridgeProtocol.ts';
import { parseRequest } from './validate.ts';

type Answer<S extends Schema> = z.input<S> | Promise<z.input<S>>;

type BridgeCall = JsonCall | BytesAnswerCall | BytesCall | GetCall;
type BridgeCallName = keyof typeof bridgeCalls;

/**
 * The host's work for one call, its parameters and answer read from the call's schemas: a JSON
 * call gets the parsed body and answers its type; a bytes-answer call sends the file itself; a
 * bytes call gets the parsed query and the body as a stream (checked where it is read); a GET call
 * gets the parsed query and answers through the reply.
 */
export type HandlerOf<C extends BridgeCall> =
  C extends JsonCall<infer Request, infer Reply>
    ? (body: z.output<Request>, reply: FastifyReply) => Answer<Reply>
    : C extends BytesAnswerCall<infer Request>
      ? (body: z.output<Request>, reply: FastifyReply) => Promise<FastifyReply>
      : C extends BytesCall<infer Query, infer Reply>
        ? (query: z.output<Query>, body: unknown) => Answer<Reply>
        : C extends GetCall<infer Query>
          ? (query: z.output<Query>, request: FastifyRequest, reply: FastifyReply) => unknown
          : never;

/** A handler for every call of the bridge: a call without one, or one of the wrong type, does not build. */
export type BridgeHandlers = { readonly [N in BridgeCallName]: HandlerOf<(typeof bridgeCalls)[N]> };

/** Serves every call of the bridge at its route, by its kind. */
export function registerBridgeHandlers(app: FastifyInstance, handlers: BridgeHandlers): void {
  for (const name of Object.keys(bridgeCalls) as BridgeCallName[]) {
    const call: BridgeCall = bridgeCalls[name];
    // The map's type ties each handler to its call; here both are seen by their kind alone.
    const handler = handlers[name];
    switch (call.kind) {
      case 'json':
      case 'bytesAnswer': {
        const handle = handler as HandlerOf<JsonCall | BytesAnswerCall>;
        app.post(call.path, (request, reply) =>
          handle(parseRequest(call.request, request.body, 'body'), reply),
        );
        break;
      }
      case 'bytes': {
        const handle = handler as HandlerOf<BytesCall>;
        app.post(call.path, (request) =>
          handle(parseRequest(call.query, request.query, 'query'), request.body),
        );
        break;
      }
      case 'get': {
        const handle = handler as HandlerOf<GetCall>;
        app.get(call.path, (request, reply) =>
          handle(parseRequest(call.query, request.query, 'query'), request, reply),
        );
        break;
      }
    }
  }
}

/** The answer of a call that has nothing to report but its success. */
export const OK = { ok: true } as const;
