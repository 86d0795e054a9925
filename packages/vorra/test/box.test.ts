/*
 * Drives boxes through whole stores and checks both what they show in memory and what their files
 * contain, often byte for byte against frames built by encodeFrames. The engine tests run on an
 * in-memory and an on-disk file system, while the tests that plant files, inject faults or count
 * operations use the in-memory one. To check what was really stored, a test closes the box and
 * opens it through a new store on the same file system, because a store hands back a box it
 * already has open. Tests of pending writes issue several calls before awaiting them, so the order
 * of the calls and of the injected faults matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  MemoryFileSystem,
  NodeFileSystem,
  VorraStore,
  defaultCompactionStrategy,
  defaultKeyComparator,
  type FileSystem,
} from '../src/index.js';
import { Guest, GuestAdapter, HOME, encodeFrames, makeStore } from './helpers.js';


/**
 * Filled by the node backend and emptied from disk once, after the last test; force keeps a
 * directory that is already gone from failing the clean-up.
 */
const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Every call has to give a fresh file system whose home directory does not exist yet: the tests
 * all use the box name "notification" and the first one checks that opening creates the home.
 */
interface Backend {
  name: string;
  create(): Promise<{ fs: FileSystem; home: string }>;
}

const backends: Backend[] = [
  { name: 'memory', create: async () => ({ fs: new MemoryFileSystem(), home: HOME }) },
  {
    name: 'node',
    create: async () => {
      const dir = await mkdtemp(join(tmpdir(), 'vorra-box-'));
      tempDirs.push(dir);
      // Only the parent directory exists at this point; "documents" is left for the first opening
      // to create.
      return { fs: new NodeFileSystem({ documentsDirectory: join(dir, 'documents') }), home: join(dir, 'documents') };
    },
  },
];

/**
 * Each call makes a separate store with no open boxes, so a second call on the same file system
 * reads the box from its file. The home is the documents directory of that file system.
 */
async function storeOn(fs: FileSystem, logs: string[] = []): Promise<VorraStore> {
  const store = new VorraStore({ fileSystem: fs, logger: (line) => logs.push(line) });
  await store.initForDevice();
  store.registerAdapter(new GuestAdapter());
  return store;
}

async function fileLength(fs: FileSystem, path: string): Promise<number> {
  return (await fs.readAll(path)).length;
}

