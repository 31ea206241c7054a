/*
 * Runs TalkBack against a fake sender on a faked clock and checks that the button, the wish and
 * the audible sound agree. Tests attach a sender, tap without awaiting, then step the clock
 * through `runFor`, which also watches for sound under an off button. Awaiting a tap that starts a
 * switch would hang, since the switch ends only when the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TalkBack, type MicrophoneSender } from './TalkBack.ts';

/** A sender like the channel's: the track is swapped onto the wire in `switchMs`, then unmuted. */
class FakeSender implements MicrophoneSender {
  onWire = false;
  enabled = false;
  sends = 0;

  constructor(
    private readonly talkBack: TalkBack,
    private readonly switchMs: number,
    private readonly fails = false,
    /** Whether taking it off the wire mutes at once; a sender may mute only once it is off. */
    private readonly mutesAtOnce = true,
  ) {}

  get audible(): boolean {
    return this.onWire && this.enabled;
  }

  async send(on: boolean): Promise<void> {
    this.sends++;
    if (!on && this.mutesAtOnce) this.enabled = false;
    await new Promise((resolve) => setTimeout(resolve, this.switchMs));
    if (this.fails) throw new Error('no microphone');
    this.onWire = on;
    // Reads the wish after the wait, not at the call: with taps at 0 and 5 ms and a 20 ms switch,
    // the track reaches the wire at 20 ms but stays muted. Enabling it unconditionally would let
    // sound out under an off button.
    if (on) this.enabled = this.talkBack.wanted;
  }

  silence(): void {
    this.enabled = false;
  }
}

