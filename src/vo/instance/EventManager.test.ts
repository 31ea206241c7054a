/*
 * Pins down the timing of the bus: an event is delivered in a later microtask, to the listeners
 * present when it was fired and still active at delivery.
 */
import { describe, expect, it } from 'vitest';
import { ApiBattery, AvOfferEvent, WsStopEvent } from '../../events/index.ts';
import { EventBus } from './EventManager.ts';

describe('EventBus', () => {
  it('delivers after fire returns, only to listeners of that type', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(AvOfferEvent).listen((event) => got.push(`offer ${String(event.data.sdp)}`));
    bus.on(WsStopEvent).listen(() => got.push('stop'));
    bus.fire(new AvOfferEvent({ sdp: 'x' }));
    expect(got).toEqual([]);
    // One await is enough, because the delivery microtask was queued before this continuation.
    await Promise.resolve();
    expect(got).toEqual(['offer x']);
  });

  it('does not replay to late listeners and stops at cancel', async () => {
    const bus = new EventBus();
    bus.fire(new ApiBattery());
    const got: unknown[] = [];
    const subscription = bus.on(ApiBattery).listen((event) => got.push(event));
    await Promise.resolve();
    expect(got).toEqual([]);
    bus.fire(new ApiBattery());
    // Cancelled after firing but before delivery, so the event already on its way must be dropped.
    subscription.cancel();
    await Promise.resolve();
    expect(got).toEqual([]);
  });
});
