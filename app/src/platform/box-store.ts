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

// The Web Lock the OPFS back end takes for a box (its lock file's path, from the OPFS root).
function boxLockName(name: string): string {
  return `vorra-file-lock:${name.toLowerCase()}.lock`;
}

/**
 * Opens a box; when another page of the app still holds it (a page that is being closed or
 * reloaded lets go a moment later), waits until its lock is free and tries again.
 */
export async function openBoxWhenFree<E>(store: VorraStore, name: string, options: OpenBoxOptions): Promise<Box<E>> {
  for (;;) {
    try {
      return await store.openBox<E>(name, options);
    } catch (error) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!(error instanceof VorraError) || error.code !== 'LOCK_HELD' || !locks) throw error;
      // Queued, not polled: granted once the holder lets go, and released at once.
      await locks.request(boxLockName(name), () => undefined);
    }
  }
}
