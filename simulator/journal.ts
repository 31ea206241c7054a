// What the camera and the cloud received, in order, for tests to read.
import type { DecodedBody } from './http/body.ts';

export type Receiver = 'device' | 'cloud' | 'ws';

export interface LoggedFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly size: number;
  readonly sha256: string;
  /** Index for "GET /__sim/uploads/:n". */
  readonly upload: number;
}

export interface LoggedRequest {
  readonly n: number;
  readonly server: Receiver;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly contentType: string | null;
  /** The Range and If-Range headers as sent, null when absent. */
  readonly range: string | null;
  readonly ifRange: string | null;
  /** Decoded text fields; `fieldOrder` keeps the order they arrived in. */
  readonly fields: Readonly<Record<string, string>>;
  readonly fieldOrder: readonly string[];
  readonly files: readonly LoggedFile[];
  /** A WebSocket frame: the decoded JSON, or the raw text when it was not JSON. */
  readonly message?: unknown;
  readonly bodyError?: string;
}

/**
 * What callers hand to record(), which adds the number and fills in what is left out: null for the
 * headers, empty collections for the query and body.
 */
interface RequestRecord {
  readonly server: Receiver;
  readonly method: string;
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly contentType?: string | null;
  readonly range?: string | null;
  readonly ifRange?: string | null;
  readonly body?: DecodedBody;
  readonly message?: unknown;
}

/** Connections a server holds now, and the most it held at once since the last reset. */
interface ConnectionCount {
  open: number;
  peak: number;
}

/**
 * Holds two parallel stores: request entries, and the bytes of uploaded files. Entries carry only
 * an index into the second, so listing requests does not drag file contents along.
 */
export class Journal {
  private requests: LoggedRequest[] = [];
  private uploads: Buffer[] = [];
  private counter = 0;
  private readonly connectionCounts = new Map<Receiver, ConnectionCount>();

  connectionOpened(server: Receiver): void {
    const count = this.connectionCounts.get(server) ?? { open: 0, peak: 0 };
    count.open += 1;
    // Two opens, one close and one more open leave open at 2 and peak at 2: the peak counts
    // simultaneous connections, not the total.
    count.peak = Math.max(count.peak, count.open);
    this.connectionCounts.set(server, count);
  }

  connectionClosed(server: Receiver): void {
    const count = this.connectionCounts.get(server);
    if (count !== undefined) count.open -= 1;
  }

  /**
   * Copies each count, so a result already handed out does not change with later connections.
   */
  connections(): Partial<Record<Receiver, ConnectionCount>> {
    return Object.fromEntries(
      [...this.connectionCounts].map(([server, count]) => [server, { ...count }] as const),
    );
  }

  record(request: RequestRecord): LoggedRequest {
    const body = request.body ?? { fields: [], files: [] };
    const files = body.files.map((file) => {
      // Stored before the index is taken, so `upload` is length - 1: the first file since a reset
      // gets 0.
      this.uploads.push(file.bytes);
      return {
        field: file.field,
        fileName: file.fileName,
        contentType: file.contentType,
        size: file.bytes.length,
        sha256: file.sha256,
        upload: this.uploads.length - 1,
      };
    });
    // A repeated field name keeps its last value in `fields` but each occurrence in `fieldOrder`:
    // a=1&a=2 gives {a: '2'} and ['a', 'a']. `message` is tested by presence, so a frame whose
    // JSON is null is still recorded as one.
    const entry: LoggedRequest = {
      n: this.counter++,
      server: request.server,
      method: request.method,
      path: request.path,
      query: request.query ?? {},
      contentType: request.contentType ?? null,
      range: request.range ?? null,
      ifRange: request.ifRange ?? null,
      fields: Object.fromEntries(body.fields),
      fieldOrder: body.fields.map(([name]) => name),
      files,
      ...('message' in request ? { message: request.message } : {}),
      ...(body.error === undefined ? {} : { bodyError: body.error }),
    };
    this.requests.push(entry);
    return entry;
  }

  /**
   * Returns the live array: it grows with later requests, until reset() puts a new array in its
   * place.
   */
  list(): readonly LoggedRequest[] {
    return this.requests;
  }

  /**
   * Undefined for an index that was not handed out since the last reset.
   */
  upload(index: number): Buffer | undefined {
    return this.uploads[index];
  }

  /**
   * Numbering and upload indexes restart at 0, so indexes from entries read earlier no longer
   * point to the same files.
   */
  reset(): void {
    this.requests = [];
    this.uploads = [];
    this.counter = 0;
    // Connections that are still open survive a reset, so the peak falls to their number, not to
    // 0: open 1 with peak 4 becomes peak 1.
    for (const count of this.connectionCounts.values()) count.peak = count.open;
  }
}
