import { useEffect, useRef } from 'react';

/** How long a finger rests before a hold counts, and how far it may drift meanwhile. */
const holdMs = 500;
const slopPx = 10;

/**
 * A touch or pen held still for `holdMs` runs `onHold`; the click that ends such a hold is
 * swallowed, so the hold never also counts as a tap. (A context-menu event, which not every
 * browser sends for a hold, is for the caller to answer.)
 */
export function useTouchHold(onHold: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef({ x: 0, y: 0 });
  const held = useRef(false);
  const stop = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const handlers = {
    onPointerDown: (event: React.PointerEvent) => {
      held.current = false;
      if (event.pointerType === 'mouse') return;
      stop();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        onHold();
      }, holdMs);
    },
    onPointerMove: (event: React.PointerEvent) => {
      if (timer.current === null) return;
      const { x, y } = start.current;
      if (Math.hypot(event.clientX - x, event.clientY - y) > slopPx) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
  };
  /** True once for the click that ends a hold. */
  const swallowClick = (): boolean => {
    const swallow = held.current;
    held.current = false;
    return swallow;
  };
  return { handlers, swallowClick };
}
