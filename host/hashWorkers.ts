import { Worker } from 'node:worker_threads';

/** What a file's digest is computed with while it is written. */
export interface Digest {
  /** Adds the bytes in order; resolves once the bytes may be reused. */
  update(chunks: readonly Buffer[]): Promise<void>;
  /** The hex digest of everything added; the digest is spent after it. */
  digest(): Promise<string>;
  /** Forgets a digest that will never be asked for. */
  drop(): void;
}

// Plain JavaScript, so the worker needs no loader: it hashes views of the bytes it is sent.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hashes = new Map();
parentPort.on('message', (message) => {
  const { kind, id, ack } = message;
  if (kind === 'update') {
    let hash = hashes.get(id);
    if (hash === undefined) hashes.set(id, (hash = createHash('sha256')));
    for (const view of message.views) hash.update(view);
    parentPort.postMessage({ ack });
  } else if (kind === 'digest') {
    const hash = hashes.get(id) ?? createHash('sha256');
    hashes.delete(id);
    parentPort.postMessage({ ack, hex: hash.digest('hex') });
  } else {
    hashes.delete(id);
  }
});
`;

interface Pending {
  readonly resolve: (hex: string) => void;
  readonly reject: (error: Error) => void;
}

class HashWorker {
  private readonly worker = new Worker(WORKER_SOURCE, { eval: true });
  private readonly pending = new Map<number, Pending>();
  private nextAck = 0;

  constructor() {
    // An idle hasher never keeps the host running.
    this.worker.unref();
    this.worker.on('message', ({ ack, hex }: { ack: number; hex?: string }) => {
      const waiter = this.pending.get(ack);
      this.pending.delete(ack);
      waiter?.resolve(hex ?? '');
    });
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', () => this.failAll(new Error('the hashing worker stopped')));
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  /** Posts a message and waits for its answer. */
  ask(message: object, transfer: ArrayBuffer[] = []): Promise<string> {
    const ack = this.nextAck++;
    return new Promise((resolve, reject) => {
      this.pending.set(ack, { resolve, reject });
      this.worker.postMessage({ ...message, ack }, transfer);
    });
  }

  tell(message: object): void {
    this.worker.postMessage(message);
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * SHA-256 off the event loop: one worker per transfer running at once. Bytes in shared memory
 * (the camera client's read segments) are hashed where they lie; others are copied over.
 */
export class HashWorkers {
  private readonly workers: HashWorker[] = [];
  private next = 0;
  private nextId = 0;

  constructor(private readonly size: number) {}

  create(): Digest {
    let worker = this.workers[this.next++ % this.size];
    if (worker === undefined) this.workers.push((worker = new HashWorker()));
    const id = this.nextId++;
    return {
      async update(chunks) {
        const views: Uint8Array[] = [];
        const transfer: ArrayBuffer[] = [];
        for (const chunk of chunks) {
          if (chunk.buffer instanceof SharedArrayBuffer) {
            views.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
          } else {
            const copy = new Uint8Array(chunk);
            views.push(copy);
            transfer.push(copy.buffer);
          }
        }
        await worker.ask({ kind: 'update', id, views }, transfer);
      },
      digest: () => worker.ask({ kind: 'digest', id }),
      drop: () => worker.tell({ kind: 'drop', id }),
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.splice(0).map((worker) => worker.close()));
  }
}
