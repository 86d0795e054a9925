/*
 * Checks both outcomes of waiting for a held box. Two stores over one `MemoryFileSystem` act as
 * two pages, while `TestLocks` takes the place of the browser's Web Locks. Fake timers drive the
 * deadline, since `Date.now()` and `setTimeout` both follow them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, VorraStore } from 'vorra';
import { BOX_LOCK_WAIT_MS, openBoxWhenFree } from './box-store';
import { TestLocks } from '../test-kit/test-locks';

/**
 * Has to equal `boxLockName('notification')`, or the opener would queue on a lock nobody holds.
 */
const LOCK = 'vorra-file-lock:notification.lock';

function storeOn(fileSystem: MemoryFileSystem): VorraStore {
  const store = new VorraStore({ fileSystem, logger: () => undefined });
  store.init('/docs');
  return store;
}

describe('openBoxWhenFree', () => {
  let locks: TestLocks;
  beforeEach(() => {
    vi.useFakeTimers();
    locks = new TestLocks();
    vi.stubGlobal('navigator', { locks });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('opens the box once the other page lets go within the wait', async () => {
    const fileSystem = new MemoryFileSystem();
    const other = storeOn(fileSystem);
    const otherBox = await other.openBox('notification');
    const letGo = locks.hold(LOCK);
    const opening = openBoxWhenFree(storeOn(fileSystem), 'notification', {});
    // One millisecond short of the limit, so the waiting request has not been aborted yet.
    await vi.advanceTimersByTimeAsync(BOX_LOCK_WAIT_MS - 1);
    await otherBox.close();
    letGo();
    await expect(opening).resolves.toMatchObject({ name: 'notification' });
  });

  it('fails with LOCK_HELD when the other page keeps the box past the wait', async () => {
    const fileSystem = new MemoryFileSystem();
    await storeOn(fileSystem).openBox('notification');
    locks.hold(LOCK);
    const opening = openBoxWhenFree(storeOn(fileSystem), 'notification', {});
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(opening).rejects.toMatchObject({ name: 'VorraError', code: 'LOCK_HELD' });
    await vi.advanceTimersByTimeAsync(BOX_LOCK_WAIT_MS);
    await outcome;
  });
});
