// Opening a box asks independent questions together; a failure on either side of the lock step
// leaves no lock and no handle behind.
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem, type FileSystem, type OpenMode } from '../src/index.js';
import { HOME, encodeFrames, makeStore } from './helpers.js';

/** A memory file system whose `open` of one path in one mode fails once. */
function failingOpen(fs: MemoryFileSystem, path: string, mode: OpenMode, message = 'lock file is read-only'): FileSystem {
  let failed = false;
  return new Proxy(fs, {
    get(target, property, receiver) {
      if (property === 'open') {
        return (p: string, m: OpenMode) => {
          if (!failed && p === path && m === mode) {
            failed = true;
            return Promise.reject(new Error(message));
          }
          return target.open(p, m);
        };
      }
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('opening a box', () => {
  it('fails when the lock file cannot be emptied, releases the lock it took meanwhile, and opens on the next try', async () => {
    const memory = new MemoryFileSystem();
    const fs = failingOpen(memory, `${HOME}/notification.lock`, 'write');
    const { store } = makeStore(fs);
    await expect(store.openBox('notification')).rejects.toThrow('lock file is read-only');
    expect(store.isBoxOpen('notification')).toBe(false);
    // The lock is free again: another store takes it at once.
    const other = makeStore(memory).store;
    const box = await other.openBox<string>('notification');
    await box.add('after the failed open');
    await box.close();
    expect((await store.openBox<string>('notification')).values).toEqual(['after the failed open']);
  });

  // The box file's handles open while the lock is taken and the file is read: a handle that fails to
  // open must not leave the lock, or the other handle, behind.
  it.each(['read', 'append'] as const)(
    'fails when the box file cannot be opened for %s, releases the lock, and opens on the next try',
    async (mode) => {
      const memory = new MemoryFileSystem();
      const seeded = await makeStore(memory).store.openBox<string>('notification');
      await seeded.add('before');
      await seeded.close();
      const fs = failingOpen(memory, `${HOME}/notification.vorra`, mode, 'box file is busy');
      const { store } = makeStore(fs);
      await expect(store.openBox('notification')).rejects.toThrow('box file is busy');
      expect(store.isBoxOpen('notification')).toBe(false);
      const other = await makeStore(memory).store.openBox<string>('notification');
      expect(other.values).toEqual(['before']);
      await other.add('after the failed open');
      await other.close();
      expect((await store.openBox<string>('notification')).values).toEqual(['before', 'after the failed open']);
    },
  );

  it('fails with LOCK_HELD while another store holds the box, and empties nothing but the lock file', async () => {
    const memory = new MemoryFileSystem();
    const first = await makeStore(memory).store.openBox<string>('notification');
    await first.add('kept');
    const before = memory.getFile(first.path);
    await expect(makeStore(memory).store.openBox('notification')).rejects.toMatchObject({ code: 'LOCK_HELD' });
    expect(memory.getFile(first.path)).toEqual(before);
    expect(await first.add('still writable')).toBe(1);
  });

  it("leaves alone a compaction file beside the box of another store that holds it, and tidies it up once it holds the box", async () => {
    const memory = new MemoryFileSystem();
    const first = await makeStore(memory).store.openBox<string>('notification');
    await first.add('kept');
    // As if the holder were writing its compaction file right now.
    const compaction = `${HOME}/notification.vorrac`;
    const writing = encodeFrames([[0, 'being compacted']]).bytes;
    memory.setFile(compaction, writing);
    const second = makeStore(memory).store;
    await expect(second.openBox('notification')).rejects.toMatchObject({ code: 'LOCK_HELD' });
    expect(memory.getFile(compaction)).toEqual(writing);
    // Left behind by a holder that stopped mid-compaction: the next store to hold the box removes it.
    await first.close();
    expect((await second.openBox<string>('notification')).values).toEqual(['kept']);
    expect(memory.getFile(compaction)).toBeUndefined();
  });
});
