// Keeps the screen on while a page shows something people watch (the slideshow), through the Screen
// Wake Lock API where the browser has it. The browser drops the lock whenever the page is hidden; it is
// asked for again when the page is shown again. Where the API is missing, nothing happens.

export interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
}

export interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Holds the screen wake lock until the returned function is called. */
export function keepScreenAwake(host: WakeLockHost = navigator, page: VisibilityHost = document): () => void {
  const api = host.wakeLock;
  if (!api) return () => undefined;
  let sentinel: WakeLockSentinel | undefined;
  let asking = false;
  let stopped = false;
  const acquire = (): void => {
    if (stopped || asking || (sentinel && !sentinel.released) || page.visibilityState !== 'visible') return;
    asking = true;
    api.request('screen').then(
      (lock) => {
        asking = false;
        if (stopped) {
          void lock.release();
          return;
        }
        sentinel = lock;
      },
      (error: unknown) => {
        // Refused (a battery saver, a policy): the screen's own settings decide.
        asking = false;
        console.warn('The screen could not be kept awake:', error);
      },
    );
  };
  const onVisibility = (): void => acquire();
  page.addEventListener('visibilitychange', onVisibility);
  acquire();
  return () => {
    stopped = true;
    page.removeEventListener('visibilitychange', onVisibility);
    void sentinel?.release();
  };
}
