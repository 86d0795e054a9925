// The in-memory state of a box: its frames in key order, the count of superseded frames in the
// file, the auto-increment counter, and the writes that have not yet reached the file.
import type { Frame, VorraKey } from '../binary/frame.js';
import { VorraError } from '../errors.js';
import { bindObject, releaseObject, VorraObject, type ObjectBox } from '../object/vorra-object.js';
import { IndexableSkipList } from '../util/indexable-skip-list.js';
import type { ChangeNotifier } from './box-event.js';
import type { KeyComparator } from './key-comparator.js';

const MAX_INTEGER_KEY = 0xffffffff;

/**
 * One write whose bytes are not yet in the file: the keys it added, the frames it replaced, and
 * the keys it deleted that were already gone in memory because an earlier pending write removed
 * them (if that write fails, the deletion must still win).
 */
export interface KeyTransaction {
  readonly added: Set<VorraKey>;
  readonly replaced: Map<VorraKey, Frame>;
  readonly touched: Set<VorraKey>;
}

function touches(tx: KeyTransaction, key: VorraKey): boolean {
  return tx.added.has(key) || tx.replaced.has(key) || tx.touched.has(key);
}

function frameValue(frame: Frame): unknown {
  return frame.value;
}

export class Keystore {
  private readonly store: IndexableSkipList<VorraKey, Frame>;
  private readonly box: ObjectBox;
  private readonly notifier: ChangeNotifier;
  private readonly transactions: KeyTransaction[] = [];
  private deleted = 0;
  private counter = -1;

  constructor(box: ObjectBox, notifier: ChangeNotifier, comparator: KeyComparator, random?: () => number) {
    this.box = box;
    this.notifier = notifier;
    this.store = new IndexableSkipList<VorraKey, Frame>(comparator, random);
  }

  get length(): number {
    return this.store.length;
  }

  /** Frames in the file that no longer carry a live value. */
  get deletedEntries(): number {
    return this.deleted;
  }

  /** The largest integer key seen so far, or -1. */
  get autoIncrementCounter(): number {
    return this.counter;
  }

  get pendingTransactions(): number {
    return this.transactions.length;
  }

  /** Whether a write that has not yet reached the file changed the key. */
  hasPendingChange(key: VorraKey): boolean {
    return this.transactions.some((tx) => touches(tx, key));
  }

  containsKey(key: VorraKey): boolean {
    return this.store.get(key) !== undefined;
  }

  get(key: VorraKey): Frame | undefined {
    return this.store.get(key);
  }

  getAt(index: number): Frame | undefined {
    return this.store.getAt(index);
  }

  keyAt(index: number): VorraKey | undefined {
    return this.store.getKeyAt(index);
  }

  indexOf(key: VorraKey): number {
    return this.store.indexOf(key);
  }

  keys(): IterableIterator<VorraKey> {
    return this.store.keys();
  }

  frames(): IterableIterator<Frame> {
    return this.store.values();
  }

  /** The live values in key order. */
  values(): unknown[] {
    return this.store.mapValues(frameValue);
  }

  /** The next auto-increment key. */
  autoIncrement(): number {
    if (this.counter >= MAX_INTEGER_KEY) {
      throw new VorraError('Cannot add, the auto-increment key has reached 4294967295.', 'AUTO_INCREMENT_EXHAUSTED');
    }
    return ++this.counter;
  }

  private updateAutoIncrement(key: VorraKey): void {
    if (typeof key === 'number' && key > this.counter) this.counter = key;
  }

  /** Fails, before anything changes, if a record of the frames is stored elsewhere. */
  checkObjects(frames: readonly Frame[]): void {
    const inBatch = new Map<VorraObject, VorraKey>();
    for (const frame of frames) {
      const value = frame.value;
      if (frame.deleted || !(value instanceof VorraObject)) continue;
      const box = value.box;
      if (box !== undefined && box !== this.box) {
        throw new VorraError('The same instance of an VorraObject cannot be stored in two different boxes.', 'OBJECT_IN_OTHER_BOX');
      }
      const oldKey = inBatch.get(value) ?? (box === this.box ? value.key : undefined);
      if (oldKey !== undefined && oldKey !== frame.key) {
        throw new VorraError(
          `The same instance of an VorraObject cannot be stored with two different keys ("${String(oldKey)}" and "${String(frame.key)}").`,
          'OBJECT_KEY_CONFLICT',
        );
      }
      inBatch.set(value, frame.key);
    }
  }

