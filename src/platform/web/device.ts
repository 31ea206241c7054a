import type { Lifecycle, Orientation, Screen, Vibration } from '../index.ts';

/**
 * Full screen turns to landscape-right and back to portrait-up, not to whichever landscape or
 * portrait the sensor prefers.
 */
const orientationLocks: Record<Orientation, string> = {
  landscape: 'landscape-primary',
  portrait: 'portrait-primary',
};

/** Fullscreen and orientation lock where the browser allows them; refusals are not errors here. */
export function createScreen(): Screen {
  interface LockableOrientation {
    lock?: (orientation: string) => Promise<void>;
    unlock: () => void;
  }
  // Older engines have no screen.orientation at all.
  const orientation = (): LockableOrientation | undefined =>
    (window.screen as { orientation?: LockableOrientation }).orientation;
  /** Whether the action went through; desktop browsers refuse these outside fullscreen or without a gesture. */
  const quietly = async (action: () => Promise<void> | void): Promise<boolean> => {
    try {
      await action();
      return true;
    } catch {
      return false;
    }
  };
  const done = async (action: () => Promise<void> | void): Promise<void> => {
    await quietly(action);
  };
  return {
    enterFullScreen: () =>
      done(() => (document.fullscreenElement ? undefined : document.documentElement.requestFullscreen())),
    exitFullScreen: () => done(() => (document.fullscreenElement ? document.exitFullscreen() : undefined)),
    lockOrientation: (wanted: Orientation) =>
      quietly(() => {
        const screenOrientation = orientation();
        if (screenOrientation?.lock === undefined) throw new Error('no orientation lock');
        return screenOrientation.lock(orientationLocks[wanted]);
      }),
    unlockOrientation: () => done(() => orientation()?.unlock()),
    onFullScreenChange(listener) {
      const changed = (): void => listener(document.fullscreenElement !== null);
      document.addEventListener('fullscreenchange', changed);
      return () => document.removeEventListener('fullscreenchange', changed);
    },
  };
}

export function createVibration(): Vibration {
  const available = (): boolean => typeof navigator.vibrate === 'function';
  return {
    hasVibrator: available,
    vibrate(milliseconds) {
      if (available()) navigator.vibrate(milliseconds);
    },
  };
}

export function createLifecycle(): Lifecycle {
  return {
    isPaused: () => document.visibilityState === 'hidden',
    onPausedChange(listener) {
      const changed = (): void => listener(document.visibilityState === 'hidden');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
