// Writes queued behind a running file operation go out as one append and still settle one by one.
import { describe, expect, it } from 'vitest';
import {
  MAX_MERGED_APPEND_BYTES,
  MemoryFileSystem,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type OpenMode,
} from '../src/index.js';
import { HOME, encodeFrames, makeStore } from './helpers.js';

/** A memory file system that records every write and can hold writes until released. */
class RecordingFileSystem implements FileSystem {
  readonly separator = '/';
  /**
   * Public, so that the tests can compare the raw file bytes.
   */
  readonly memory = new MemoryFileSystem();
  /** Path and byte count of each write, in the order they started. */
  readonly writes: { path: string; length: number }[] = [];
  /**
   * Undefined while writes may pass straight through.
   */
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  /** Writes from now on wait until `release()`. */
  hold(): void {
    // The promise executor runs synchronously, so the resolver is in place when hold() returns.
    // Call release() before holding again: a second hold would replace the resolver and leave
    // earlier writes waiting.
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    // Wakes the writes waiting on the current gate, then clears it for later ones. Without a
    // preceding hold() this does nothing.
    this.openGate?.();
    this.gate = undefined;
  }

  appendsTo(path: string): number[] {
    return this.writes.filter((write) => write.path === path).map((write) => write.length);
  }

  /**
   * This and the members down to lock pass straight to the memory file system and are neither
   * recorded nor held.
   */
  documentsDirectory = () => this.memory.documentsDirectory();
  exists = (path: string) => this.memory.exists(path);
  mkdirs = (path: string) => this.memory.mkdirs(path);
  readAll = (path: string) => this.memory.readAll(path);
  rename = (from: string, to: string) => this.memory.rename(from, to);
  delete = (path: string) => this.memory.delete(path);
  lock = (path: string): Promise<FileLock> => this.memory.lock(path);

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const inner = await this.memory.open(path, mode);
    return {
      length: () => inner.length(),
      read: (position, length) => inner.read(position, length),
      write: async (position, bytes) => {
        // Recorded before the wait, so a held write is already listed although its bytes have not
        // reached the file.
        this.writes.push({ path, length: bytes.length });
        await this.gate;
        await inner.write(position, bytes);
      },
      truncate: (length) => inner.truncate(length),
      close: () => inner.close(),
    };
  }
}

const BOX = `${HOME}/notification.vorra`;

async function openBox(fs: FileSystem) {
  const { store } = makeStore(fs);
  return store.openBox<string>('notification');
}

/**
 * Opens the box through a newly made store and copies its entries, so the result reflects what the
 * file holds rather than the state of the box used before.
 */
async function reopened(fs: FileSystem): Promise<Map<unknown, unknown>> {
  const box = await openBox(fs);
  const state = new Map(box.keys.map((key) => [key, box.get(key)]));
  await box.close();
  return state;
}

/**
 * Gives statuses in the order the writes were passed, so a failed write shows at its own place
 * instead of rejecting the whole.
 */
const settledAll = (writes: Promise<unknown>[]) =>
  Promise.allSettled(writes).then((results) => results.map((result) => result.status));

