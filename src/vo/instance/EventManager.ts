// Process-wide publish/subscribe bus. Delivery happens after `fire` returns; nothing is replayed.

export interface Subscription {
  cancel(): void;
}

interface EventStream<T> {
  listen(handler: (event: T) => void): Subscription;
}

// Event classes take whatever payload they carry.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<T> = abstract new (...args: any[]) => T;

interface Listener {
  readonly type: EventType<unknown>;
  readonly handler: (event: unknown) => void;
  active: boolean;
}

/**
 * Listeners are held in insertion order, which is also the order of delivery.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>();

  fire(event: object): void {
    // Receivers are fixed at the time of firing. The instanceof test means a listener for a base
    // class also gets events of its subclasses.
    const receivers = [...this.listeners].filter((listener) => event instanceof listener.type);
    queueMicrotask(() => {
      for (const listener of receivers) {
        // A subscription may be cancelled between firing and delivery, or by an earlier handler of
        // the same event.
        if (!listener.active) continue;
        try {
          listener.handler(event);
        } catch (error) {
          // A throwing handler is logged so that the remaining receivers still get the event.
          console.error('>>>>> event listener failed', error);
        }
      }
    });
  }

  on<T>(type: EventType<T>): EventStream<T> {
    return {
      listen: (handler) => {
        const listener: Listener = { type, handler: handler as (event: unknown) => void, active: true };
        this.listeners.add(listener);
        return {
          cancel: () => {
            listener.active = false;
            this.listeners.delete(listener);
          },
        };
      },
    };
  }
}

export const EventManager = {
  eventBus: new EventBus(),
};

/** Cancels every subscription of a page at once. */
export function cancelAll(subscriptions: Subscription[]): void {
  // Emptying the array while taking its entries makes a second call do nothing.
  for (const subscription of subscriptions.splice(0)) subscription.cancel();
}
