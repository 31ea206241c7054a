import { liveMedia } from './media.ts';
import { LivePeer } from './peer.ts';
import { parseAnswer, parseCandidate } from './requests.ts';
import { AvRequestError, type AvSession, type AvSessionOptions, type AvStats } from './types.ts';

/** Faults of the camera's stream, set through the control API. */
export const avFaults = {
  /** The camera takes "start" but never offers, as one whose encoder hung would. */
  ignoreStart: false,
  /** The camera's peers stay connected but send no media, as one whose encoder stalls. */
  pauseMedia: false,
};

/** The device side of the app's "av" requests over one WebSocket. */
class LiveAvSession implements AvSession {
  private peer: LivePeer | undefined;
  private closed = false;
  /** Requests run one after another, in arrival order. */
  private queue: Promise<void> = Promise.resolve();
  private readonly counts = { phoneAudioPackets: 0, phoneVideoPackets: 0, connectionState: 'new' };

  constructor(private readonly options: AvSessionOptions) {}

  handle(subType: string, data: unknown): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) throw new AvRequestError(`av/${subType}: the session is closed`);
      switch (subType) {
        case 'start':
          await this.start();
          return;
        case 'answer':
          await this.current('answer').answer(parseAnswer(data));
          return;
        case 'candidate': {
          const candidate = parseCandidate(data);
          // Late candidates of a connection that is already gone are dropped.
          await this.peer?.addCandidate(candidate);
          return;
        }
        case 'stop':
          await this.dropPeer();
          return;
        default:
          throw new AvRequestError(`av/${subType}: unknown request`);
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.dropPeer();
    });
  }

  closePeer(): Promise<void> {
    return this.enqueue(() => this.dropPeer());
  }

  stats(): AvStats {
    return { ...this.counts };
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private current(subType: string): LivePeer {
    if (this.peer === undefined) throw new AvRequestError(`av/${subType}: no stream was started`);
    return this.peer;
  }

  /** A new "start" replaces a running stream, as when the app restarts its connection. */
  private async start(): Promise<void> {
    await this.dropPeer();
    if (avFaults.ignoreStart) return;
    const peer = new LivePeer({
      loopbackOnly: this.options.loopbackOnly,
      receivePhoneMedia: this.options.model === 'QLX-Z7',
      media: liveMedia(),
      paused: () => avFaults.pauseMedia,
      send: (message) => this.options.send(message),
      onPhonePacket: (kind) => {
        if (kind === 'audio') this.counts.phoneAudioPackets++;
        else this.counts.phoneVideoPackets++;
      },
      onState: (state) => {
        if (this.peer === peer) this.counts.connectionState = state;
      },
    });
    this.peer = peer;
    this.counts.connectionState = peer.connectionState;
    try {
      await peer.offer();
    } catch (error) {
      await this.dropPeer();
      throw error;
    }
  }

  private async dropPeer(): Promise<void> {
    const peer = this.peer;
    if (peer === undefined) return;
    this.peer = undefined;
    this.counts.connectionState = 'closed';
    await peer.close();
  }
}

export function createAvSession(options: AvSessionOptions): AvSession {
  return new LiveAvSession(options);
}
