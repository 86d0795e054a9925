// An open box: an ordered key-value collection in memory, mirrored by an append-only file.
import { BinaryWriter } from '../binary/binary-writer.js';
import { Frame, type VorraKey } from '../binary/frame.js';
import type { Logger, StorageBackend } from '../backend/storage-backend.js';
import { VorraError } from '../errors.js';
import type { ObjectBox } from '../object/vorra-object.js';
import type { TypeRegistry } from '../registry/type-registry.js';
import { ChangeNotifier, type BoxListener } from './box-event.js';
import type { CompactionStrategy } from './compaction-strategy.js';
import type { KeyComparator } from './key-comparator.js';
import { Keystore } from './keystore.js';

const MAX_INTEGER_KEY = 0xffffffff;

/** Fails unless the key fits the key encoding: 0 … 2^32 − 1, or ASCII of at most 255 characters. */
export function checkKey(key: unknown): asserts key is VorraKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new VorraError('Integer keys need to be in the range 0 - 0xFFFFFFFF.', 'INVALID_KEY');
    }
    return;
  }
  if (typeof key === 'string') {
    // eslint-disable-next-line no-control-regex
    if (key.length > 255 || !/^[\x00-\x7f]*$/.test(key)) {
      throw new VorraError('String keys need to be ASCII Strings with a max length of 255.', 'INVALID_KEY');
    }
    return;
  }
  throw new VorraError('Keys need to be integers or Strings.', 'INVALID_KEY');
}

export interface BoxParts {
  name: string;
  typeName: string;
  registry: TypeRegistry;
  backend: StorageBackend;
  comparator: KeyComparator;
  compactionStrategy: CompactionStrategy;
  logger: Logger;
  onClose: (name: string, done: Promise<void>) => void;
  random?: (() => number) | undefined;
}

export class Box<E = unknown> implements ObjectBox {
  /** Lower-cased name of the box. */
  readonly name: string;
  /** The record type the box was opened with ("dynamic" when none was given). */
  readonly typeName: string;
  private readonly registry: TypeRegistry;
  private readonly backend: StorageBackend;
  private readonly compactionStrategy: CompactionStrategy;
  private readonly logger: Logger;
  private readonly onClose: (name: string, done: Promise<void>) => void;
  private readonly notifier = new ChangeNotifier();
  /** @internal */
  readonly keystore: Keystore;
  private open = true;

  /** @internal Boxes are made by `Vorra.openBox`. */
  constructor(parts: BoxParts) {
    this.name = parts.name;
    this.typeName = parts.typeName;
    this.registry = parts.registry;
    this.backend = parts.backend;
    this.compactionStrategy = parts.compactionStrategy;
    this.logger = parts.logger;
    this.onClose = parts.onClose;
    this.keystore = new Keystore(this, this.notifier, parts.comparator, parts.random);
  }

  /** @internal Loads the box file into the keystore. */
  initialize(): Promise<void> {
    return this.backend.initialize(this.registry, this.keystore);
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Path of the box file. */
  get path(): string {
    return this.backend.files.boxPath;
  }

  private checkOpen(): void {
    if (!this.open) throw new VorraError('Box has already been closed.', 'BOX_CLOSED');
  }

  /** Number of live keys. */
  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** Frames in the file that no longer carry a live value. */
  get deletedEntries(): number {
    return this.keystore.deletedEntries;
  }

  /** All keys in key order. */
  get keys(): VorraKey[] {
    this.checkOpen();
    return [...this.keystore.keys()];
  }

  /** All live values in key order; the stored objects themselves, not copies. */
  get values(): E[] {
    this.checkOpen();
    return this.keystore.values() as E[];
  }

  get(key: VorraKey): E | undefined;
  get(key: VorraKey, defaultValue: E): E;
  get(key: VorraKey, defaultValue?: E): E | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame ? (frame.value as E) : defaultValue;
  }

  getAt(index: number): E | undefined {
    this.checkOpen();
    return this.keystore.getAt(index)?.value as E | undefined;
  }

  keyAt(index: number): VorraKey | undefined {
    this.checkOpen();
    return this.keystore.keyAt(index);
  }

  containsKey(key: VorraKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  /** Calls `listener` for every change; returns a function that stops it. */
  watch(listener: BoxListener): () => void {
    return this.notifier.watch(listener);
  }

  /** Stores the value under the next auto-increment key and completes with that key. */
  async add(value: E): Promise<number> {
    this.checkOpen();
    const key = this.keystore.autoIncrement();
    await this.put(key, value);
    return key;
  }

  /** Adds several values in one write; completes with their keys. */
  async addAll(values: Iterable<E>): Promise<number[]> {
    this.checkOpen();
    const entries: [number, E][] = [];
    for (const value of values) entries.push([this.keystore.autoIncrement(), value]);
    await this.putAll(entries);
    return entries.map(([key]) => key);
  }

  put(key: VorraKey, value: E): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Writes the value under the key at position `index` (0-based, key order). */
  async putAt(index: number, value: E): Promise<void> {
    this.checkOpen();
    const key = this.keystore.keyAt(index);
    if (key === undefined) {
      throw new RangeError(`Index out of range: ${index} (the box holds ${this.keystore.length} keys).`);
    }
    await this.put(key, value);
  }

  /** Writes several entries as one write, in the order given. */
  async putAll(entries: Iterable<readonly [VorraKey, E]> | ReadonlyMap<VorraKey, E>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const [key, value] of entries) {
      checkKey(key);
      frames.push(new Frame(key, value));
    }
    await this.writeFrames(frames);
  }

  delete(key: VorraKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAt(index: number): Promise<void> {
    this.checkOpen();
    const key = this.keystore.keyAt(index);
    if (key === undefined) {
      throw new RangeError(`Index out of range: ${index} (the box holds ${this.keystore.length} keys).`);
    }
    await this.delete(key);
  }

  async deleteAll(keys: Iterable<VorraKey>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const key of keys) {
      checkKey(key);
      // A key already gone in memory still needs its deletion written while an earlier write of
      // it is pending: that write may fail and bring the old value back.
      if (this.keystore.containsKey(key) || this.keystore.hasPendingChange(key)) frames.push(Frame.deletion(key));
    }
    await this.writeFrames(frames);
  }

  private async writeFrames(frames: Frame[]): Promise<void> {
    if (frames.length === 0) return;
    // Encode first: a value that cannot be written fails the call before anything changes.
    const writer = new BinaryWriter(this.registry);
    for (const frame of frames) frame.length = writer.writeFrame(frame);
    const bytes = writer.toBytes();

    if (!this.keystore.beginTransaction(frames)) return;
    await this.backend.writeFrames(bytes, frames, {
      commit: () => this.keystore.commitTransaction(),
      cancel: () => this.keystore.cancelTransaction(),
    });
    await this.performCompactionIfNeeded();
  }

  private async performCompactionIfNeeded(): Promise<void> {
    if (!this.open || !this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      // The write itself is in the file; the box stays usable and tries again after the next write.
      this.logger(`Compaction of box "${this.name}" failed: ${String(error)}`);
    }
  }

  /** Rewrites the box file without superseded frames, if there are any. */
  async compact(): Promise<void> {
    this.checkOpen();
    if (!this.backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    await this.backend.compact(
      () => this.keystore.framesForCompaction(),
      (superseded) => this.keystore.resetDeletedEntries(superseded),
    );
  }

  /** Waits for pending writes, closes the files and releases the lock. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    const done = this.backend.close().finally(() => this.keystore.clear());
    this.onClose(this.name, done);
    await done;
  }
}
