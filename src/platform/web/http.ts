/*
 * Carries HTTP requests to the host as JSON and turns its answers back into responses or transport
 * errors. Since JSON cannot hold raw bytes, byte parts of multipart bodies are converted to base64
 * on the way out.
 */
import { bridgeCalls, type RelayAnswer, type RelayBody, type RelayPart } from '../bridgeProtocol.ts';
import { HttpTransportError, type HttpBody, type HttpTransport, type MultipartPart } from '../index.ts';
import type { Bridge } from './bridgeClient.ts';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // String.fromCharCode receives the bytes as separate arguments, and engines limit how many a
  // call may have. 70000 bytes are therefore converted in pieces of 32768, 32768 and 4464. The
  // pieces are joined before btoa, so no padding appears in the middle.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function relayPart(part: MultipartPart): RelayPart {
  // Parts of other kinds are passed through as they are.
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
  // Null stands for "no body", because JSON would drop an undefined member.
  if (body === undefined) return null;
  if (body.kind === 'text') return body;
  return { kind: 'multipart', parts: body.parts.map(relayPart) };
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
        // A failure of the bridge itself is reported as a network error, so callers handle a
        // single error class.
        throw new HttpTransportError(`relay unavailable: ${(error as Error).message}`, 'network');
      }
      // Here the bridge worked but the relayed request did not; the host's own reason and status
      // are kept.
      if (!answer.ok) throw new HttpTransportError(answer.message, answer.reason, answer.status);
      return { status: answer.status, contentType: answer.contentType, body: answer.body };
    },
  };
}