describe.each(backends)('box engine on the $name file system', (backend) => {
  it('creates the home directory, an empty box file and the lock file on first open', async () => {
    const { fs, home } = await backend.create();
    expect(await fs.exists(home)).toBe(false);
    const box = await (await storeOn(fs)).openBox('notification');
    expect(await fs.exists(`${home}/notification.vorra`)).toBe(true);
    expect(await fs.exists(`${home}/notification.lock`)).toBe(true);
    expect(box.length).toBe(0);
    expect(await box.add('first')).toBe(0);
    await box.close();
  });

  it('reopens with the values in key order and continues the auto-increment after the largest key', async () => {
    const { fs } = await backend.create();
    let box = await (await storeOn(fs)).openBox<string>('notification');
    for (const text of ['a', 'b', 'c']) await box.add(text);
    await box.close();
    // The new store has to rebuild keys and counter from the file. The largest key there is 2, so
    // the next add gets 3.
    box = await (await storeOn(fs)).openBox<string>('notification');
    expect(box.keys).toEqual([0, 1, 2]);
    expect(box.values).toEqual(['a', 'b', 'c']);
    expect(await box.add('d')).toBe(3);
    await box.close();
  });

  it('putAt writes one frame for the key at the position and counts one deleted entry', async () => {
    const { fs } = await backend.create();
    const box = await (await storeOn(fs)).openBox<string>('notification');
    for (const text of ['a', 'b', 'c']) await box.add(text);
    const before = await fileLength(fs, box.path);
    await box.putAt(1, 'r');
    const frame = encodeFrames([[1, 'r']]).bytes;
    // An overwrite appends one frame and leaves the old one in place, which is why the file grows
    // by exactly one frame while the number of keys stays at 3.
    expect(await fileLength(fs, box.path)).toBe(before + frame.length);
    expect(box.deletedEntries).toBe(1);
    expect(box.values).toEqual(['a', 'r', 'c']);
    // Positions run from 0 to 2 here, so 3 is the first one out of range. The call must fail
    // before it writes, which the unchanged file length confirms.
    await expect(box.putAt(3, 'x')).rejects.toBeInstanceOf(RangeError);
    expect(await fileLength(fs, box.path)).toBe(before + frame.length);
    await box.close();
  });

  it('compacts to one frame per live key, byte for byte, in file order', async () => {
    const { fs, home } = await backend.create();
    const store = await storeOn(fs);
    const box = await store.openBox<unknown>('notification');
    await box.putAll([[5, 'five'], ['s', 'string key'], [1, 'one'], [2, 'two']]);
    await box.put(1, 'one again');
    await box.delete(2);
    await box.put(3, 'three');
    const file = await fs.readAll(box.path);
    await box.compact();
    // File order is the order of the surviving frames, not key order. Writing 1 again moved its
    // live frame behind 's', and 2 is gone along with its deletion, which leaves 5, 's', 1, 3.
    const expected = encodeFrames([[5, 'five'], ['s', 'string key'], [1, 'one again'], [3, 'three']]).bytes;
    expect(await fs.readAll(box.path)).toEqual(expected);
    expect(file.length).toBeGreaterThan(expected.length);
    expect(box.deletedEntries).toBe(0);
    expect(await fs.exists(`${home}/notification.vorrac`)).toBe(false);
    // Writes after the compaction append to the new file.
    await box.put(4, 'four');
    await box.close();
    const again = await (await storeOn(fs)).openBox('notification');
    // Iteration follows the comparator whatever the file order: integers ascending, then strings.
    expect(again.keys).toEqual([1, 3, 4, 5, 's']);
    expect(again.get(1)).toBe('one again');
    await again.close();
  });

  it('compacts on its own once more than 60 and more than 15 % of the entries are deleted', async () => {
    const { fs } = await backend.create();
    const box = await (await storeOn(fs)).openBox<number>('notification');
    await box.addAll(Array.from({ length: 100 }, (_, i) => i));
    // Each putAt replaces a live frame, so 60 of them give 60 deleted entries for 100 live keys.
    // That is well over 15 % but not more than 60, so nothing is compacted yet.
    for (let i = 0; i < 60; i++) await box.putAt(i, -i);
    expect(box.deletedEntries).toBe(60);
    await box.putAt(60, -60);
    // The 61st replacement passes both limits. The count is already 0 when putAt resolves, so the
    // write's promise covers the compaction it set off.
    expect(box.deletedEntries).toBe(0);
    // Only the lengths are compared, because the compacted file keeps file order while these
    // frames are built in key order.
    const live = encodeFrames(box.keys.map((key) => [key, box.get(key)])).bytes;
    expect(await fileLength(fs, box.path)).toBe(live.length);
    await box.close();
  });

  it('refuses a second store on the same box while the first holds its lock', async () => {
    const { fs } = await backend.create();
    const first = await (await storeOn(fs)).openBox('notification');
    const second = await storeOn(fs);
    await expect(second.openBox('notification')).rejects.toMatchObject({ code: 'LOCK_HELD' });
    // A failed opening leaves nothing registered under the name, so the same store can try again
    // once the lock is released.
    expect(second.isBoxOpen('notification')).toBe(false);
    await first.close();
    const box = await second.openBox('notification');
    expect(box.isOpen).toBe(true);
    await box.close();
  });
});

