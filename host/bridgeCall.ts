import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type * as z from 'zod/mini';
import type {
  BytesAnswerCall,
  BytesCall,
  GetCall,
  JsonCall,
  Schema,
} from '../src/platform/bridgeProtocol.ts';
import { parseRequest } from './validate.ts';

type Answer<S extends Schema> = z.input<S> | Promise<z.input<S>>;

/** Serves a JSON call: the body is parsed by the call's schema, the answer must fit its type. */
export function onJsonCall<Request extends Schema, Reply extends Schema>(
  app: FastifyInstance,
  call: JsonCall<Request, Reply>,
  handle: (body: z.output<Request>, reply: FastifyReply) => Answer<NoInfer<Reply>>,
): void {
  app.post(call.path, (request, reply) => handle(parseRequest(call.request, request.body, 'body'), reply));
}

/** Serves a call answered with a file's bytes. */
export function onBytesAnswerCall<Request extends Schema>(
  app: FastifyInstance,
  call: BytesAnswerCall<Request>,
  handle: (body: z.output<Request>, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  app.post(call.path, (request, reply) => handle(parseRequest(call.request, request.body, 'body'), reply));
}

/** Serves a call that sends bytes; the body stays a stream (checked where it is read). */
export function onBytesCall<Query extends Schema, Reply extends Schema>(
  app: FastifyInstance,
  call: BytesCall<Query, Reply>,
  handle: (query: z.output<Query>, body: unknown) => Answer<NoInfer<Reply>>,
): void {
  app.post(call.path, (request) => handle(parseRequest(call.query, request.query, 'query'), request.body));
}

/** Serves a GET call. */
export function onGetCall<Query extends Schema>(
  app: FastifyInstance,
  call: GetCall<Query>,
  handle: (query: z.output<Query>, request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.get(call.path, (request, reply) =>
    handle(parseRequest(call.query, request.query, 'query'), request, reply),
  );
}

/** The answer of a call that has nothing to report but its success. */
export const OK = { ok: true } as const;
