/*
 * Runs the one shared WebsocketManager, and a FrameInbox of its own, against a linked device whose
 * control side can push frames, drop the socket and report what it received. A pushed frame goes
 * through the socket listener into the inbox, is handled in a later task by msgListener, and ends
 * as an event that the recorder sees, so the tests wait for events instead of reading state at
 * once. The manager, MyCommonState and the navigator outlive a test, so the device is reset and a
 * new recorder begun before each one.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvOfferEvent } from '../../events/index.ts';
import { connectDevice, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { flushDeliveries, recordEvents, type EventRecorder } from '../../test-support/events.ts';
import { appNavigator, definePage } from '../../view/navigation/Navigator.ts';
import { registerTabScreen } from '../../view/navigation/tabScreen.ts';
import { KorvelDeviceVo } from '../korvel/KorvelDeviceVo.ts';
import { WebsocketReqVo } from '../korvel/WebsocketVo.ts';
import { MyCommonState } from './MyCommonState.ts';
import {
  FrameInbox,
  framesPerTask,
  maxFrameChars,
  maxQueuedFrames,
  WebsocketManager,
} from './WebsocketManager.ts';

const manager = WebsocketManager.instance;
const tabScreen = definePage('MyTabBarView', () => null);
const liveView = definePage('KorvelLiveView', () => null);
const settingsView = definePage('KorvelSettingView', () => null);
const battery = (capacity: unknown) => ({ type: 'api', subType: 'battery', data: { capacity } });

let device: LinkedDevice;
let events: EventRecorder;

beforeAll(async () => {
  device = await startLinkedDevice();
  // A dropped socket makes the manager unwind to the tab screen, so that screen has to be known
  // before a test connects.
  registerTabScreen(tabScreen);
});
afterAll(() => device.stop());
beforeEach(async () => {
  await device.reset();
  events = recordEvents();
});
afterEach(() => {
  events.cancel();
  // Restored here and not in the test that fakes the clock, so a failed expectation there cannot
  // leave later tests on a frozen clock.
  vi.useRealTimers();
});

describe('WebsocketManager.tryReConnect', () => {
  it('reads the gateway, points the HTTP client at it and opens the socket once', async () => {
    await connectDevice();
    const socket = manager.webSocket;
    expect(MyCommonState.wifiGateway).toBe('127.0.0.1');
    // Both calls meet an open socket: tryReConnect returns before it asks for the gateway, and
    // init queues an attempt that ends as soon as it sees the open state. The socket must
    // therefore stay the same object.
    await manager.tryReConnect();
    await manager.init();
    expect(manager.webSocket).toBe(socket);
    expect(manager.isOpen).toBe(true);
  });

  it('makes one connection for overlapping searches', async () => {
    // init runs at once with the gateway already stored, while the two searches first wait for the
    // address. Calls for the same gateway share one pending attempt; one for another gateway
    // queues behind it and finds the socket open if the first attempt succeeded.
    await Promise.all([manager.tryReConnect(), manager.tryReConnect(), manager.init()]);
    expect(manager.isOpen).toBe(true);
    expect(await device.control.sockets()).toBe(1);
  });

  it('without Wi-Fi uses "0.0.0.0", stays closed and fires nothing', async () => {
    device.platform.setGateway(null);
    await manager.tryReConnect();
    await flushDeliveries();
    expect(MyCommonState.wifiGateway).toBe('0.0.0.0');
    expect(manager.webSocket).toBeNull();
    expect(events.seen).toEqual([]);
  });

  it('stays closed without an event when nobody answers at the gateway', async () => {
    // A failed attempt resolves to null before the manager adds its own error and close listeners.
    // That is why a refusal is silent, while losing an open socket fires WsStopEvent.
    device.platform.setGateway('127.0.0.2');
    await manager.tryReConnect();
    await flushDeliveries();
    expect(manager.isOpen).toBe(false);
    expect(events.seen).toEqual([]);
  });
});

describe('WebsocketManager.send', () => {
  it('stamps the current microsecond and sends the members in order', async () => {
    await connectDevice();
    const before = Date.now() * 1000;
    const request = new WebsocketReqVo({ data: {}, type: 'av', subType: 'stop' });
    manager.send(request);
    // The stamp has fractions of a millisecond, but Date.now() is cut to whole ones. A stamp taken
    // at 5.7 ms is 5700, while Date.now() * 1000 gives 5000, so the upper bound needs one more
    // millisecond.
    const after = Date.now() * 1000 + 1000;
    expect(Number(request.transaction)).toBeGreaterThanOrEqual(before);
    expect(Number(request.transaction)).toBeLessThanOrEqual(after);
    // The camera answers a stop with nothing; a battery push behind it shows the frame has arrived.
    await device.control.push(battery(10));
    // waitFor repeats the callback while it throws, every 20 ms for up to 10 s, so the throw on an
    // empty list means "ask again".
    const frames = await vi.waitFor(
      async () => {
        const received = await device.control.frames();
        if (received.length === 0) throw new Error('no frame yet');
        return received;
      },
      { timeout: 10_000, interval: 20 },
    );
    // Compared as text because toEqual ignores the order of members, and the order is part of what
    // is checked here.
    expect(JSON.stringify(frames[0])).toBe(
      `{"data":{},"subType":"stop","transaction":"${request.transaction}","type":"av"}`,
    );
  });

  it('gives two requests of the same microsecond the same transaction', async () => {
    await connectDevice();
    // The stamp is read from performance, so freezing Date alone would not hold it still. Timers
    // are not in the list and stay real.
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: 1_700_000_000_000 });
    const first = new WebsocketReqVo({ data: {}, type: 'av', subType: 'start' });
    const second = new WebsocketReqVo({ data: {}, type: 'av', subType: 'stop' });
    manager.send(first);
    manager.send(second);
    // Rules out two stamps that are equal but not numbers, such as "NaN" twice.
    expect(first.transaction).toMatch(/^\d+$/);
    expect(second.transaction).toBe(first.transaction);
  });

  it('drops a request when there is no socket', () => {
    const request = new WebsocketReqVo({ data: {}, type: 'av', subType: 'start' });
    manager.send(request);
    // send returns before stamping when the socket is null, so an unset transaction proves that
    // the request went no further.
    expect(request.transaction).toBeNull();
  });
});

describe('frames from the camera', () => {
  // Runs after the outer beforeEach, so the connection is made on a device already reset and with
  // the recorder already listening.
  beforeEach(() => connectDevice());

  it('turns a battery push into the device battery and ApiBattery', async () => {
    MyCommonState.currentDevice = new KorvelDeviceVo({ name: 'D1', battery: 80 });
    await device.control.push(battery(42));
    await events.next('ApiBattery');
    // Can be read right after the event, because the manager stores the level before it fires
    // ApiBattery.
    expect(MyCommonState.currentDevice.battery).toBe(42);
  });

  it('ignores a frame without "subType" and malformed battery pushes, and stays open', async () => {
    MyCommonState.currentDevice = new KorvelDeviceVo({ name: 'D1', battery: 80 });
    await device.control.push({ type: 'api', data: { capacity: 5 } });
    await device.control.push('not JSON at all');
    await device.control.push(battery('12'));
    await device.control.push({ type: 'api', subType: 'battery' });
    // The well-formed offer is the marker: frames are handled in arrival order, so once its event
    // is seen the four bad ones before it have been handled too. Waiting for an event that must
    // not come would prove nothing.
    await device.control.push({ type: 'av', subType: 'offer', data: { sdp: 'v=0' } });
    const offer = await events.next('AvOfferEvent');
    expect(events.seen).toEqual(['AvOfferEvent']);
    expect(offer).toBeInstanceOf(AvOfferEvent);
    expect((offer as AvOfferEvent).data).toEqual({ sdp: 'v=0' });
    expect(MyCommonState.currentDevice.battery).toBe(80);
    expect(manager.isOpen).toBe(true);
  });

  it('ignores a battery push while there is no device', async () => {
    await device.control.push(battery(42));
    await device.control.push({
      type: 'av',
      subType: 'candidate',
      data: { candidate: 'c', id: '0', label: '0' },
    });
    // The candidate was pushed behind the battery frame, so its event shows that the battery frame
    // has already been passed over.
    await events.next('AvCandidateEvent');
    expect(events.seen).toEqual(['AvCandidateEvent']);
  });

  it('handles any frame without throwing, and reacts only to well-formed ones', async () => {
    // Hides the linked device of the outer scope. This test hands text straight to msgListener,
    // without socket or inbox.
    const device = new KorvelDeviceVo({ name: 'D1', battery: 80 });
    MyCommonState.currentDevice = device;
    // Random text and random JSON would hardly ever hit a known key, so the third source builds
    // near-valid frames from the real type and subType words.
    const frame = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .record({
          type: fc.oneof(fc.constantFrom('av', 'api'), fc.jsonValue()),
          subType: fc.oneof(fc.constantFrom('offer', 'candidate', 'battery'), fc.jsonValue()),
          data: fc.oneof(fc.jsonValue(), fc.record({ capacity: fc.jsonValue() })),
        })
        .map((value) => JSON.stringify(value)),
    );
    await fc.assert(
      fc.asyncProperty(frame, async (text) => {
        const recorder = recordEvents();
        // Each run starts again from 80, otherwise a level accepted in one run would be taken for
        // a change in the next.
        device.battery = 80;
        expect(() => manager.msgListener(text)).not.toThrow();
        await flushDeliveries();
        recorder.cancel();
        const parsed = safeParse(text);
        const typed =
          isObject(parsed) && typeof parsed.type === 'string' && typeof parsed.subType === 'string';
        const key = typed ? `${parsed.type as string}_${parsed.subType as string}` : '';
        const data = isObject(parsed) ? parsed.data : undefined;
        // Works out the expected event separately from the manager. An api_battery with capacity
        // 42 gives ApiBattery, with 4.5 nothing, and an av_offer whose data is a list gives
        // nothing.
        const expected =
          typed && isObject(data)
            ? key === 'av_offer'
              ? ['AvOfferEvent']
              : key === 'av_candidate'
                ? ['AvCandidateEvent']
                : key === 'api_battery' && Number.isSafeInteger(data.capacity)
                  ? ['ApiBattery']
                  : []
            : [];
        expect(recorder.seen).toEqual(expected);
        expect(device.battery).toBe(expected[0] === 'ApiBattery' && isObject(data) ? data.capacity : 80);
      }),
    );
  });
});

describe('a dropped socket', () => {
  it('fires WsStopEvent and unwinds every page above the tab screen', async () => {
    appNavigator.reset(tabScreen, {});
    await connectDevice();
    appNavigator.push(liveView);
    appNavigator.push(settingsView);
    await device.control.drop();
    await events.next('WsStopEvent');
    expect(manager.webSocket).toBeNull();
    // The manager fires WsStopEvent and unwinds in the same synchronous stretch, so both pushed
    // pages are gone by the time the awaited event resumes the test.
    expect(appNavigator.stack.map((entry) => entry.routeName)).toEqual(['/MyTabBarView']);
    // No retry on its own: the channel stays closed until the next tryReConnect.
    await flushDeliveries();
    expect(manager.webSocket).toBeNull();
    await manager.tryReConnect();
    expect(manager.isOpen).toBe(true);
  });
});

describe('a flood of frames', () => {
  // Timers of equal delay run in the order they were set, so this one resumes after a drain that
  // was scheduled earlier.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is handled in bounded batches, in order, and what does not fit is dropped with one log line', async () => {
    const handled: unknown[] = [];
    const inbox = new FrameInbox((frame) => handled.push(frame));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const total = maxQueuedFrames + 5000;
    try {
      // The loop holds one task, so no drain can run in between: of 9096 frames the first 4096 are
      // queued and 5000 are dropped.
      for (let index = 0; index < total; index += 1) inbox.add(String(index));
      // One character over the limit. It adds one to the dropped count, 5001 in all, but no log
      // line, since this flood has already been logged.
      inbox.add('x'.repeat(maxFrameChars + 1));
      // Another task queued behind the flood runs after one batch, not after all of it.
      await nextTask();
      expect(handled).toHaveLength(framesPerTask);
      // Each drain takes 64 frames and schedules the next, so 4096 frames need 64 batches.
      while (inbox.waiting > 0) await nextTask();
      expect(handled).toHaveLength(maxQueuedFrames);
      expect(handled.slice(0, 3)).toEqual(['0', '1', '2']);
      expect(handled.at(-1)).toBe(String(maxQueuedFrames - 1));
      expect(inbox.dropped).toBe(total - maxQueuedFrames + 1);
      expect(log.mock.calls.filter(([line]) => String(line).includes('flood'))).toHaveLength(1);
      // After the flood has drained, frames are taken again.
      inbox.add('after');
      await nextTask();
      expect(handled.at(-1)).toBe('after');
    } finally {
      log.mockRestore();
    }
  });

  it("logs a summary of each frame, never an offer's SDP", async () => {
    await connectDevice();
    // Spies without replacing console.log, so the manager's real lines are collected and still
    // printed.
    const log = vi.spyOn(console, 'log');
    try {
      const sdp = `v=0 secret-fingerprint ${'a'.repeat(2000)}`;
      await device.control.push({ type: 'av', subType: 'offer', data: { sdp } });
      await events.next('AvOfferEvent');
      const lines = log.mock.calls.map((call) => call.map(String).join(' '));
      expect(lines.some((line) => line.startsWith('>>>>> WebSocket Received message: av_offer ('))).toBe(
        true,
      );
      expect(lines.filter((line) => line.includes('secret-fingerprint'))).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });
});

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON.parse cannot return undefined, so this value stands only for text that is not JSON.
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Lists are objects to typeof and have to be excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