describe('opening boxes', () => {
  it('opens "Notification" and "notification" as one box, and two concurrent opens open its files once', async () => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const [a, b] = await Promise.all([store.openBox('notification'), store.openBox('Notification')]);
    expect(a).toBe(b);
    // Both calls lower-case the name and the second awaits the opening already under way, so the
    // lock is taken once.
    expect(fs.operationCounts.lock).toBe(1);
    expect(await store.openBox('NOTIFICATION')).toBe(a);
    expect(store.box('Notification')).toBe(a);
  });

  // When both files exist the box file wins, since the compaction file may be incomplete. It is
  // removed without a log line.
  it('uses a box file unchanged and deletes a compaction file left next to it', async () => {
    const fs = new MemoryFileSystem();
    const box = encodeFrames([[0, 'kept']]).bytes;
    fs.setFile(`${HOME}/notification.vorra`, box);
    fs.setFile(`${HOME}/notification.vorrac`, encodeFrames([[0, 'unfinished']]).bytes);
    const { store, logs } = makeStore(fs);
    expect((await store.openBox('notification')).values).toEqual(['kept']);
    expect(fs.listFiles()).toEqual([`${HOME}/notification.lock`, `${HOME}/notification.vorra`]);
    expect(logs).toEqual([]);
  });

  // With no box file next to it, the compaction file is the only copy of the data, so it becomes
  // the box file and a line is logged.
  it('restores a compaction file without a box file', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(`${HOME}/notification.vorrac`, encodeFrames([[0, 'compacted']]).bytes);
    const { store, logs } = makeStore(fs);
    expect((await store.openBox('notification')).values).toEqual(['compacted']);
    expect(logs).toEqual(['Restoring compacted file.']);
    expect(fs.getFile(`${HOME}/notification.vorrac`)).toBeUndefined();
  });

  it('keeps the first home path when init is called twice', async () => {
    const fs = new MemoryFileSystem();
    const store = new VorraStore({ fileSystem: fs, logger: () => {} });
    store.init('/first');
    expect(() => store.init('/second')).toThrow('Instance has already been initialized.');
    // The call passes no file system, so it gets as far as init with the documents directory and
    // is refused there.
    await expect(store.initForDevice()).rejects.toMatchObject({ code: 'ALREADY_INITIALIZED' });
    expect(store.homePath).toBe('/first');
    const box = await store.openBox('notification');
    expect(box.path).toBe('/first/notification.vorra');
  });

  it.each<[string, (store: VorraStore) => unknown, string]>([
    ['opening before init', (s) => s.openBox('notification'), 'You need to initialize Vorra or provide a path to store the box.'],
    ['looking up a box that is not open', (s) => s.box('notification'), 'Box not found. Did you forget to call Vorra.openBox()?'],
    ['a box name with a path separator', (s) => s.openBox('../notification'), 'Invalid box name'],
  ])('fails for %s', async (_name, action, message) => {
    const store = new VorraStore({ fileSystem: new MemoryFileSystem(), logger: () => {} });
    // The async wrapper turns the synchronous throw of box() into a rejection, so one assertion
    // fits all three cases. The store is never initialised; the path separator case still reports
    // the name, because openBox checks names first.
    await expect(async () => action(store)).rejects.toThrow(message);
  });

  it('refuses to open a box again with another record type', async () => {
    const { store } = makeStore();
    await store.openBox('notification', { type: Guest });
    // Opening without a type means "dynamic", which differs from the class name "Guest", so
    // leaving the type out does not match just any open box.
    await expect(store.openBox('notification')).rejects.toThrow('The box "notification" is already open and of type Guest.');
  });
});

