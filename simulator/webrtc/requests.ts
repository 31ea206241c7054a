/*
 * Turns the untyped `data` of the app's answer and candidate requests into checked values. Both
 * parsers go through `record` first and then test their own fields; the first failed check throws
 * an AvRequestError that names the request.
 */
import { AvRequestError } from './types.ts';

export interface PhoneCandidate {
  readonly candidate: string;
  readonly sdpMid: string;
  readonly sdpMLineIndex: number;
}

function record(subType: string, data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new AvRequestError(`av/${subType}: data must be an object`);
  }
  return data as Record<string, unknown>;
}

export function parseAnswer(data: unknown): string {
  const { sdp } = record('answer', data);
  if (typeof sdp !== 'string' || !sdp.startsWith('v=0')) {
    throw new AvRequestError('av/answer: "sdp" must be the SDP text of the answer');
  }
  return sdp;
}

/** The app sends "label" as a number; a decimal text is taken too. */
export function parseCandidate(data: unknown): PhoneCandidate {
  // An empty candidate text passes, since it is the phone's end-of-gathering sign.
  const { candidate, id, label } = record('candidate', data);
  if (typeof candidate !== 'string') throw new AvRequestError('av/candidate: "candidate" must be text');
  if (typeof id !== 'string') throw new AvRequestError('av/candidate: "id" must be the media id text');
  // "1" becomes 1, while "one" and "-1" stay text and fail the number test below.
  const index = typeof label === 'string' && /^\d+$/.test(label) ? Number(label) : label;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) {
    throw new AvRequestError('av/candidate: "label" must be the media line index');
  }
  return { candidate, sdpMid: id, sdpMLineIndex: index };
}
