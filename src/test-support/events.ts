// Watching the app's event bus from a test, without timers: wait for an event, or list what came.

import { ApiBattery, AvCandidateEvent, AvOfferEvent, WsStopEvent } from '../events/index.ts';
import { EventManager, type Subscription } from '../vo/instance/EventManager.ts';

const deviceLinkEvents = { WsStopEvent, AvOfferEvent, AvCandidateEvent, ApiBattery } as const;
export type DeviceLinkEventName = keyof typeof deviceLinkEvents;

export interface EventRecorder {
  /** Names of the events delivered so far, in order. */
  readonly seen: DeviceLinkEventName[];
  /** Every event object delivered so far, in order. */
  readonly events: object[];
  /** Resolves with the first event of that name since recording began (at once if it came already). */
  next(name: DeviceLinkEventName): Promise<object>;
  cancel(): void;
}

/** Records the four device-link events from now on. */
export function recordEvents(): EventRecorder {
  const seen: DeviceLinkEventName[] = [];
  const events: object[] = [];
  const waiters: { name: DeviceLinkEventName; resolve: (event: object) => void }[] = [];
  const subscriptions: Subscription[] = Object.entries(deviceLinkEvents).map(([name, type]) =>
    EventManager.eventBus.on<object>(type).listen((event) => {
      seen.push(name as DeviceLinkEventName);
      events.push(event);
      for (const waiter of waiters.filter((candidate) => candidate.name === name)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(event);
      }
    }),
  );
  return {
    seen,
    events,
    next(name) {
      const index = seen.indexOf(name);
      const already = index === -1 ? undefined : events[index];
      if (already !== undefined) return Promise.resolve(already);
      return new Promise((resolve) => waiters.push({ name, resolve }));
    },
    cancel() {
      for (const subscription of subscriptions) subscription.cancel();
    },
  };
}

/** Lets queued deliveries run: the bus delivers after `fire` returns. */
export function flushDeliveries(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
