// The service worker's clock. Browser tests cannot move the worker's timers, so the worker keeps
// its own clock that can be pinned to a time (by code running in the worker, e.g. a test harness).

export interface SwClock {
  now(): number;
  /** Pins the clock to `ms` since the epoch; null follows the real time again. */
  set(ms: number | null): void;
}

export function createClock(real: () => number = () => Date.now()): SwClock {
  let pinned: number | null = null;
  return {
    now: () => pinned ?? real(),
    set(ms) {
      pinned = ms;
    },
  };
}