describe('writing', () => {
  it('shows a write in memory before its bytes reach the file', async () => {
    const { store } = makeStore();
    const box = await store.openBox<string>('notification');
    const pending = box.add('now');
    // Nothing has been awaited yet, so the value must have entered the keystore during the call to
    // add itself.
    expect(box.values).toEqual(['now']);
    await pending;
  });

  it('appends concurrent writes in the order they were issued', async () => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const box = await store.openBox<string>('notification');
    await Promise.all([box.put(2, 'b'), box.put(1, 'a'), box.put(2, 'c')]);
    // Both writes of key 2 are in the file; pending writes of one key are not merged into the last
    // one.
    expect(fs.getFile(box.path)).toEqual(encodeFrames([[2, 'b'], [1, 'a'], [2, 'c']]).bytes);
  });

  // Integer keys fill an unsigned 32-bit range, so 4294967295 is the largest and 2 ** 32 the first
  // one refused.
  it.each<[string, unknown]>([
    ['a negative integer key', -1],
    ['an integer key above 2^32 - 1', 2 ** 32],
    ['a fractional key', 1.5],
    ['a string key longer than 255 characters', 'k'.repeat(256)],
    ['a non-ASCII string key', 'clé'],
  ])('refuses %s before anything is written', async (_name, key) => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const box = await store.openBox('notification');
    await expect(box.put(key as number, 'x')).rejects.toMatchObject({ code: 'INVALID_KEY' });
    expect(box.length).toBe(0);
    expect(fs.getFile(box.path)).toEqual(new Uint8Array(0));
  });

  it('fails for a value without an adapter, leaving the box unchanged', async () => {
    const { store } = makeStore();
    const box = await store.openBox<unknown>('notification');
    await expect(box.add(new Guest('Ilse'))).resolves.toBe(0);
    await expect(box.put(1, new (class Stranger {})())).rejects.toThrow('Cannot write, unknown type: Stranger.');
    // The failed put must not leave key 1 behind, so only the Guest under key 0 remains.
    expect(box.keys).toEqual([0]);
  });

  it('continues the auto-increment after the largest integer key, whatever its source', async () => {
    const { store } = makeStore();
    const box = await store.openBox('notification');
    await box.put('text', 1);
    await box.put(41, 'x');
    expect(await box.add('y')).toBe(42);
    await box.delete(42);
    // Deleting the largest key does not lower the counter: 41 led to 42, and after 42 is deleted
    // the next key is 43. The string key has no effect on it.
    expect(await box.add('z')).toBe(43);
  });
});

describe('roll-back of failed writes', () => {
  it('puts the keystore back and passes the error on; a record changed in place keeps its changes', async () => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const box = await store.openBox<Guest>('notification');
    const guest = new Guest('Maren');
    await box.add(guest);
    const good = fs.getFile(box.path)!;

    fs.injectFault({ operation: 'write', nth: 1, keepBytes: 7 });
    guest.seated = true;
    await expect(guest.save()).rejects.toThrow('Injected write failure');
    // The box holds the object itself, not a copy, so a roll-back restores which object belongs to
    // the key but cannot undo a field set on it.
    expect(box.get(0)).toBe(guest);
    expect(guest.seated).toBe(true);
    expect(guest.key).toBe(0);

    fs.injectFault({ operation: 'write', nth: 1 });
    const newcomer = new Guest('Tobiah');
    await expect(box.add(newcomer)).rejects.toThrow('Injected write failure');
    expect(box.keys).toEqual([0]);
    expect(newcomer.isInBox).toBe(false);
    // The file is back to its bytes from before both failed writes, with no part of either frame
    // left at the end.
    expect(fs.getFile(box.path)).toEqual(good);

    fs.clearFaults();
    await box.add(new Guest('Odile'));
    await box.close();
    const again = await makeStore(fs).store.openBox('notification');
    // The failed add had taken key 1 and the counter is not wound back, so the next record got 2.
    expect(again.keys).toEqual([0, 2]);
  });

  it('hands a replaced frame on to a later pending write of the same key', async () => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const box = await store.openBox<string>('notification');
    await box.put(1, 'committed');
    fs.injectFault({ operation: 'write', nth: 1 });
    const first = box.put(1, 'fails');
    // Issued while the first write is pending, so the value it replaces in memory is 'fails',
    // which never reaches the file. The frame it really supersedes is the one of 'committed'.
    const second = box.put(1, 'lands');
    const third = box.put(2, 'new');
    await expect(first).rejects.toThrow();
    await Promise.all([second, third]);
    expect(box.get(1)).toBe('lands');

    // If the later write fails too, the committed value comes back.
    fs.injectFault({ operation: 'write', nth: 1 });
    const a = box.put(2, 'fails again');
    const b = box.delete(2);
    // The fault has to outlast the failure of a, so that b fails as well.
    fs.injectFault({ operation: 'write', nth: 1, persistent: true });
    await expect(a).rejects.toThrow();
    await expect(b).rejects.toThrow();
    expect(box.get(2)).toBe('new');
    // The one deleted entry is the 'committed' frame of key 1, replaced by 'lands'. The failed
    // writes of key 2 add nothing.
    expect(box.deletedEntries).toBe(1);
  });

  it('keeps a later deletion when an earlier pending deletion of the same key fails', async () => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const box = await store.openBox<string>('notification');
    await box.put(1, 'to be removed');
    fs.injectFault({ operation: 'write', nth: 1 });
    const first = box.delete(1);
    const second = box.delete(1);
    await expect(first).rejects.toThrow();
    await second;
    expect(box.containsKey(1)).toBe(false);
    await box.close();
    // Memory could look right while the frame of key 1 was still live in the file, so the file is
    // read again.
    expect((await makeStore(fs).store.openBox('notification')).containsKey(1)).toBe(false);
  });

  it('removes a key added by a failed write even when a later write of it failed too', async () => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const box = await store.openBox<string>('notification');
    fs.injectFault({ operation: 'write', nth: 1, persistent: true });
    const writes = [box.put(1, 'a'), box.put(1, 'b'), box.delete(1), box.put(1, 'c')];
    await Promise.allSettled(writes);
    expect(box.length).toBe(0);
    // None of the four writes reached the file, so no stored frame was replaced and none may be
    // counted, although in memory they replaced one another.
    expect(box.deletedEntries).toBe(0);
  });
});

