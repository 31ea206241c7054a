/*
 * Checks the timing rules of `LiveWatchdog` on fake timers: when a still picture is a stall, when
 * a connection is restarted and when restarting stops. `watched()` wires a recording channel to a
 * watchdog and opens a showing; the tests then mix connection news, shown frames and waits, and
 * compare the status with the recorded steps. The watchdog is given no clock, so it runs on
 * `systemClock`, and the fake timers have to be in place before it is used. Many expected values
 * sit right at a limit, such as 1499 and 1500 ms, so a changed limit in the watchdog changes the
 * tables here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveWatchdog, type ConnectionState, type LiveStatus } from './LiveWatchdog.ts';

/**
 * The async form lets promises settle between timers. Frame counts arrive through a promise, so
 * with the synchronous form the checks would not see them in time.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A channel as the live view has it: what it was told to do, and the camera's frame count. */
function watched() {
  const told: string[] = [];
  const statuses: LiveStatus[] = [];
  const watchdog = new LiveWatchdog({
    stop: () => told.push('stop'),
    start: () => told.push('start'),
    // Runs only when a status changes, by which time the constructor has returned and `watchdog`
    // is assigned.
    changed: () => statuses.push(watchdog.status),
  });
  // `readings` counts how often the frame count was asked for, which shows whether the checks have
  // really stopped.
  const camera = { frames: 0, readings: 0 };
  const framesDecoded = (): Promise<number> => {
    camera.readings++;
    return Promise.resolve(camera.frames);
  };
  // The status is "connecting" from construction, so this reports no change and `statuses` starts
  // out empty.
  watchdog.begin();
  const restarts = (): number => told.filter((step) => step === 'start').length;
  /** The connection stands and its first frame shows. */
  const play = (): void => {
    watchdog.connectionChanged('connected');
    watchdog.frameShown(framesDecoded);
  };
  /** The camera sends frames for `ms`, one every 100 ms. */
  const sendFrames = async (ms: number): Promise<void> => {
    // The count rises before the wait, so the check at the end of that wait already sees the new
    // frame. A remainder is waited exactly: 2999 ms sends 30 frames and the last wait is 99 ms,
    // while 0 ms sends none.
    for (let left = ms; left > 0; left -= 100) {
      camera.frames++;
      await wait(Math.min(100, left));
    }
  };
  return { watchdog, told, statuses, camera, framesDecoded, restarts, play, sendFrames };
}

