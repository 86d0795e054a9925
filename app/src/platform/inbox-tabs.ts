// What the open tabs of the app use to share the one inbox box: a BroadcastChannel between the tabs
// of the origin, and a watch on the Web Lock that the box store takes for the box, which tells which
// tab holds it and when that tab lets go (it closed or reloaded).

/** A message channel between the tabs of the app; a tab does not hear its own posts. */
export interface TabLink {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
}

/** Watches a Web Lock without keeping it. */
export interface LockWatch {
  /** Whether some page or worker of the origin holds the lock now. */
  isHeld(name: string): Promise<boolean>;
  /** Settles once the lock is free: a queued request, let go the moment it is granted. */
  whenFree(name: string): Promise<void>;
}

export const INBOX_CHANNEL = 'selvane-inbox';

export function browserTabLink(name: string = INBOX_CHANNEL): TabLink | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(name);
  // Node's channel would otherwise keep a test run alive; browsers have no such method.
  (channel as { unref?: () => void }).unref?.();
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const onMessage = (event: MessageEvent): void => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

export function browserLockWatch(): LockWatch | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (typeof locks?.request !== 'function') return undefined;
  return {
    isHeld: async (name) => {
      if (typeof locks.query !== 'function') return false;
      const { held = [] } = await locks.query();
      return held.some((lock) => lock.name === name);
    },
    whenFree: async (name) => {
      await locks.request(name, () => undefined);
    },
  };
}