describe('records', () => {
  it('binds a stored record to its box and key, and releases it when it is replaced', async () => {
    const { store } = makeStore();
    const box = await store.openBox<Guest>('notification');
    const a = new Guest('Annika');
    const key = await box.add(a);
    expect(a.box).toBe(box);
    expect(a.key).toBe(key);
    await box.put(key, new Guest('Bertil'));
    // Replacing a record must clear its link to the box, or the old object would still claim a key
    // that now belongs to another record.
    expect(a.isInBox).toBe(false);
  });

  it('refuses one record under two keys or in two boxes', async () => {
    const { store } = makeStore();
    const box = await store.openBox<Guest>('notification');
    const other = await store.openBox<Guest>('other');
    const guest = new Guest('Cosima');
    await box.put(1, guest);
    await expect(box.put(2, guest)).rejects.toThrow(
      'The same instance of an VorraObject cannot be stored with two different keys ("1" and "2").',
    );
    // The key is the same as in the first box, so it is the box that makes this fail.
    await expect(other.put(1, guest)).rejects.toThrow(
      'The same instance of an VorraObject cannot be stored in two different boxes.',
    );
    expect(box.keys).toEqual([1]);
    expect(other.length).toBe(0);
  });
});

describe('ordering and compaction policy', () => {
  // Integers come before strings whatever their size. Strings compare by character code, so 'B'
  // (66) precedes 'a' (97), and 'ab' precedes 'b' although it is longer.
  it.each<[number | string, number | string, number]>([
    [1, 2, -1],
    [2, 1, 1],
    [3, 3, 0],
    [4294967295, 'a', -1],
    ['a', 0, 1],
    ['B', 'a', -1],
    ['ab', 'b', -1],
  ])('orders %s before, with or after %s', (a, b, sign) => {
    // Only the sign of the comparator's result matters to the order, so its size is not checked.
    expect(Math.sign(defaultKeyComparator(a, b))).toBe(sign);
  });

  // Both limits are strict and the share is taken of the live keys: 61 / 400 is 15.25 % and
  // compacts, 61 / 407 is 14.99 % and does not. With 60 deleted entries the first limit already
  // fails, and with no live keys any count above 60 is enough.
  it.each<[number, number, boolean]>([
    [100, 61, true],
    [100, 60, false],
    [400, 61, true],
    [407, 61, false],
    [0, 61, true],
  ])('with %i live keys and %i deleted entries compacts: %s', (entries, deleted, expected) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(expected);
  });
});
