/**
 * Room for relay answers held in memory, shared by every call at once: a call reserves room for an
 * answer before it reads it, and waits its turn when the room is taken. No reservation is larger
 * than the whole room and the calls that hold room read on, so the queue always moves.
 */
export class AnswerBudget {
  private used = 0;
  private readonly waiting: { readonly hold: object; readonly bytes: number; readonly grant: () => void }[] =
    [];

  constructor(readonly total: number) {}

  /** The room one call holds, given back once with `release`. */
  hold(): AnswerHold {
    const hold = {};
    let held = 0;
    let released = false;
    const take = (bytes: number): void => {
      this.used += bytes;
      held += bytes;
    };
    return {
      reserve: (bytes, granted) => {
        if (released) return true;
        if (this.waiting.length === 0 && this.used + bytes <= this.total) {
          take(bytes);
          return true;
        }
        this.waiting.push({ hold, bytes, grant: () => (take(bytes), granted()) });
        return false;
      },
      release: () => {
        if (released) return;
        released = true;
        this.used -= held;
        for (let i = this.waiting.length - 1; i >= 0; i -= 1) {
          if (this.waiting[i]?.hold === hold) this.waiting.splice(i, 1);
        }
        this.grantWaiting();
      },
    };
  }

  private grantWaiting(): void {
    for (let next = this.waiting[0]; next !== undefined; next = this.waiting[0]) {
      if (this.used + next.bytes > this.total) return;
      this.waiting.shift();
      next.grant();
    }
  }
}

export interface AnswerHold {
  /** True when the room is held now; otherwise `granted` runs once it is. */
  reserve(bytes: number, granted: () => void): boolean;
  release(): void;
}