describe('group commit', () => {
  it('sends the writes queued behind a slow append as one append, in issue order, each completing', async () => {
    const fs = new RecordingFileSystem();
    const box = await openBox(fs);
    fs.hold();
    const first = box.put(1, 'alone');
    // One turn lets the first append set off alone. The expected append sizes below depend on the
    // later writes not being part of it.
    await Promise.resolve();
    const queued = [box.put(2, 'b'), box.add('c'), box.put(1, 'a again'), box.delete(2)];
    // Issued a turn later, while the first append still waits: it joins the same group.
    await new Promise((resolve) => setTimeout(resolve, 0));
    queued.push(box.putAll([[5, 'e'], [6, 'f']]));
    fs.release();
    expect(await first).toBeUndefined();
    // add() resolves with the key it assigned, here 3 after the keys 1 and 2; the others resolve
    // with undefined.
    expect(await Promise.all(queued)).toEqual([undefined, 3, undefined, undefined, undefined]);

    // The log keeps the replaced values and the deletion of key 2; merging joins the frames
    // without dropping any.
    const expected = encodeFrames([[1, 'alone'], [2, 'b'], [3, 'c'], [1, 'a again'], [2, null, true], [5, 'e'], [6, 'f']]);
    // The second frame starts at offsets[1], so that number is also the size of the first frame.
    // The other six frames make up the second append.
    expect(fs.appendsTo(BOX)).toEqual([expected.offsets[1], expected.bytes.length - expected.offsets[1]!]);
    expect(fs.memory.getFile(BOX)).toEqual(expected.bytes);
    expect(box.keystore.pendingTransactions).toBe(0);
    // Two entries are stale: "alone", replaced by "a again", and "b", deleted.
    expect(box.deletedEntries).toBe(2);
    // Each frame knows its place: a compaction copies the live ones from the right offsets.
    await box.compact();
    // The live frames stay in file order, so key 3 comes before key 1.
    expect(fs.memory.getFile(BOX)).toEqual(encodeFrames([[3, 'c'], [1, 'a again'], [5, 'e'], [6, 'f']]).bytes);
    await box.close();
    expect(await reopened(fs)).toEqual(new Map<unknown, unknown>([[1, 'a again'], [3, 'c'], [5, 'e'], [6, 'f']]));
  });

  it('starts a write issued into idle lanes at once, without waiting for company', async () => {
    const fs = new RecordingFileSystem();
    const box = await openBox(fs);
    // Each add is awaited before the next is issued, so there is nothing to merge and three
    // appends result.
    for (const text of ['a', 'b', 'c']) await box.add(text);
    expect(fs.appendsTo(BOX)).toHaveLength(3);
  });

  it.each([
    ['fails outright', 0],
    ['is torn after 9 bytes', 9],
  ])('rolls back every write of a merged append that %s, oldest first', async (_name, keepBytes) => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    await box.putAll([[1, 'one'], [2, 'two']]);
    const good = fs.getFile(BOX)!;
    // Write 1 is the append that runs alone; write 2 carries everything queued behind it.
    fs.injectFault({ operation: 'write', nth: 2, keepBytes });
    const alone = box.put(3, 'three');
    const merged = [box.put(1, 'one changed'), box.put(1, 'one twice'), box.delete(2), box.add('new'), box.put(2, 'two back')];
    // The box shows the new values before their append has finished, in key order 1, 2, 3, 4. The
    // rollback below has to undo exactly this state.
    expect(box.values).toEqual(['one twice', 'two back', 'three', 'new']);
    await alone;
    // Turns each outcome into a string, so that one rejection does not hide the others.
    const errors = await Promise.all(merged.map((write) => write.then(() => 'completed', (error: unknown) => String(error))));
    // The five writes shared one append and so must report the same failure.
    expect(new Set(errors).size).toBe(1);
    expect(errors[0]).toMatch(/^InjectedFaultError: Injected write failure/);

    // Keys 1 and 2 were each changed twice in the failed group and must return to the values from
    // before it, not to one in between. Key 3 stays, because its append succeeded.
    expect(new Map(box.keys.map((key) => [key, box.get(key)]))).toEqual(new Map([[1, 'one'], [2, 'two'], [3, 'three']]));
    expect(box.keystore.pendingTransactions).toBe(0);
    expect(box.deletedEntries).toBe(0);
    const afterAlone = encodeFrames([[1, 'one'], [2, 'two'], [3, 'three']]).bytes;
    // In the torn case 9 bytes of the failed append had reached the file, and they must be gone
    // again.
    expect(fs.getFile(BOX)).toEqual(afterAlone);
    expect(good.length).toBeLessThan(afterAlone.length);

    // The box goes on: the next write lands right after the last good frame.
    fs.clearFaults();
    // Key 4 went to the add that was rolled back and is not handed out again, so the next one is
    // 5.
    expect(await box.add('after')).toBe(5);
    await box.close();
    expect(await reopened(fs)).toEqual(new Map([[1, 'one'], [2, 'two'], [3, 'three'], [5, 'after']]));
  });

  it('keeps writes issued after a compaction out of the append queued before it', async () => {
    const fs = new RecordingFileSystem();
    const box = await openBox(fs);
    await box.putAll([[1, 'one'], [2, 'two']]);
    // Leaves a stale frame for key 1, which gives the compaction something to drop.
    await box.put(1, 'one again');
    fs.hold();
    const running = box.put(3, 'three');
    await Promise.resolve();
    // These two wait behind the held append and must reach the file before the compaction starts,
    // since their values appear in the compacted content.
    const before = [box.put(2, 'two again'), box.put(4, 'four')];
    const compaction = box.compact();
    const after = [box.put(1, 'one last'), box.put(5, 'five')];
    fs.release();
    expect(await settledAll([running, ...before, compaction, ...after])).toEqual(Array(6).fill('fulfilled'));

    const vorrac = `${HOME}/notification.vorrac`;
    // Keeps the box and its compaction file, and leaves out writes to other paths.
    const files = fs.writes.filter((write) => write.path === BOX || write.path === vorrac);
    // The two set-up appends, the running one, the group queued before the compaction, the copy into
    // the compaction file, then one append with both writes issued after the compaction.
    expect(files.map((write) => write.path)).toEqual([BOX, BOX, BOX, BOX, vorrac, BOX]);
    // The stale "one" and "two" are gone, and the rest keeps the order in which it was appended:
    // 1, 3, 2, 4.
    const compacted = encodeFrames([[1, 'one again'], [3, 'three'], [2, 'two again'], [4, 'four']]).bytes;
    const tail = encodeFrames([[1, 'one last'], [5, 'five']]).bytes;
    expect(files.at(-1)!.length).toBe(tail.length);
    // "one again" is still in the file: it was live when the compaction ran and was replaced by
    // the append after it.
    expect(fs.memory.getFile(BOX)).toEqual(Uint8Array.from([...compacted, ...tail]));
    await box.close();
    expect(await reopened(fs)).toEqual(
      new Map([[1, 'one last'], [2, 'two again'], [3, 'three'], [4, 'four'], [5, 'five']]),
    );
  });

  it('splits a long queue into appends of at most the merge limit, in issue order', async () => {
    const fs = new RecordingFileSystem();
    const box = await openBox(fs);
    // A third of the limit less 100 characters leaves room for the key, length and checksum of
    // each frame, so three frames fit into one append and a fourth does not.
    const big = 'x'.repeat(Math.floor(MAX_MERGED_APPEND_BYTES / 3) - 100);
    fs.hold();
    const writes = [box.put(0, 'small')];
    await Promise.resolve();
    // The one-digit prefix makes the values differ while their frames keep the same size, so the
    // size of one frame serves for all seven.
    for (let key = 1; key <= 7; key++) writes.push(box.put(key, `${key}${big}`));
    fs.release();
    await Promise.all(writes);
    const frame = encodeFrames([[1, `1${big}`]]).bytes.length;
    // The small write goes out alone, and the seven large ones split into groups of 3, 3 and 1.
    expect(fs.appendsTo(BOX)).toEqual([encodeFrames([[0, 'small']]).bytes.length, 3 * frame, 3 * frame, frame]);
    const expected = encodeFrames([[0, 'small'], ...Array.from({ length: 7 }, (_, i): [number, string] => [i + 1, `${i + 1}${big}`])]);
    // Compared as one string: a deep comparison of megabytes byte by byte takes seconds.
    expect(Buffer.from(fs.memory.getFile(BOX)!).toString('base64')).toBe(Buffer.from(expected.bytes).toString('base64'));
  });
});
