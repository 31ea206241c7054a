/*
 * Sends HTTP requests through the host's relay and turns its answers, whole or streamed, into the
 * transport's results. Request bodies are first converted to the relay's form. A streamed answer
 * starts with one JSON head line, which must be read before the body pieces that follow it on the
 * same reader. Relay failures and refusals surface as `HttpTransportError`, an oversized stream as
 * `AnswerTooLargeError`.
 */
import * as z from 'zod/mini';
import {
  bridgeCalls,
  relayStreamHeadSchema,
  STREAMED_ANSWER_LIMIT,
  type RelayAnswer,
  type RelayBody,
  type RelayPart,
} from '../bridgeProtocol.ts';
import {
  AnswerTooLargeError,
  HttpTransportError,
  type HttpBody,
  type HttpStream,
  type HttpTransport,
  type MultipartPart,
} from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
    // the chunks: 70,000 bytes go in three rounds of 32,768, 32,768 and 4,464.
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function relayPart(part: MultipartPart): RelayPart {
  if (part.kind !== 'bytes') return part;
  return {
    kind: 'bytes',
    name: part.name,
    base64: toBase64(part.bytes),
    fileName: part.fileName,
    contentType: part.contentType,
  };
}

function relayBody(body: HttpBody | undefined): RelayBody | null {
  if (body === undefined) return null;
  if (body.kind === 'text') return body;
  return { kind: 'multipart', parts: body.parts.map(relayPart) };
}

/** Reads a streamed relay answer: its head line, then the body as text pieces. */
class StreamReader {
  /**
   * One decoder for the whole stream, because a character's bytes may be split between chunks: for
   * `é`, a chunk ending in C3 yields nothing yet, and the next one starting with A9 yields the
   * letter.
   */
  private readonly decoder = new TextDecoder();
  private bytes = 0;

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** The next piece of text; null at the end. A cut connection is a transport failure. */
  async next(): Promise<string | null> {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await this.reader.read();
    } catch {
      throw new HttpTransportError('the answer was cut off', 'network');
    }
    if (chunk.done) return null;
    this.bytes += chunk.value.length;
    // The page gives up past the bound itself, and says why; the host cuts only a little later.
    if (this.bytes > STREAMED_ANSWER_LIMIT) throw new AnswerTooLargeError(STREAMED_ANSWER_LIMIT);
    return this.decoder.decode(chunk.value, { stream: true });
  }

  /**
   * Collects text until the first newline. The chunk that brings the newline may already hold body
   * text, which is returned as `rest` and has to be handed to `pieces`, or the start of the body
   * would be lost.
   */
  async head(): Promise<{ head: z.infer<typeof relayStreamHeadSchema>; rest: string }> {
    let text = '';
    let newline = -1;
    while (newline < 0) {
      const piece = await this.next();
      if (piece === null) throw new HttpTransportError('the relay answered nothing', 'network');
      text += piece;
      newline = text.indexOf('\n');
    }
    let line: unknown = null;
    try {
      line = JSON.parse(text.slice(0, newline));
    } catch {
      // refused below
    }
    const head = z.safeParse(relayStreamHeadSchema, line);
    if (!head.success) throw new HttpTransportError('the relay answered an unknown head', 'network');
    // Only the body counts toward the bound.
    this.bytes = 0;
    return { head: head.data, rest: text.slice(newline + 1) };
  }

  async *pieces(first: string): AsyncIterable<string> {
    try {
      if (first !== '') yield first;
      for (let piece = await this.next(); piece !== null; piece = await this.next()) {
        // An empty piece means the chunk held only part of a character; null alone marks the end.
        if (piece !== '') yield piece;
      }
      // Flushes the decoder: a character left incomplete at the end comes out as a replacement
      // character.
      const last = this.decoder.decode();
      if (last !== '') yield last;
    } finally {
      // Also reached when the consumer breaks out of its loop early, so the rest of the answer is
      // not left streaming. A failed cancel is ignored, as it would otherwise be an unhandled
      // rejection.
      void this.reader.cancel().catch(() => undefined);
    }
  }
}

/** Device and cloud requests go through the host, which enforces the time-outs and the targets. */
export function createHttpTransport(bridge: Bridge): HttpTransport {
  return {
    async request(request) {
      let answer: RelayAnswer;
      try {
        answer = await bridge.call(bridgeCalls.relay, {
          method: request.method,
          url: request.url,
          headers: request.headers ?? {},
          body: relayBody(request.body),
        });
      } catch (error) {
        throw new HttpTransportError(`relay unavailable: ${(error as Error).message}`, 'network');
      }
      if (!answer.ok) throw new HttpTransportError(answer.message, answer.reason, answer.status);
      return { status: answer.status, contentType: answer.contentType, body: answer.body };
    },

    async stream(url): Promise<HttpStream> {
      let reader: StreamReader;
      try {
        reader = new StreamReader((await bridge.openStream(bridgeCalls.relayStream, { url })).getReader());
      } catch (error) {
        throw new HttpTransportError(`relay unavailable: ${(error as Error).message}`, 'network');
      }
      // The head is awaited here, so a refusal rejects `stream` itself; errors in the body appear
      // only while `text` is iterated.
      const { head, rest } = await reader.head();
      if (!head.ok) throw new HttpTransportError(head.message, head.reason, head.status);
      return { status: head.status, contentType: head.contentType, text: reader.pieces(rest) };
    },
  };
}
