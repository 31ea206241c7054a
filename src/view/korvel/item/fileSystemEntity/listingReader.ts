// Reads a device listing envelope ({"code": 200, "data": [{name, directory}, …], "msg": …}) as it
// arrives: the entries of "data" are parsed a piece at a time, so neither the whole text nor all
// its objects are ever held, and no piece of work blocks the page for long.

import { nextTask } from './nextTask.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Work between two yields to the page. */
const charactersPerTask = 256 * 1024;

/** The answer ended before its envelope closed. */
export class ListingCutError extends Error {
  constructor() {
    super('the listing ended before it was complete');
  }
}

/** An answer that is not a listing envelope at all. */
class NotAnEnvelopeError extends Error {}

/** What a listing envelope gave. */
export interface ListingResult {
  /** The envelope's "code", or null when it had none. */
  readonly code: unknown;
  /** Whether "data" was an array. */
  readonly hasList: boolean;
}

/**
 * Walks the envelope's structure. Text that belongs to one value is carried over from piece to
 * piece; whole entries of "data" are handed on in batches, one JSON.parse per batch.
 */
class EnvelopeScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;
  private expectKey = true;
  private key: unknown = null;
  private inData = false;
  private carried = '';
  private ended = false;
  code: unknown = null;
  hasList = false;

  constructor(private readonly onEntries: (batch: unknown[]) => void) {}

  /** Opened and not closed: the answer stopped inside its envelope. */
  get cut(): boolean {
    return this.depth > 0;
  }

  feed(piece: string): void {
    let start = 0;
    /** End of the last whole entry of "data" in this piece. */
    let entriesEnd = -1;
    for (let at = 0; at < piece.length; at += 1) {
      const code = piece.charCodeAt(at);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === BACKSLASH) this.escaped = true;
        else if (code === QUOTE) this.inString = false;
        continue;
      }
      if (this.ended) {
        if (!isSpace(code)) throw new NotAnEnvelopeError();
        continue;
      }
      switch (code) {
        case QUOTE:
          this.inString = true;
          if (this.depth === 0) throw new NotAnEnvelopeError();
          break;
        case OPEN_BRACE:
        case OPEN_BRACKET:
          if (this.depth === 0) {
            if (code !== OPEN_BRACE) throw new NotAnEnvelopeError();
            start = at + 1;
          } else if (
            this.depth === 1 &&
            code === OPEN_BRACKET &&
            !this.expectKey &&
            this.key === 'data' &&
            (this.carried + piece.slice(start, at)).trim() === ''
          ) {
            this.inData = true;
            this.hasList = true;
            this.carried = '';
            start = at + 1;
          }
          this.depth += 1;
          break;
        case CLOSE_BRACE:
        case CLOSE_BRACKET:
          if (this.inData && this.depth === 2) {
            this.entries(piece.slice(start, at));
            this.inData = false;
            // What is left of the value slot is blank; the data value is not parsed again.
            this.key = null;
            start = at + 1;
            entriesEnd = -1;
          } else if (this.depth === 1) {
            this.endSlot(piece.slice(start, at));
            this.ended = true;
          }
          this.depth -= 1;
          break;
        case COMMA:
          if (this.inData && this.depth === 2) entriesEnd = at;
          else if (this.depth === 1) {
            this.endSlot(piece.slice(start, at));
            start = at + 1;
          }
          break;
        case COLON:
          if (this.depth === 1) {
            this.endSlot(piece.slice(start, at));
            start = at + 1;
          }
          break;
        default:
          if (this.depth === 0 && !isSpace(code)) throw new NotAnEnvelopeError();
      }
    }
    if (this.inData && entriesEnd >= start) {
      this.entries(piece.slice(start, entriesEnd));
      start = entriesEnd + 1;
    }
    if (this.depth > 0) this.carried += piece.slice(start);
  }

  /** A batch of whole entries, separated by commas. */
  private entries(text: string): void {
    const batch = this.carried + text;
    this.carried = '';
    if (batch.trim() === '') return;
    this.onEntries(JSON.parse(`[${batch}]`) as unknown[]);
  }

  /** A key, or a member's value, of the envelope. */
  private endSlot(text: string): void {
    const slot = (this.carried + text).trim();
    this.carried = '';
    if (this.expectKey) {
      if (slot !== '') this.key = JSON.parse(slot) as unknown;
      this.expectKey = false;
      return;
    }
    if (this.key === 'code') this.code = JSON.parse(slot) as unknown;
    this.expectKey = true;
  }
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/**
 * Reads a listing answer piece by piece and hands every entry of "data" to `onEntry`, in order.
 * Text that is no envelope (or none at all) gives no code and no list; an answer that stops inside
 * its envelope rejects with `ListingCutError`, since it is not an empty folder.
 */
export async function readListing(
  pieces: AsyncIterable<string>,
  onEntry: (entry: unknown) => void,
): Promise<ListingResult> {
  const scanner = new EnvelopeScanner((batch) => {
    for (const entry of batch) onEntry(entry);
  });
  let sinceYield = 0;
  try {
    for await (const piece of pieces) {
      for (let start = 0; start < piece.length; start += charactersPerTask) {
        const part =
          piece.length <= charactersPerTask ? piece : piece.slice(start, start + charactersPerTask);
        scanner.feed(part);
        sinceYield += part.length;
        if (sinceYield >= charactersPerTask) {
          sinceYield = 0;
          await nextTask();
        }
      }
    }
  } catch (error) {
    if (error instanceof NotAnEnvelopeError || error instanceof SyntaxError)
      return { code: null, hasList: false };
    throw error;
  }
  if (scanner.cut) throw new ListingCutError();
  return { code: scanner.code, hasList: scanner.hasList };
}
