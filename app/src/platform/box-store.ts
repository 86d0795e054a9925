// The app's box store: the process-wide `Vorra` instance, kept in the origin private file system
// (OPFS) where the browser offers it and in memory otherwise, so the inbox never blocks the app.
import { MemoryFileSystem, OpfsFileSystem, Vorra, VorraError, type Box, type FileSystem, type OpenBoxOptions, type VorraStore } from 'vorra';

export const vorraStore: VorraStore = Vorra;

/** The file system the boxes live in on this device. */
export function deviceFileSystem(): FileSystem {
  return OpfsFileSystem.isSupported() ? new OpfsFileSystem() : new MemoryFileSystem();
}

/** Points the store at the device's documents directory, with no subdirectory. */
export function initForDevice(store: VorraStore = vorraStore, fileSystem: FileSystem = deviceFileSystem()): Promise<void> {
  return store.initForDevice(fileSystem);
}

/** The Web Lock the OPFS back end takes for a box (its lock file's path, from the OPFS root). */
export function boxLockName(name: string): string {
  return `vorra-file-lock:${name.toLowerCase()}.lock`;
}

/** How long a box held by another page is waited for before opening it fails. */
export const BOX_LOCK_WAIT_MS = 3000;

/**
 * Opens a box; when another page of the app still holds it (a page that is being closed or
 * reloaded lets go a moment later), waits until its lock is free and tries again. A page that
 * keeps the box (another tab of the app) is waited for at most `waitMs`; then opening fails with
 * the store's LOCK_HELD error, so callers can report it instead of waiting forever.
 */
export async function openBoxWhenFree<E>(
  store: VorraStore,
  name: string,
  options: OpenBoxOptions,
  waitMs: number = BOX_LOCK_WAIT_MS,
): Promise<Box<E>> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await store.openBox<E>(name, options);
    } catch (error) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!(error instanceof VorraError) || error.code !== 'LOCK_HELD' || !locks) throw error;
      const left = deadline - Date.now();
      if (left <= 0) throw error;
      // Queued, not polled: granted once the holder lets go, and released at once.
      const giveUp = new AbortController();
      const timer = setTimeout(() => giveUp.abort(), left);
      try {
        await locks.request(boxLockName(name), { signal: giveUp.signal }, () => undefined);
      } catch (reason) {
        if (!giveUp.signal.aborted) throw reason;
        throw new VorraError(`The box "${name}" is held by another page of the app.`, 'LOCK_HELD');
      } finally {
        clearTimeout(timer);
      }
    }
  }
}
