// Talk-back (model Z7): what the user asked for and what the phone's sender carries, kept apart.
// A switch of the sender takes a while; taps meanwhile only change the wish, and one loop brings
// the sender to the latest wish, so rapid taps can never leave the two out of step.

import { Redrawable } from '../../utils/Redrawable.ts';

/** The phone's microphone sender, as the channel drives it. */
export interface MicrophoneSender {
  /** Puts the microphone on the wire or takes it off; rejects when there is no microphone. */
  send(on: boolean): Promise<void>;
  /** Silences the microphone at once, ahead of taking it off the wire. */
  silence(): void;
}

export class TalkBack extends Redrawable {
  /** What the user asked for with the last tap. */
  private wish = false;
  /** What the sender carries. */
  private sent = false;
  private sender: MicrophoneSender | null = null;
  /** Set while the loop runs, cleared by the loop itself the moment it ends. */
  private busy = false;
  private caughtUp: Promise<void> = Promise.resolve();

  /** What the button shows: on only once the sound goes out; off from the tap, which silences at once. */
  get on(): boolean {
    return this.wish && this.sent;
  }

  /** A switch toward the latest tap is on its way. */
  get switching(): boolean {
    return this.busy;
  }

  /** Whether the sound may go out now: a sender finishing a switch to "on" checks this last. */
  get wanted(): boolean {
    return this.wish;
  }

  /** A tap on "麦克风"; settles once the sender caught up with every tap so far. */
  toggle(): Promise<void> {
    this.wish = !this.wish;
    if (!this.wish) this.sender?.silence();
    this.redraw();
    return this.settle();
  }

  /** A connection's microphone, off on the wire; the wish is sent again. */
  attach(sender: MicrophoneSender): Promise<void> {
    this.sender = sender;
    this.sent = false;
    this.redraw();
    return this.settle();
  }

  /** The connection went: nothing is sent until the next one; the wish stays. */
  detach(): void {
    this.sender = null;
    this.sent = false;
    this.redraw();
  }

  private settle(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      this.caughtUp = this.catchUp();
    }
    return this.caughtUp;
  }

  // No await outside the loop: the loop ends and `busy` clears in one step, so no tap falls between.
  private async catchUp(): Promise<void> {
    try {
      for (let sender = this.sender; sender !== null && this.sent !== this.wish; sender = this.sender) {
        const target = this.wish;
        try {
          await sender.send(target);
        } catch (error) {
          // Stryker disable next-line StringLiteral: a log text
          console.log('>>>>> microphone switch failed', error instanceof Error ? error.message : error);
          // The sender's state is unknown: silence it and take back the wish, so the button says off.
          sender.silence();
          this.wish = false;
          this.sent = false;
          this.redraw();
          return;
        }
        // A new connection meanwhile has its own sender, which starts off.
        if (sender !== this.sender) continue;
        this.sent = target;
        this.redraw();
      }
    } finally {
      this.busy = false;
      this.redraw();
    }
  }
}