describe('TalkBack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Steps the clock one ms at a time, checking that sound never goes out while the button says off. */
  async function runFor(ms: number, talkBack: TalkBack, sender: FakeSender): Promise<void> {
    for (let step = 0; step < ms; step++) {
      // The async variant also lets promise callbacks run between steps, so the loop in TalkBack
      // can react to a finished switch before the check.
      await vi.advanceTimersByTimeAsync(1);
      if (sender.audible) expect(talkBack.on).toBe(true);
    }
  }

  it.each([
    // taps, ms between taps, ms a switch takes
    [1, 0, 20],
    [2, 0, 20],
    [2, 5, 20],
    [3, 5, 20],
    [5, 3, 20],
    [5, 30, 20],
    [20, 1, 15],
    [21, 7, 15],
  ])(
    '%d taps %d ms apart, a switch taking %d ms: the button ends where the sound is',
    async (taps, gap, switchMs) => {
      const talkBack = new TalkBack();
      const sender = new FakeSender(talkBack, switchMs);
      void talkBack.attach(sender);
      for (let tap = 0; tap < taps; tap++) {
        void talkBack.toggle();
        if (sender.audible) expect(talkBack.on).toBe(true);
        // A gap of 0 steps nothing, so those taps all land before the first switch can finish; 30
        // ms outlasts the 20 ms switch, so each tap there completes alone.
        await runFor(gap, talkBack, sender);
      }
      await runFor(switchMs * 4, talkBack, sender);
      const on = taps % 2 === 1;
      expect(talkBack.on).toBe(on);
      expect(sender.audible).toBe(on);
    },
  );

  it('coalesces taps during a switch: at most one more switch follows', async () => {
    const talkBack = new TalkBack();
    const sender = new FakeSender(talkBack, 50);
    void talkBack.attach(sender);
    // The first tap calls `send(true)` synchronously; the other five only flip the wish, which
    // ends off. At 50 ms sent and wish differ, so `send(false)` follows.
    for (let tap = 0; tap < 6; tap++) void talkBack.toggle();
    await runFor(200, talkBack, sender);
    // The first tap's switch, then one back to the latest wish (off), not one per tap.
    expect(sender.sends).toBe(2);
    expect(talkBack.on).toBe(false);
    expect(sender.audible).toBe(false);
  });

  it('a new connection starts silent and takes the wish again; none meanwhile sends nothing', async () => {
    const talkBack = new TalkBack();
    const first = new FakeSender(talkBack, 10);
    void talkBack.attach(first);
    void talkBack.toggle();
    await runFor(30, talkBack, first);
    expect(talkBack.on).toBe(true);

    talkBack.detach();
    expect(talkBack.on).toBe(false);
    const second = new FakeSender(talkBack, 10);
    void talkBack.attach(second);
    expect(talkBack.on).toBe(false);
    // No tap is needed here: `detach` kept the wish, so `attach` already started a switch that
    // ends after 10 ms.
    await runFor(30, talkBack, second);
    expect([talkBack.on, second.audible]).toEqual([true, true]);
  });

  it('a sender that fails leaves the button off and the microphone silent', async () => {
    const talkBack = new TalkBack();
    const sender = new FakeSender(talkBack, 10, true);
    void talkBack.attach(sender);
    void talkBack.toggle();
    await runFor(30, talkBack, sender);
    expect(talkBack.on).toBe(false);
    expect(sender.enabled).toBe(false);
    // The next tap tries again.
    void talkBack.toggle();
    await runFor(30, talkBack, sender);
    // The failure took the wish back to off, so the second tap asks for on again and reaches the
    // sender. Had the wish stayed on, that tap would have meant off and sent nothing.
    expect([sender.sends, talkBack.on, talkBack.wanted]).toEqual([2, false, false]);
  });
  it('shows the switch while it runs and settles a tap once the sound goes out', async () => {
    const talkBack = new TalkBack();
    const sender = new FakeSender(talkBack, 20);
    void talkBack.attach(sender);
    let settled = false;
    void talkBack.toggle().then(() => (settled = true));
    expect([talkBack.switching, talkBack.on]).toEqual([true, false]);
    await runFor(19, talkBack, sender);
    expect([talkBack.switching, settled]).toEqual([true, false]);
    await runFor(1, talkBack, sender);
    expect([talkBack.switching, talkBack.on, settled, sender.audible]).toEqual([false, true, true, true]);
  });

  it('a tap to off silences at once, also a sender that mutes only once off the wire', async () => {
    const talkBack = new TalkBack();
    // With `mutesAtOnce` false, `send(false)` leaves the track enabled, so only the `silence()`
    // call in `toggle` can mute it.
    const sender = new FakeSender(talkBack, 20, false, false);
    void talkBack.attach(sender);
    void talkBack.toggle();
    await runFor(20, talkBack, sender);
    expect(sender.audible).toBe(true);
    void talkBack.toggle();
    // No time has passed yet: the track is still on the wire, just muted.
    expect([talkBack.on, sender.audible]).toEqual([false, false]);
    await runFor(30, talkBack, sender);
    expect([talkBack.on, sender.onWire]).toEqual([false, false]);
  });

  it('no sound and an off button before the first connection; the wish goes out once it comes', async () => {
    const talkBack = new TalkBack();
    void talkBack.toggle();
    expect([talkBack.on, talkBack.wanted]).toEqual([false, true]);
    const sender = new FakeSender(talkBack, 10);
    void talkBack.attach(sender);
    await runFor(10, talkBack, sender);
    expect([talkBack.on, sender.audible]).toEqual([true, true]);
  });

  it('a connection replaced during a switch: the new one gets the wish, the old answer counts for nothing', async () => {
    const talkBack = new TalkBack();
    const first = new FakeSender(talkBack, 20);
    void talkBack.attach(first);
    void talkBack.toggle();
    await runFor(10, talkBack, first);
    talkBack.detach();
    const second = new FakeSender(talkBack, 20);
    // The loop is still waiting for the first sender, so this starts no second loop. At 20 ms the
    // first answer is dropped and the loop turns to the second sender, whose switch ends at 40 ms.
    void talkBack.attach(second);
    await runFor(10, talkBack, second);
    expect(talkBack.on).toBe(false);
    await runFor(40, talkBack, second);
    expect([talkBack.on, second.audible, second.sends]).toEqual([true, true, 1]);
  });

  it('each change of the button is drawn', async () => {
    const talkBack = new TalkBack();
    const sender = new FakeSender(talkBack, 10);
    const seen: boolean[] = [];
    talkBack.subscribe(() => seen.push(talkBack.on));
    void talkBack.attach(sender);
    void talkBack.toggle();
    await runFor(20, talkBack, sender);
    // A redraw can come while the button's value stays the same, as on the tap itself, so only the
    // latest value is compared.
    expect(seen.at(-1)).toBe(true);
    talkBack.detach();
    expect(seen.at(-1)).toBe(false);
  });
});
