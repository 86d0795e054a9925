/*
 * Exercises the store from its public calls down to the file layer: box life cycle, change events
 * and record lists, then the task lanes, buffered file access, lock files on a real disk and
 * injected faults. Store tests run mostly in memory, and those that reopen data hand the same
 * MemoryFileSystem to a second store, because the files live there and not in the store. The lock
 * tests need real files and work in temporary directories, which are collected in one array and
 * removed after the last test. The fault tests at the end check the memory file system itself.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  BufferedFileReader,
  BufferedFileWriter,
  InjectedFaultError,
  MemoryFileSystem,
  NodeFileSystem,
  ReadWriteSync,
  Vorra,
  VorraError,
  VorraList,
  VorraStore,
  type BoxEvent,
  type FileHandle,
  type FileSystem,
  type OpenMode,
} from '../src/index.js';
import { Guest, GuestAdapter, HOME, makeStore } from './helpers.js';

const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * The directory is recorded before the test gets it, so it is removed even when that test fails.
 */
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vorra-store-'));
  tempDirs.push(dir);
  return dir;
}

describe('the store facade', () => {
  it('gives VorraError the text form "VorraError: " and a stable code', () => {
    const error = new VorraError('Box not found. Did you forget to call Vorra.openBox()?', 'BOX_NOT_FOUND');
    expect(String(error)).toBe('VorraError: Box not found. Did you forget to call Vorra.openBox()?');
    expect(error.code).toBe('BOX_NOT_FOUND');
  });

  it('initForDevice takes the documents directory of the chosen file system', async () => {
    const store = Vorra.create({ logger: () => {} });
    expect(store).not.toBe(Vorra);
    // Without a file system that names a documents directory, initialising fails, and the store
    // must stay uninitialised: the useFileSystem call that follows is refused once initialising
    // has succeeded.
    await expect(store.initForDevice()).rejects.toMatchObject({ code: 'NOT_INITIALIZED' });
    store.useFileSystem(new MemoryFileSystem({ documentsDirectory: '/phone/documents' }));
    await store.initForDevice();
    expect(store.homePath).toBe('/phone/documents');
    expect(() => store.useFileSystem(new MemoryFileSystem())).toThrow('Instance has already been initialized.');
  });

  it('runs the calls the app makes: register, open, add, putAt, values and record keys', async () => {
    const store = Vorra.create({ fileSystem: new MemoryFileSystem(), logger: () => {} });
    await store.initForDevice();
    store.registerAdapter(new GuestAdapter());
    expect(() => store.registerAdapter(new GuestAdapter())).toThrow('There is already a TypeAdapter for typeId 7.');
    const box = await store.openBox<Guest>('notification');
    await box.add(new Guest('Liesel'));
    await box.add(new Guest('Rafe'));
    // `add` hands out keys 0 and 1, so position and key agree here. The record is changed in place
    // and put back at its own position, which must leave it under key 1 and not create a third
    // entry.
    const rafe = box.values[1]!;
    rafe.seated = true;
    await box.putAt(1, rafe);
    expect(box.values.map((g) => [g.key, g.name, g.seated])).toEqual([[0, 'Liesel', false], [1, 'Rafe', true]]);
  });

  it('opens a box again right after close, once its lock is free', async () => {
    // Writes wait for the gate, so the close is still busy when the box is opened again.
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const memory = new MemoryFileSystem();
    // Everything except `open` is reached through the prototype, so files and locks are those of
    // `memory`. Only writes on the returned handles wait; the first openBox below is awaited with
    // the gate shut, so it has to finish without writing through a handle.
    const gated: FileSystem = Object.assign(Object.create(memory) as MemoryFileSystem, {
      open: async (path: string, mode: OpenMode): Promise<FileHandle> => {
        const handle = await memory.open(path, mode);
        return {
          length: () => handle.length(),
          read: (position, length) => handle.read(position, length),
          write: async (position, bytes) => {
            await gate;
            return handle.write(position, bytes);
          },
          truncate: (length) => handle.truncate(length),
          close: () => handle.close(),
        };
      },
    });
    const { store } = makeStore(gated);
    const box = await store.openBox<string>('notification');
    // Not awaited, because the write cannot finish until the gate opens further down and the test
    // would hang.
    void box.add('pending');
    const closed = box.close();
    // The timer fires only after the current turn, so openBox is called while the close is still
    // waiting for the blocked write. It must wait for that close and then return a new box, not
    // the one being closed.
    setTimeout(openGate, 0);
    const again = await store.openBox<string>('notification');
    await closed;
    expect(again).not.toBe(box);
    expect(again.values).toEqual(['pending']);
  });

  it('closes every box and lets a new store open them again', async () => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const a = await store.openBox('a');
    await store.openBox('b');
    await a.add(1);
    await store.close();
    expect(store.isBoxOpen('a')).toBe(false);
    expect(a.isOpen).toBe(false);
    expect(() => a.length).toThrow('Box has already been closed.');
    // Opening the same box through another store works only if closing the first store released
    // the lock, and the value shows that the data was kept.
    const again = await makeStore(fs).store.openBox('a');
    expect(again.values).toEqual([1]);
  });
});

