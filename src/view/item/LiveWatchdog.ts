// When the live picture counts as stalled, when its connection is restarted, and when the view
// gives up and waits for "重试". Knows nothing of WebRTC: the channel tells it what the
// connection does and hands it a reader of the decoded frame count.

/**
 * What the picture is doing, shown over it: "connecting" until the first frame, "reconnecting"
 * while the connection is disconnected, stalled or restarting, "disconnected" once restarts failed.
 */
export type LiveStatus = 'connecting' | 'playing' | 'reconnecting' | 'disconnected';

/** The connection states the channel passes on, as a browser names them. */
export type ConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** The timers the rules run on; each returns the function that cancels it. */
export interface WatchdogClock {
  now(): number;
  after(ms: number, callback: () => void): () => void;
  every(ms: number, callback: () => void): () => void;
}

export const systemClock: WatchdogClock = {
  now: () => performance.now(),
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
  every(ms, callback) {
    const timer = setInterval(callback, ms);
    return () => clearInterval(timer);
  },
};

/** What the watchdog has the channel do. */
interface WatchedConnection {
  /** Ends the current connection (the picture goes). */
  stop(): void;
  /** Asks the camera for a new one. */
  start(): void;
  /** `status` changed. */
  changed(): void;
}

/** A connection "disconnected" this long is restarted rather than left to reach "failed" (~15 s). */
const disconnectedRestartMs = 3000;
/** A restart that shows no frame within this long has failed. */
const restartAttemptMs = 6000;
/** Restarts in a row that may fail before the view gives up and offers "重试". */
const maxFailedRestarts = 3;
/** No new picture for this long while playing is a stall: the picture says "重连中…" at once. */
const stallMs = 1500;
/** A stall that lasts this much longer restarts the connection. */
const stallRestartMs = 1500;
/** How often the decoded frame count is read while a picture plays. */
const frameCheckMs = 100;

const noTimer = (): void => undefined;

export class LiveWatchdog {
  private current: LiveStatus = 'connecting';
  /** Failed restarts since the last shown frame. */
  private failedRestarts = 0;
  /** A restart is running that has shown no frame yet. */
  // Stryker disable next-line BooleanLiteral: `begin` sets it before anything reads it
  private restarting = false;
  /** No new frame came for `stallMs` while the connection still stands; read only while frames are. */
  // Stryker disable next-line BooleanLiteral: `watchFrames` sets it before anything reads it
  private stalled = false;
  /** Between `begin` and `end`: nothing acts outside a showing. */
  private active = false;
  private connection: ConnectionState = 'new';
  private cancelDisconnected = noTimer;
  private cancelAttempt = noTimer;
  private cancelFrameChecks = noTimer;
  /** The frame reading in force; readings of an earlier one that settle late are dropped. */
  private frameReading: object | null = null;

  constructor(
    private readonly channel: WatchedConnection,
    private readonly clock: WatchdogClock = systemClock,
  ) {}

  /** What the picture is doing. */
  get status(): LiveStatus {
    return this.current;
  }

  /** A showing starts: the picture connects afresh. */
  begin(): void {
    this.active = true;
    this.failedRestarts = 0;
    this.restarting = false;
    this.setStatus('connecting');
  }

  /** The showing ended: nothing restarts any more. */
  end(): void {
    this.active = false;
    this.cancelAttempt();
    this.connectionEnded();
  }

  /**
   * The picture shows a frame of the current connection: the restarts start counting afresh, and
   * `framesDecoded` is read from now on to tell a stall.
   */
  frameShown(framesDecoded: () => Promise<number>): void {
    if (!this.active) return;
    this.restarting = false;
    this.failedRestarts = 0;
    this.cancelAttempt();
    this.setStatus('playing');
    this.watchFrames(framesDecoded);
  }

  /** The current connection's state changed. */
  connectionChanged(state: ConnectionState): void {
    if (!this.active) return;
    this.connection = state;
    this.cancelDisconnected();
    if (state === 'failed' || state === 'closed') this.restart();
    else if (state === 'disconnected') {
      // The camera is gone or the link froze: say so at once, restart if it does not come back.
      this.setStatus('reconnecting');
      this.cancelDisconnected = this.clock.after(disconnectedRestartMs, () => this.restart());
    } else if (state === 'connected' && !this.restarting) {
      // A stalled picture plays again with its next frame; one that never showed still connects.
      if (this.frameReading === null) this.setStatus('connecting');
      else if (!this.stalled) this.setStatus('playing');
    }
  }

  /** "重试": a fresh attempt after the view gave up. */
  retry(): void {
    if (!this.active || this.status !== 'disconnected') return;
    this.failedRestarts = 0;
    this.setStatus('connecting');
    this.channel.start();
  }

  private setStatus(status: LiveStatus): void {
    if (this.current === status) return;
    this.current = status;
    this.channel.changed();
  }

  /** Reads the decoded frame count while the picture plays; a count that stands still is a stall. */
  private watchFrames(framesDecoded: () => Promise<number>): void {
    this.cancelFrameChecks();
    this.stalled = false;
    const reading = {};
    this.frameReading = reading;
    let decoded = 0;
    let lastFrameAt = this.clock.now();
    let busy = false;
    this.cancelFrameChecks = this.clock.every(frameCheckMs, () => {
      if (busy) return;
      busy = true;
      framesDecoded()
        .then((count) => {
          if (this.frameReading !== reading) return;
          if (count > decoded) {
            decoded = count;
            lastFrameAt = this.clock.now();
            this.endStall();
          } else this.checkStall(this.clock.now() - lastFrameAt);
        })
        // A reading that fails tells nothing; the next one may.
        .catch(() => undefined)
        .finally(() => (busy = false));
    });
  }

  private checkStall(stillMs: number): void {
    if (stillMs < stallMs) return;
    this.stalled = true;
    this.setStatus('reconnecting');
    if (stillMs >= stallMs + stallRestartMs) this.restart();
  }

  private endStall(): void {
    this.stalled = false;
    if (this.connection === 'connected') this.setStatus('playing');
  }

  /** The current connection's timers and readings go with it. */
  private connectionEnded(): void {
    this.cancelDisconnected();
    this.cancelFrameChecks();
    this.frameReading = null;
    this.connection = 'new';
  }

  /** Stops and starts again; after too many failed restarts in a row it stops and waits for "重试". */
  private restart(): void {
    if (this.restarting) this.failedRestarts++;
    this.cancelAttempt();
    this.connectionEnded();
    this.channel.stop();
    if (this.failedRestarts >= maxFailedRestarts) {
      this.restarting = false;
      this.setStatus('disconnected');
      return;
    }
    this.restarting = true;
    this.setStatus('reconnecting');
    this.cancelAttempt = this.clock.after(restartAttemptMs, () => this.restart());
    this.channel.start();
  }
}
