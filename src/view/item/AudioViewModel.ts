// The sound page's player over an <audio> element, with the state the page draws, and the
// remaining-time text of its progress bar.

import { Redrawable } from '../../utils/Redrawable.ts';

/**
 * The player begins as idle and returns there when a load fails. The other values follow the
 * events of the audio element, except that a seek sets ready directly.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  /**
   * Tells whether playback is wanted, not whether sound is coming out. It is set by the player's
   * methods and stays true while buffering and after the end.
   */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Milliseconds. */
  readonly position: number;
  /**
   * Milliseconds up to the end of the last buffered range; 0 while nothing is buffered.
   */
  readonly bufferedPosition: number;
  /** Null until known. */
  readonly duration: number | null;
  readonly speed: number;
  readonly volume: number;
}

/** One sample of progress; a duration not yet known is 0. */
interface PositionData {
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number;
}

export function positionData(state: AudioPlayerState): PositionData {
  return {
    position: state.position,
    bufferedPosition: state.bufferedPosition,
    duration: state.duration ?? 0,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Wraps one audio element and mirrors it into an immutable state object. Element events and the
 * methods below both write through update, which decides whether a redraw is due. After dispose
 * the events no longer reach the state.
 */
export class AudioPlayer extends Redrawable {
  private current: AudioPlayerState = {
    playing: false,
    processingState: 'idle',
    position: 0,
    bufferedPosition: 0,
    duration: null,
    speed: 1,
    volume: 1,
  };
  private readonly detach: () => void;

  constructor(private readonly audio: HTMLAudioElement) {
    super();
    // Adds a listener and returns the function that removes it, so that dispose can undo the
    // registrations without a second list of event names.
    const on = (type: string, handler: () => void): (() => void) => {
      audio.addEventListener(type, handler);
      return () => audio.removeEventListener(type, handler);
    };
    const detachers = [
      on('loadstart', () => this.update({ processingState: 'loading' })),
      on('loadedmetadata', () => this.update({ processingState: 'ready', ...this.times() })),
      on('canplay', () => this.update({ processingState: 'ready' })),
      on('waiting', () => this.update({ processingState: 'buffering' })),
      on('playing', () => this.update({ processingState: 'ready' })),
      on('timeupdate', () => this.update(this.times())),
      on('progress', () => this.update(this.times())),
      on('durationchange', () => this.update(this.times())),
      on('ended', () => this.update({ processingState: 'completed', ...this.times() })),
      on('ratechange', () => this.update({ speed: audio.playbackRate })),
      on('volumechange', () => this.update({ volume: audio.volume })),
      on('error', () => console.log(`AudioView: A stream error occurred: ${this.errorText()}`)),
    ];
    this.detach = () => {
      for (const detach of detachers) detach();
    };
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  /** Resolves once the source's length is known; rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void> {
    const { audio } = this;
    // The listeners are attached before the source is set, so neither outcome can be missed.
    // Whichever event comes first removes both, which keeps a later load on the same element from
    // touching this promise.
    return new Promise((resolve, reject) => {
      const settle = (): void => {
        audio.removeEventListener('loadedmetadata', loaded);
        audio.removeEventListener('error', failed);
      };
      const loaded = (): void => {
        settle();
        resolve();
      };
      const failed = (): void => {
        settle();
        // Nothing is loading any more: the play button comes back instead of the spinner.
        this.update({ processingState: 'idle', playing: false });
        reject(new Error(this.errorText()));
      };
      audio.addEventListener('loadedmetadata', loaded);
      audio.addEventListener('error', failed);
      audio.preload = 'auto';
      audio.src = url;
      audio.load();
    });
  }

  async play(): Promise<void> {
    // Set before the element answers, so the button changes at the tap. If the element refuses to
    // play, the catch below takes it back, and the returned promise still resolves.
    this.update({ playing: true });
    try {
      await this.audio.play();
    } catch (error) {
      console.log(`AudioView: A stream error occurred: ${describe(error)}`);
      this.update({ playing: false });
    }
  }

  pause(): void {
    this.audio.pause();
    this.update({ playing: false });
  }

  /** After the end, seeking while playing starts again from there. */
  seek(milliseconds: number): void {
    this.audio.currentTime = milliseconds / 1000;
    // Must be read before the update below, which overwrites completed with ready. A finished
    // sound that still counts as playing needs a new play call, because moving the position does
    // not restart an ended element.
    const restart = this.current.processingState === 'completed' && this.current.playing;
    this.update({ position: milliseconds, processingState: 'ready' });
    if (restart) void this.play();
  }

  setSpeed(speed: number): void {
    this.audio.playbackRate = speed;
    // Reads the rate back from the element, so the state shows what the element holds.
    this.update({ speed: this.audio.playbackRate });
  }

  setVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1, so the value is clamped first: 1.2 becomes 1
    // and -0.1 becomes 0.
    this.audio.volume = Math.min(1, Math.max(0, volume));
    this.update({ volume: this.audio.volume });
  }

  /**
   * Position and source are kept, so a later play goes on from the same place.
   */
  stop(): void {
    this.audio.pause();
    this.update({ playing: false });
  }

  dispose(): void {
    // The views that follow it unsubscribe as they go.
    this.detach();
    // Comes after the listeners are detached, so the events caused by unloading change no state.
    // Removing the source and calling load makes the element let go of its media.
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private times(): Pick<AudioPlayerState, 'position' | 'bufferedPosition' | 'duration'> {
    const { audio } = this;
    const { buffered } = audio;
    // Seeking can leave several separate ranges, and the end of the last one is used. With ranges
    // 0 to 10 s and 30 to 42.5 s the result is 42500 ms, although there is a gap before it.
    const end = buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
    // The element counts in seconds and the state in whole milliseconds. Its duration is NaN
    // before the metadata is known and infinite for an unbounded stream; both become null.
    return {
      position: Math.round(audio.currentTime * 1000),
      bufferedPosition: Math.round(end * 1000),
      duration: Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : null,
    };
  }

  private errorText(): string {
    const error = this.audio.error;
    // Falls back to the numeric code when the message is empty.
    return error === null ? 'unknown' : error.message || `media error ${error.code}`;
  }

  private update(change: Partial<AudioPlayerState>): void {
    const next = { ...this.current, ...change };
    const keys = Object.keys(change) as (keyof AudioPlayerState)[];
    // Skips the redraw when the changed fields hold the values they had. Several events report the
    // same times, and the methods and the events they trigger report the same speed or volume.
    if (keys.every((key) => next[key] === this.current[key])) return;
    this.current = next;
    this.redraw();
  }
}

/**
 * The hours part matches only at the start and only with a non-zero digit. From 0:02:05.000000 the
 * match therefore begins at 02:05, while 1:03:25.000000 is kept up to the dot.
 */
const remainingPattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** "h:mm:ss.micro" cut to mm:ss under an hour and h:mm:ss from one hour on; fractions dropped. */
export function remainingText(milliseconds: number): string {
  // Negative input counts as 0. As an example, 125999 ms is 125999000 microseconds: 0 hours, 2
  // minutes, 5 seconds and a fraction of 999000, which is cut off and not rounded up, giving
  // 02:05.
  const micro = Math.max(0, Math.round(milliseconds * 1000));
  const hours = Math.floor(micro / 3_600_000_000);
  const minutes = Math.floor(micro / 60_000_000) % 60;
  const seconds = Math.floor(micro / 1_000_000) % 60;
  const fraction = micro % 1_000_000;
  const pad = (value: number, width: number): string => String(value).padStart(width, '0');
  const text = `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
  return remainingPattern.exec(text)?.[1] ?? text;
}

/** The speed button's text: one decimal and "x". */
export function speedText(speed: number): string {
  return `${speed.toFixed(1)}x`;
}