describe('change notifications and record lists', () => {
  it('publishes an event per insert and per deletion that removed something', async () => {
    const { store } = makeStore();
    const box = await store.openBox<string>('notification');
    const events: BoxEvent[] = [];
    const stop = box.watch((event) => events.push(event));
    await box.put(1, 'a');
    await box.delete(1);
    // The key is already gone, so this delete publishes nothing. The put after stop() is not seen
    // either, which leaves exactly two events.
    await box.delete(1);
    stop();
    await box.put(2, 'b');
    expect(events).toEqual([
      { key: 1, value: 'a', deleted: false },
      { key: 1, value: undefined, deleted: true },
    ]);
  });

  it('stores a VorraList by keys and resolves it from the open box', async () => {
    const fs = new MemoryFileSystem();
    const { store } = makeStore(fs);
    const guests = await store.openBox<Guest>('guests');
    const tables = await store.openBox<VorraList<Guest>>('tables');
    const a = new Guest('Ysolde');
    const b = new Guest('Caspar');
    // The guests must be stored before the list is: storing gives them keys 0 and 1, and the list
    // [b, a] is saved as references to those keys.
    await guests.addAll([a, b]);
    await tables.put('table 1', new VorraList('guests', [b, a]));
    await store.close();

    const reopened = makeStore(fs).store;
    // The list can be read while "guests" is still closed, since its records are looked up only
    // when it is used. The same object resolves once the box is open, in the stored order and not
    // in key order.
    const table = (await reopened.openBox<VorraList<Guest>>('tables')).get('table 1')!;
    expect(() => table.toArray()).toThrow('open the box "guests" first');
    await reopened.openBox('guests');
    expect([...table].map((g) => g.name)).toEqual(['Caspar', 'Ysolde']);
  });

  it('refuses a VorraList whose records are not stored in its box', async () => {
    const { store } = makeStore();
    const box = await store.openBox('tables');
    await expect(box.put(1, new VorraList('guests', [new Guest('Nobody')]))).rejects.toMatchObject({ code: 'NOT_IN_BOX' });
    // The refusal must come before anything is stored, so the box stays empty.
    expect(box.length).toBe(0);
  });
});

describe('file operation lanes', () => {
  // Read 1 is held back while write 1 runs in the other lane, so write 1 finishes first. The
  // exclusive task waits for both, and the two tasks queued after it wait for the exclusive one
  // although their own lanes have nothing else to do.
  it('runs an exclusive task after everything queued in both lanes and before everything after it', async () => {
    const sync = new ReadWriteSync();
    const order: string[] = [];
    let releaseRead!: () => void;
    const slowRead = new Promise<void>((resolve) => (releaseRead = resolve));
    const tasks = [
      sync.syncRead(async () => {
        await slowRead;
        order.push('read 1');
      }),
      sync.syncWrite(async () => {
        order.push('write 1');
      }),
      sync.syncReadWrite(async () => {
        order.push('exclusive');
      }),
      sync.syncWrite(async () => {
        order.push('write 2');
      }),
      sync.syncRead(async () => {
        order.push('read 2');
      }),
    ];
    await Promise.resolve();
    releaseRead();
    await Promise.all(tasks);
    expect(order).toEqual(['write 1', 'read 1', 'exclusive', 'write 2', 'read 2']);
  });

  // The error reaches the caller of the failed task only; the next task in the same lane still
  // runs and returns its own result.
  it('keeps a lane going after a failed task', async () => {
    const sync = new ReadWriteSync();
    const failed = sync.syncWrite(async () => {
      throw new Error('disk full');
    });
    await expect(failed).rejects.toThrow('disk full');
    await expect(sync.syncWrite(async () => 'next')).resolves.toBe('next');
  });
});

describe('buffered file reading and writing', () => {
  it('writes in chunks of 64000 bytes or more and reads back across chunk borders', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs(HOME);
    const handle = await fs.open(`${HOME}/big`, 'write');
    const writer = new BufferedFileWriter(handle);
    const piece = Uint8Array.from({ length: 10_000 }, (_, i) => i % 251);
    // Seven pieces make 70,000 bytes, the first total to reach 64,000, and go out as one write.
    // The other six make 60,000, stay below the limit and reach the file only with flush().
    for (let i = 0; i < 13; i++) await writer.write(piece);
    expect(fs.operationCounts.write).toBe(1);
    expect(await handle.length()).toBe(70_000);
    await writer.flush();
    expect(await handle.length()).toBe(130_000);

    const reader = new BufferedFileReader(handle);
    expect(await reader.skip(63_995)).toBe(63_995);
    const across = await reader.read(10);
    // The ten bytes span offsets 63,995 to 64,004. Pieces repeat every 10,000 bytes, so the first
    // expected value is 3,995 % 251 = 230 and the last is 239.
    expect([...across]).toEqual(Array.from({ length: 10 }, (_, i) => (63_995 + i) % 10_000 % 251));
    // The reader now stands at 64,005. Skipping past the end stops there and reports the 65,995
    // bytes really skipped, and a read at the end returns an empty array instead of failing.
    expect(await reader.skip(1_000_000)).toBe(130_000 - 64_005);
    expect((await reader.read(5)).length).toBe(0);
  });
});

