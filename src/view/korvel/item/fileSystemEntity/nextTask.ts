/**
 * Resolves in a task of its own, right after the pending ones (a message, not a timer: no clamping,
 * and tests that fake the timers are not affected).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