describe('LiveWatchdog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says "connecting" until the first frame, whatever the connection does before it', async () => {
    const { watchdog, told, framesDecoded } = watched();
    for (const state of ['new', 'connecting', 'connected'] as const) {
      watchdog.connectionChanged(state);
      expect(watchdog.status).toBe('connecting');
    }
    // A camera that never sends is no failure: nothing restarts.
    await wait(60_000);
    expect([watchdog.status, told]).toEqual(['connecting', []]);
    watchdog.frameShown(framesDecoded);
    expect(watchdog.status).toBe('playing');
  });

  it.each([
    // ms without a new frame, status, restarts
    [1499, 'playing', 0],
    [1500, 'reconnecting', 0],
    [2999, 'reconnecting', 0],
    [3000, 'reconnecting', 1],
  ] as const)('a picture that stands still for %d ms: %s, %d restarts', async (ms, status, restarts) => {
    const dog = watched();
    dog.play();
    // The last of these frames is noticed by the check at 2000 ms, and stillness is measured from
    // there. After 1499 ms more the latest check saw only 1400; at 1500 a check reports the stall;
    // at 3000 the limit of 1500 + 1500 is reached and the connection restarts.
    await dog.sendFrames(2000);
    await wait(ms);
    expect([dog.watchdog.status, dog.restarts()]).toEqual([status, restarts]);
    expect(dog.told).toEqual(restarts === 0 ? [] : ['stop', 'start']);
  });

  it('a frame ends a stall before the restart, and the stall is timed afresh from it', async () => {
    const dog = watched();
    dog.play();
    // The count never rises above the 0 it started from, so stillness runs from `frameShown`. At
    // 2900 ms the restart is one check away.
    await wait(2900);
    expect(dog.watchdog.status).toBe('reconnecting');
    // Noticed at 3000 ms, by the very check that would otherwise have restarted the connection.
    await dog.sendFrames(100);
    expect(dog.watchdog.status).toBe('playing');
    await wait(1499);
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['playing', 0]);
    await wait(1);
    expect(dog.watchdog.status).toBe('reconnecting');
    expect(dog.statuses).toEqual(['playing', 'reconnecting', 'playing', 'reconnecting']);
  });

  it.each([
    // what the connection does while the picture is stalled, status once frames come again
    [['disconnected'], 'reconnecting'],
    [['disconnected', 'connected'], 'playing'],
  ] as const)('frames after a stall with the connection %j: %s', async (states, status) => {
    const dog = watched();
    dog.play();
    await wait(1500);
    for (const state of states) dog.watchdog.connectionChanged(state);
    // Standing again does not end the stall: the picture does.
    expect(dog.watchdog.status).toBe('reconnecting');
    // Frames end the stall in both cases, but "playing" also needs the connection to be
    // "connected". The 200 ms stay well inside the 3000 ms a disconnected connection is given.
    await dog.sendFrames(200);
    expect(dog.watchdog.status).toBe(status);
  });

  it.each([
    // connection state, ms after it, status, restarts
    ['disconnected', 0, 'reconnecting', 0],
    ['disconnected', 2999, 'reconnecting', 0],
    ['disconnected', 3000, 'reconnecting', 1],
    ['failed', 0, 'reconnecting', 1],
    ['closed', 0, 'reconnecting', 1],
  ] as const)(
    'a playing connection that becomes %s: after %d ms %s, %d restarts',
    async (state, ms, status, restarts) => {
      const dog = watched();
      dog.play();
      // "failed" and "closed" restart within this call, so 0 ms is enough for them; "disconnected"
      // only sets a 3000 ms timer.
      dog.watchdog.connectionChanged(state);
      // The picture goes on meanwhile: only the connection's state counts.
      await dog.sendFrames(ms);
      expect([dog.watchdog.status, dog.restarts()]).toEqual([status, restarts]);
    },
  );

  it.each([
    // whether the picture stalled once before, what follows "disconnected" within 3 s, status
    [false, 'connected', 'playing'],
    [true, 'connected', 'playing'],
    [false, 'connecting', 'reconnecting'],
  ] as const)(
    'a disconnected connection (stalled before: %s) that turns %s in time is not restarted: %s',
    async (stalledBefore, state, status) => {
      const dog = watched();
      dog.play();
      // Guards the clearing of the stall: if the frames that follow left it set, the later
      // "connected" could not bring "playing" back at once.
      if (stalledBefore) await wait(1500);
      await dog.sendFrames(500);
      expect(dog.watchdog.status).toBe('playing');
      dog.watchdog.connectionChanged('disconnected');
      await dog.sendFrames(2900);
      // Either state cancels the pending restart, 100 ms before it is due. "connecting" leaves the
      // status as it is, and frames alone cannot change it until the connection is "connected"
      // again.
      dog.watchdog.connectionChanged(state);
      expect(dog.watchdog.status).toBe(status);
      await dog.sendFrames(10_000);
      expect([dog.watchdog.status, dog.restarts()]).toEqual([status, 0]);
    },
  );

  it('a connection that drops and comes back right after the first frame plays at once', () => {
    const dog = watched();
    // No check has run yet at this point. `frameShown` itself puts a frame reading in force, and
    // that is what lets "connected" return to "playing".
    dog.play();
    dog.watchdog.connectionChanged('disconnected');
    expect(dog.watchdog.status).toBe('reconnecting');
    dog.watchdog.connectionChanged('connected');
    expect(dog.watchdog.status).toBe('playing');
  });

  it('a connection that drops and comes back before its first frame is still connecting', () => {
    const dog = watched();
    // No frame reading is in force here, so "connected" leads back to "connecting" instead of
    // "playing".
    dog.watchdog.connectionChanged('disconnected');
    expect(dog.watchdog.status).toBe('reconnecting');
    dog.watchdog.connectionChanged('connected');
    expect([dog.watchdog.status, dog.told]).toEqual(['connecting', []]);
  });

  it.each([
    // ms into a restart that shows no frame, restarts so far
    [5999, 1],
    [6000, 2],
    [11_999, 2],
    [12_000, 3],
    [17_999, 3],
  ])('a restart without a frame for %d ms: %d restarts', async (ms, restarts) => {
    const dog = watched();
    dog.play();
    // This loss of a playing connection is not a failed restart; it starts the first one. That
    // attempt runs out at 6000 ms and the second at 12 000, each followed by a new start; the
    // third runs until 18 000.
    dog.watchdog.connectionChanged('failed');
    await wait(ms);
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['reconnecting', restarts]);
  });

  it('gives up after three failed restarts in a row: stopped, "disconnected", and nothing more', async () => {
    const dog = watched();
    dog.play();
    dog.watchdog.connectionChanged('failed');
    await wait(18_000);
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['disconnected', 3]);
    // The fourth stop has no start after it: giving up ends the last attempt's connection and sets
    // no new timer.
    expect(dog.told).toEqual(['stop', 'start', 'stop', 'start', 'stop', 'start', 'stop']);
    await wait(60_000);
    expect(dog.restarts()).toBe(3);
  });

  it.each([
    // how a restart fails: by its own connection failing, by showing no frame
    ['failed', 0],
    ['closed', 0],
    ['disconnected', 3000],
    [null, 6000],
  ] as const)('a restart that fails by %s counts: the third gives up', async (state, ms) => {
    const dog = watched();
    dog.play();
    dog.watchdog.connectionChanged('failed');
    // Each round checks the attempt under way and then makes it fail, so the third round brings
    // the failure count to its limit of 3. With "disconnected" the 3000 ms timer fires before the
    // attempt's own 6000 ms limit.
    for (let failure = 1; failure <= 3; failure++) {
      expect([dog.watchdog.status, dog.restarts()]).toEqual(['reconnecting', failure]);
      if (state !== null) dog.watchdog.connectionChanged(state);
      await wait(ms);
    }
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['disconnected', 3]);
  });

  it('a restart that connects without a frame still says "reconnecting"', () => {
    const dog = watched();
    dog.play();
    dog.watchdog.connectionChanged('failed');
    // A restart counts as running until a frame shows, and while it runs "connected" does not
    // touch the status.
    dog.watchdog.connectionChanged('connected');
    expect(dog.watchdog.status).toBe('reconnecting');
  });

  it.each([
    // restarts that failed before one showed a frame, restarts in all before giving up
    [0, 4],
    [1, 5],
    [2, 6],
  ])(
    'a frame after %d failed restarts counts afresh: %d restarts before giving up',
    async (failed, restarts) => {
      const dog = watched();
      dog.play();
      dog.watchdog.connectionChanged('failed');
      // By the end of this wait there have been 1 + `failed` starts. The frame then clears the
      // failure count, so the next loss brings three more: with 2 failed, 3 + 3 = 6.
      await wait(6000 * failed);
      dog.play();
      expect(dog.watchdog.status).toBe('playing');
      dog.watchdog.connectionChanged('failed');
      await wait(18_000);
      expect([dog.watchdog.status, dog.restarts()]).toEqual(['disconnected', restarts]);
    },
  );

  it('"重试" once given up starts afresh with three restarts to come; before that it does nothing', async () => {
    const dog = watched();
    // The first three calls meet "connecting", "playing" and "reconnecting"; `retry` acts on
    // "disconnected" alone.
    dog.watchdog.retry();
    dog.play();
    dog.watchdog.retry();
    dog.watchdog.connectionChanged('failed');
    dog.watchdog.retry();
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['reconnecting', 1]);
    await wait(18_000);
    expect(dog.watchdog.status).toBe('disconnected');

    // Makes the fourth start. Unlike a restart it sets no 6000 ms limit, so the attempt may wait
    // for as long as the camera takes.
    dog.watchdog.retry();
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['connecting', 4]);
    // The fresh attempt waits for the camera as the first one did.
    await wait(60_000);
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['connecting', 4]);
    // Its failure is the first of a new row, even before a frame.
    dog.watchdog.connectionChanged('failed');
    // Starts 5, 6 and 7 come at 0, 6000 and 12 000 ms. The attempt made by `retry` is not a
    // restart, so its failure does not use up one of the three.
    await wait(12_000);
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['reconnecting', 7]);
    await wait(6000);
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['disconnected', 7]);
  });

  it.each([
    // what is pending when the view leaves
    ['a stall', null],
    ['a disconnected connection', 'disconnected'],
    ['a restart', 'failed'],
  ] as const)('after the view left, %s restarts nothing, and no later news does', async (_, state) => {
    const dog = watched();
    dog.play();
    // Past the stall at 1500 ms and short of its restart at 3000, so something is pending in each
    // case.
    await wait(2000);
    if (state !== null) dog.watchdog.connectionChanged(state);
    // Taken after the state change, because "failed" has already recorded a stop and a start by
    // now.
    const told = dog.told.length;
    const readings = dog.camera.readings;
    dog.watchdog.end();
    await wait(60_000);
    for (const state of ['failed', 'closed', 'disconnected'] satisfies ConnectionState[]) {
      dog.watchdog.connectionChanged(state);
    }
    dog.watchdog.frameShown(dog.framesDecoded);
    dog.watchdog.retry();
    await wait(60_000);
    expect(dog.told).toHaveLength(told);
    expect(dog.camera.readings).toBe(readings);
  });

  it('nothing acts before a showing begins', async () => {
    const told: string[] = [];
    const watchdog = new LiveWatchdog({
      stop: () => told.push('stop'),
      start: () => told.push('start'),
      changed: () => told.push('changed'),
    });
    // Outside a showing the news is dropped before the state is even stored.
    watchdog.connectionChanged('failed');
    watchdog.frameShown(() => Promise.resolve(0));
    await wait(60_000);
    expect([watchdog.status, told]).toEqual(['connecting', []]);
  });

  it('a new showing connects afresh with its own count, even before its first frame', async () => {
    const dog = watched();
    dog.play();
    dog.watchdog.connectionChanged('failed');
    // Two restarts have failed by now and the third is running. `begin` has to clear both the
    // count and the running restart: if either carried over, the failure below would lead to
    // giving up too early.
    await wait(12_000);
    expect(dog.restarts()).toBe(3);
    dog.watchdog.end();
    dog.watchdog.begin();
    expect(dog.watchdog.status).toBe('connecting');
    dog.watchdog.connectionChanged('failed');
    await wait(12_000);
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['reconnecting', 6]);
    await wait(6000);
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['disconnected', 6]);
  });

  it('reads one frame count at a time, and drops a reading of a connection that has gone', async () => {
    const dog = watched();
    const slow: ((count: number) => void)[] = [];
    dog.watchdog.connectionChanged('connected');
    // These promises are settled by hand. While one is open the checks skip their turn, so the 30
    // checks in 3 s ask for the count once.
    dog.watchdog.frameShown(() => new Promise<number>((resolve) => slow.push(resolve)));
    await wait(3000);
    expect(slow).toHaveLength(1);
    dog.watchdog.connectionChanged('failed');
    dog.watchdog.connectionChanged('connected');
    // The old connection's reading says its picture stood still for 3 s: that no longer counts.
    slow[0]?.(0);
    await wait(0);
    expect([dog.watchdog.status, dog.restarts()]).toEqual(['reconnecting', 1]);
    dog.watchdog.frameShown(dog.framesDecoded);
    await dog.sendFrames(1000);
    expect(dog.watchdog.status).toBe('playing');
  });

  it('a reading that fails is passed over: the next ones still tell a stall', async () => {
    const dog = watched();
    let fail = true;
    dog.watchdog.connectionChanged('connected');
    // Only the first reading rejects. The later ones return 0, which is never above the starting
    // count, so stillness still runs from `frameShown` and reaches 1500 ms at the fifteenth check.
    // A rejection that left the reader busy would block them all.
    dog.watchdog.frameShown(() => {
      const failing = fail;
      fail = false;
      return failing ? Promise.reject(new Error('stats gone')) : Promise.resolve(0);
    });
    await wait(1500);
    expect(dog.watchdog.status).toBe('reconnecting');
  });
});