describe('Node file system lock', () => {
  it('is exclusive within the process and leaves a pid marker while held', async () => {
    const dir = await tempDir();
    const fs = new NodeFileSystem({ documentsDirectory: dir });
    const lock = await fs.lock(join(dir, 'box.lock'));
    expect(await readFile(join(dir, 'box.lock.pid'), 'utf8')).toBe(String(process.pid));
    // A separate NodeFileSystem object is refused as well, so the lock holds across instances in
    // one process.
    await expect(new NodeFileSystem().lock(join(dir, 'box.lock'))).rejects.toMatchObject({ code: 'LOCK_HELD' });
    await lock.release();
    expect(await fs.exists(join(dir, 'box.lock.pid'))).toBe(false);
    await (await fs.lock(join(dir, 'box.lock'))).release();
  });

  it('refuses at once when a live process holds the marker', async () => {
    const dir = await tempDir();
    // The parent of this process is alive for the length of the test.
    await writeFile(join(dir, 'box.lock.pid'), String(process.ppid));
    // Nothing in this process took the lock; the marker file alone is enough for the refusal.
    await expect(new NodeFileSystem().lock(join(dir, 'box.lock'))).rejects.toMatchObject({ code: 'LOCK_HELD' });
  });

  it('takes over a marker whose process has ended', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, 'box.lock.pid'), '2147483646');
    const lock = await new NodeFileSystem().lock(join(dir, 'box.lock'));
    // Taking over rewrites the marker, so it now names this process and not the ended one.
    expect(await readFile(join(dir, 'box.lock.pid'), 'utf8')).toBe(String(process.pid));
    await lock.release();
  });

  it('keeps a second store off a box another store holds', async () => {
    const dir = await tempDir();
    const first = new VorraStore({ fileSystem: new NodeFileSystem({ documentsDirectory: dir }), logger: () => {} });
    const second = new VorraStore({ fileSystem: new NodeFileSystem({ documentsDirectory: dir }), logger: () => {} });
    await first.initForDevice();
    await second.initForDevice();
    const box = await first.openBox('notification');
    await expect(second.openBox('notification')).rejects.toThrow(VorraError);
    // Closing the box alone frees its lock; the first store stays open while the second one gets
    // in.
    await box.close();
    await (await second.openBox('notification')).close();
  });
});

describe('memory file system faults', () => {
  async function handleOn(fs: MemoryFileSystem) {
    await fs.mkdirs('/d');
    return fs.open('/d/f', 'append');
  }

  // The first write stores 1 and 2. The second has six bytes, of which four land before it
  // rejects, so the file holds 1 to 6. The fault fires once: the next write, at offset 6, succeeds
  // and makes the length 7.
  it('cuts the N-th write short after K bytes, then fails it', async () => {
    const fs = new MemoryFileSystem();
    const handle = await handleOn(fs);
    fs.injectFault({ operation: 'write', nth: 2, keepBytes: 4 });
    await handle.write(0, Uint8Array.of(1, 2));
    await expect(handle.write(2, Uint8Array.of(3, 4, 5, 6, 7, 8))).rejects.toBeInstanceOf(InjectedFaultError);
    expect([...fs.getFile('/d/f')!]).toEqual([1, 2, 3, 4, 5, 6]);
    await handle.write(6, Uint8Array.of(9));
    expect(fs.getFile('/d/f')!.length).toBe(7);
  });

  it('counts writes, renames and truncations together for "any", and keeps failing when persistent', async () => {
    const fs = new MemoryFileSystem();
    const handle = await handleOn(fs);
    // The write and the truncation are operations one and two, so the rename is the third and
    // fails. Being persistent, the fault also stops the write after it, until clearFaults().
    fs.injectFault({ operation: 'any', nth: 3, persistent: true });
    await handle.write(0, Uint8Array.of(1));
    await handle.truncate(0);
    await expect(fs.rename('/d/f', '/d/g')).rejects.toThrow('Injected rename failure');
    await expect(handle.write(0, Uint8Array.of(1))).rejects.toThrow('Injected write failure');
    fs.clearFaults();
    // This succeeds only because the failed rename left the file under its old name.
    await fs.rename('/d/f', '/d/g');
    expect(fs.listFiles()).toEqual(['/d/g']);
  });

  it('drops locks and handles on a simulated restart, keeping the files', async () => {
    const fs = new MemoryFileSystem();
    const handle = await handleOn(fs);
    await handle.write(0, Uint8Array.of(7));
    // The lock is deliberately not released, so taking it again below works only if the restart
    // dropped it. The old handle must fail from then on, while the byte already written stays.
    await fs.lock('/d/f.lock');
    fs.simulateRestart();
    await expect(handle.length()).rejects.toThrow('ended');
    await (await fs.lock('/d/f.lock')).release();
    expect([...fs.getFile('/d/f')!]).toEqual([7]);
  });
});
