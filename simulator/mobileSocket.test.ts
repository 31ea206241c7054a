/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment --
   answers are decoded JSON read freely; a wrong guess fails the assertion */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { SimulatorOptions } from './index.ts';
import { startTestSimulator, type TestSimulator } from './testSupport.ts';

let sim: TestSimulator | undefined;
const sockets: WebSocket[] = [];
// Clients go first, then the simulator. splice(0) empties the shared list while handing over its
// sockets, and clearing `sim` makes the next test start a fresh simulator.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await sim?.close();
  sim = undefined;
});

interface Frame {
  type: string;
  subType: string;
  data: Record<string, unknown>;
}

/** A connected app-side socket that queues every frame it receives. */
async function connect(options: SimulatorOptions = {}) {
  // A second connect() in the same test joins the running simulator, and its options are then
  // ignored. The default interval of one hour keeps periodic battery pushes out of tests that do
  // not ask for them.
  sim ??= await startTestSimulator({ batteryIntervalMs: 3_600_000, ...options });
  const socket = new WebSocket(`ws://127.0.0.1:${sim.ports.ws}/mobile`);
  sockets.push(socket);
  // Frames that came before anyone asked wait in `frames`; calls to next() that came before a
  // frame wait in `waiting`. At most one of the two is non-empty at a time, which keeps frames in
  // order.
  const frames: Frame[] = [];
  const waiting: ((frame: Frame) => void)[] = [];
  // Registered before waiting for 'open', so a frame sent right after the handshake is not lost.
  socket.on('message', (data) => {
    const frame = JSON.parse(Buffer.from(data as Buffer).toString('utf8')) as Frame;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  // A refused connection rejects here instead of leaving the test waiting for 'open'.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = (): Promise<Frame> => {
    const frame = frames.shift();
    return frame ? Promise.resolve(frame) : new Promise((resolve) => waiting.push(resolve));
  };
  /** The next frame with this key, skipping others (battery pushes, candidates). */
  const nextOf = async (key: string): Promise<Frame> => {
    // Skipped frames are dropped for good. The loop has no limit of its own: if the frame never
    // comes, the test runner's timeout ends the wait.
    for (;;) {
      const frame = await next();
      if (`${frame.type}_${frame.subType}` === key) return frame;
    }
  };
  return { socket, next, nextOf, sim };
}

describe('battery pushes', () => {
  it('pushes "api_battery" with the current level every interval', async () => {
    const { next } = await connect({ battery: 63, batteryIntervalMs: 20 });
    expect(await next()).toEqual({ type: 'api', subType: 'battery', data: { capacity: 63 } });
    // A second equal frame shows that the push repeats although the level has not changed.
    expect(await next()).toEqual({ type: 'api', subType: 'battery', data: { capacity: 63 } });
  });

  it('pushes at once when the control API changes the battery', async () => {
    const { next, sim } = await connect();
    // With the hourly interval, the frame read next can only come from this change.
    await sim.control.state({ battery: 42 });
    expect(await next()).toEqual({ type: 'api', subType: 'battery', data: { capacity: 42 } });
    expect((await sim.post('/api/deviceInfo')).data.percentBattery).toBe(42);
  });
});

describe('control of the sockets', () => {
  it('pushes any frame to every connected socket', async () => {
    const first = await connect();
    // Joins the simulator that the first call started, hence the count of 2 below.
    const second = await connect();
    const frame = {
      type: 'av',
      subType: 'candidate',
      data: { candidate: 'candidate:1', id: '0', label: '0' },
    };
    expect(await first.sim.control.push(frame)).toEqual({ sent: 2 });
    expect(await first.next()).toEqual(frame);
    expect(await second.next()).toEqual(frame);
  });

  it.each(['close', 'terminate'] as const)('drops the sockets (%s)', async (mode) => {
    const { socket, sim } = await connect();
    // Listens before the drop is requested, since the close event could otherwise fire before
    // anyone waits for it.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    expect(await sim.control.drop(mode)).toEqual({ dropped: 1 });
    await closed;
    expect(socket.readyState).toBe(WebSocket.CLOSED);
  });
});

describe('"av" requests', () => {
  it('answers "av"/"start" with an "av_offer" from the live session and records the frames', async () => {
    const { socket, nextOf, sim } = await connect();
    socket.send(JSON.stringify({ data: {}, subType: 'start', transaction: '1714550400000000', type: 'av' }));
    // Picks the offer by type and subtype, as other frames such as candidates may arrive around
    // it.
    const offer = await nextOf('av_offer');
    expect(offer.data.sdp).toEqual(expect.stringContaining('m=video'));
    expect(offer.data.sdp).toEqual(expect.stringContaining('m=audio'));

    const av = await sim.control.av();
    expect(av).toMatchObject({ sockets: 1, sessions: [{ phoneAudioPackets: 0, phoneVideoPackets: 0 }] });
    const requests = await sim.control.requests({ server: 'ws' });
    // The exact array also proves that only the one frame sent so far was recorded; 'stop' goes
    // out afterwards.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'WS',
        path: '/mobile',
        message: expect.objectContaining({ type: 'av', subType: 'start' }),
      }),
    ]);
    socket.send(JSON.stringify({ data: {}, subType: 'stop', transaction: '1714550400000001', type: 'av' }));
  });

  it('ignores frames that are not JSON and keeps the socket open', async () => {
    const { socket, next, sim } = await connect();
    socket.send('not json');
    // The bad frame gets no answer to wait for, so a battery change is used as a probe: its push
    // arriving as the next frame shows that the socket still works and nothing was sent in
    // between.
    await sim.control.state({ battery: 11 });
    expect((await next()).data).toEqual({ capacity: 11 });
    expect(socket.readyState).toBe(WebSocket.OPEN);
  });
});