  /**
   * Applies one frame: a deletion removes its key, any other frame replaces the key's frame.
   * Returns the frame that was replaced or removed.
   */
  insert(frame: Frame, notify = true): Frame | undefined {
    const key = frame.key;
    let previous: Frame | undefined;
    if (frame.deleted) {
      previous = this.store.delete(key);
      if (previous) this.release(previous, undefined);
    } else {
      this.updateAutoIncrement(key);
      const value = frame.value;
      if (value instanceof VorraObject) {
        this.checkObjects([frame]);
        bindObject(value, this.box, key);
      }
      previous = this.store.insert(key, frame);
      if (previous) this.release(previous, value);
    }
    if (previous) this.deleted++;
    if (notify && (previous || !frame.deleted)) this.notifier.notify(key, frame.value, frame.deleted);
    return previous;
  }

  private release(previous: Frame, newValue: unknown): void {
    const old = previous.value;
    if (old instanceof VorraObject && old !== newValue) releaseObject(old);
  }

  /**
   * Applies the frames of one write and queues its transaction. Returns false when the write
   * changes nothing (only deletions of missing keys), in which case nothing is queued.
   */
  beginTransaction(frames: readonly Frame[], notify = true): boolean {
    this.checkObjects(frames);
    const tx: KeyTransaction = { added: new Set(), replaced: new Map(), touched: new Set() };
    for (const frame of frames) {
      const key = frame.key;
      const pending = frame.deleted && this.hasPendingChange(key);
      const previous = this.insert(frame, notify);
      // Only the first change of a key in a write matters for a roll-back.
      if (touches(tx, key)) continue;
      if (previous) tx.replaced.set(key, previous);
      else if (!frame.deleted) tx.added.add(key);
      else if (pending) tx.touched.add(key);
    }
    if (tx.added.size === 0 && tx.replaced.size === 0 && tx.touched.size === 0) return false;
    this.transactions.push(tx);
    return true;
  }

  /** The oldest pending write reached the file. */
  commitTransaction(): void {
    this.transactions.shift();
  }

  /** The oldest pending write failed: put back what it replaced and remove what it added. */
  cancelTransaction(): void {
    const tx = this.transactions.shift();
    if (!tx) return;
    for (const [key, oldFrame] of tx.replaced) {
      const later = this.transactions.find((t) => touches(t, key));
      if (later) {
        // A later write changed the key after us; if it fails too, the old frame must come back.
        // It replaced our frame (counted once, now never in the file), or it added or deleted the
        // key after our deletion (not counted, but the old frame is superseded when it lands).
        const uncounted = later.added.delete(key) || later.touched.delete(key);
        if (!uncounted) this.deleted = Math.max(0, this.deleted - 1);
        later.replaced.set(key, oldFrame);
        continue;
      }
      // Our frame never reaches the file, so the old one stays live.
      this.deleted = Math.max(0, this.deleted - 1);
      const current = this.store.insert(key, oldFrame);
      if (current) this.release(current, oldFrame.value);
      if (oldFrame.value instanceof VorraObject) bindObject(oldFrame.value, this.box, key);
      this.notifier.notify(key, oldFrame.value, false);
    }
    for (const key of tx.added) {
      const later = this.transactions.find((t) => touches(t, key));
      if (later) {
        // The later write replaced a frame that never reached the file: for it the key is new.
        if (later.replaced.delete(key)) {
          later.added.add(key);
          this.deleted = Math.max(0, this.deleted - 1);
        }
        continue;
      }
      const removed = this.store.delete(key);
      if (removed) {
        this.release(removed, undefined);
        this.notifier.notify(key, undefined, true);
      }
    }
  }

  /**
   * The frames a compaction must copy: every live frame already in the file, and every frame in
   * the file that a pending write replaced (it comes back if that write fails). `superseded`
   * counts the latter, which become deleted entries once their writes land.
   */
  framesForCompaction(): { frames: Frame[]; superseded: number } {
    const frames: Frame[] = [];
    for (const frame of this.store.values()) if (frame.offset !== -1) frames.push(frame);
    let superseded = 0;
    for (const tx of this.transactions) {
      for (const frame of tx.replaced.values()) {
        if (frame.offset !== -1) {
          frames.push(frame);
          superseded++;
        }
      }
    }
    return { frames, superseded };
  }

  resetDeletedEntries(count = 0): void {
    this.deleted = count;
  }

  /** Releases every record and forgets all frames (when the box closes). */
  clear(): void {
    for (const frame of this.store.values()) this.release(frame, undefined);
    this.store.clear();
    this.transactions.length = 0;
    this.deleted = 0;
  }
}
