// The files of one open box: the box file with its read and append handles, the lock, and
// compaction through the `.vorrac` file.
import type { Frame } from '../binary/frame.js';
import { FrameHelper, type FrameSink } from '../binary/frame-helper.js';
import { VorraError } from '../errors.js';
import type { FileHandle, FileLock, FileSystem } from '../fs/file-system.js';
import { BufferedFileReader } from '../io/buffered-file-reader.js';
import { BufferedFileWriter } from '../io/buffered-file-writer.js';
import type { TypeRegistry } from '../registry/type-registry.js';
import { ReadWriteSync } from './read-write-sync.js';

export type Logger = (line: string) => void;

/** What a write does to the keystore once its bytes are in the file, or when they are not. */
export interface WriteOutcome {
  commit(): void;
  cancel(): void;
}

/** One write waiting in the write lane, settled on its own when the append that carries it ends. */
interface QueuedWrite {
  readonly bytes: Uint8Array;
  readonly frames: readonly Frame[];
  readonly outcome: WriteOutcome;
  resolve(): void;
  reject(error: unknown): void;
}

/** Writes merged into one append stop growing at this many bytes; later ones go into the next append. */
export const MAX_MERGED_APPEND_BYTES = 1 << 20;

export interface BoxFiles {
  readonly boxPath: string;
  readonly lockPath: string;
  readonly compactionPath: string;
}

export class StorageBackend {
  readonly files: BoxFiles;
  readonly supportsCompaction = true;
  private readonly fs: FileSystem;
  private readonly logger: Logger;
  private readonly sync = new ReadWriteSync();
  private readHandle: FileHandle | undefined;
  private appendHandle: FileHandle | undefined;
  private lockHandle: FileLock | undefined;
  private offset = 0;
  // Bytes of a failed write may lie past the write offset until a truncation succeeds.
  private dirtyTail = false;
  private compactionScheduled = false;
  // Appends, compactions and the close queued or running in the lanes.
  private laneTasks = 0;
  // Writes queued behind a running task that have not started yet: they go out as one append.
  private gathering: { writes: QueuedWrite[]; bytes: number } | undefined;

  /**
   * `cleanUp`, when given, puts the box file in order (a compaction file to remove or to restore, a missing box
   * file to create) once the lock is held: before it, the holder of the box may be writing those files.
   */
  constructor(
    fs: FileSystem,
    files: BoxFiles,
    logger: Logger,
    private readonly cleanUp?: () => Promise<void>,
  ) {
    this.fs = fs;
    this.files = files;
    this.logger = logger;
  }

  /** The file length as the engine sees it: where the next frame goes. */
  get writeOffset(): number {
    return this.offset;
  }

  /** Opens the read and append handles of the box file. */
  async open(): Promise<void> {
    // One after the other: opening for appending creates a missing file, which must not happen when the
    // box file is gone (a compaction file may be waiting to take its place).
    this.readHandle = await this.fs.open(this.files.boxPath, 'read');
    try {
      this.appendHandle = await this.fs.open(this.files.boxPath, 'append');
      this.offset = await this.appendHandle.length();
    } catch (error) {
      await closeQuietly(this.readHandle);
      this.readHandle = undefined;
      throw error;
    }
  }

  /**
   * Opens the handles, locks the box, loads every frame into the keystore and cuts off a torn or damaged
   * tail. The handles open while the lock is taken and the file is read: none of the three waits for
   * another, so their file operations share round trips. A box whose files need putting in order first
   * opens its handles only after that, under the lock. On failure everything opened here is closed again.
   */
  async initialize(registry: TypeRegistry, keystore: FrameSink): Promise<void> {
    const opening = (): Promise<void> => {
      const opened = this.open();
      // Its failure is reported where it is awaited, below.
      opened.catch(() => undefined);
      return opened;
    };
    let handles = this.cleanUp ? undefined : opening();
    try {
      // Emptying the lock file and taking the lock go out together: the file is emptied whether or not
      // the lock is then granted, so the order between them changes nothing. The read waits only for the
      // lock. The lock is kept only if both succeed; when both fail, the lock file's error is the one reported.
      const lockFile = this.fs.open(this.files.lockPath, 'write').then((file) => file.close());
      lockFile.catch(() => undefined);
      try {
        this.lockHandle = await this.fs.lock(this.files.lockPath);
      } catch (error) {
        await lockFile;
        throw error;
      }
      if (this.cleanUp) {
        await Promise.all([lockFile, this.cleanUp()]);
        handles = opening();
      }
      const [bytes] = await Promise.all([this.fs.readAll(this.files.boxPath), lockFile]);
      const recoveryOffset = FrameHelper.framesFromBytes(bytes, keystore, registry);
      await handles;
      if (recoveryOffset !== -1) {
        this.logger('Recovering corrupted box.');
        await this.requireAppendHandle().truncate(recoveryOffset);
        this.offset = recoveryOffset;
      } else if (bytes.length !== this.offset) {
        this.offset = bytes.length;
      }
    } catch (error) {
      // Whatever the handles did, they are settled before the close, so that it finds every one of them.
      await handles?.catch(() => undefined);
      await this.close();
      throw error;
    }
  }

  private requireAppendHandle(): FileHandle {
    if (!this.appendHandle) throw new VorraError('Box has already been closed.', 'BOX_CLOSED');
    return this.appendHandle;
  }

  /**
   * Appends the encoded frames in the write lane. Writes issued while another append, a compaction or
   * the close is queued or running wait together and go out as one append, in the order they were
   * issued (group commit). When the append succeeds, each write in it, in order, gives its frames their
   * offsets and runs `outcome.commit`; when it fails, the file is cut back to the last good end and
   * each write, oldest first, runs `outcome.cancel` and fails with the error.
   */
  writeFrames(bytes: Uint8Array, frames: readonly Frame[], outcome: WriteOutcome): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const write: QueuedWrite = { bytes, frames, outcome, resolve, reject };
      const gathering = this.gathering;
      if (gathering && gathering.bytes + bytes.length <= MAX_MERGED_APPEND_BYTES) {
        gathering.writes.push(write);
        gathering.bytes += bytes.length;
        return;
      }
      const group = { writes: [write], bytes: bytes.length };
      // Only a write that has to wait takes company: one issued into idle lanes starts at once.
      this.gathering = this.laneTasks > 0 ? group : undefined;
      this.inLane('write', async () => {
        if (this.gathering === group) this.gathering = undefined;
        await this.append(group.writes);
      }).catch((error: unknown) => {
        // Not reached while `append` settles every write itself; a write must never be left hanging.
        for (const queued of group.writes) queued.reject(error);
      });
    });
  }

  /**
   * Runs a task in the write lane or, exclusively, in both lanes. An exclusive task closes the group
   * of waiting writes: writes issued after it must not land before it.
   */
  private inLane<T>(lane: 'write' | 'exclusive', task: () => Promise<T>): Promise<T> {
    if (lane === 'exclusive') this.gathering = undefined;
    this.laneTasks++;
    const run = async (): Promise<T> => {
      try {
        return await task();
      } finally {
        this.laneTasks--;
      }
    };
    return lane === 'write' ? this.sync.syncWrite(run) : this.sync.syncReadWrite(run);
  }

  /** One append of the writes' bytes, back to back; settles every write. */
  private async append(writes: readonly QueuedWrite[]): Promise<void> {
    let bytes = writes[0]!.bytes;
    if (writes.length > 1) {
      let total = 0;
      for (const write of writes) total += write.bytes.length;
      bytes = new Uint8Array(total);
      let at = 0;
      for (const write of writes) {
        bytes.set(write.bytes, at);
        at += write.bytes.length;
      }
    }
    try {
      const handle = this.requireAppendHandle();
      if (this.dirtyTail) {
        await handle.truncate(this.offset);
        this.dirtyTail = false;
      }
      try {
        await handle.write(this.offset, bytes);
      } catch (error) {
        // Part of the bytes may have landed; later frames must not sit behind them.
        this.dirtyTail = true;
        try {
          await handle.truncate(this.offset);
          this.dirtyTail = false;
        } catch {
          // Retried before the next write.
        }
        throw error;
      }
    } catch (error) {
      for (const write of writes) settle(write, () => write.outcome.cancel(), { error });
      return;
    }
    let offset = this.offset;
    for (const write of writes) {
      for (const frame of write.frames) {
        frame.offset = offset;
        offset += frame.length;
      }
    }
    this.offset = offset;
    for (const write of writes) settle(write, () => write.outcome.commit());
  }

  /**
   * Rewrites the box file with only the frames `collect` returns, byte for byte, in file order.
   * Runs in the exclusive lane. Resolves to false when a compaction was already pending.
   */
  async compact(collect: () => { frames: Frame[]; superseded: number }, done: (superseded: number) => void): Promise<boolean> {
    if (this.compactionScheduled) return false;
    this.compactionScheduled = true;
    return this.inLane('exclusive', async () => {
      let handlesClosed = false;
      let compacted = false;
      const previousOffset = this.offset;
      try {
        const { frames, superseded } = collect();
        const sorted = frames.filter((f) => f.offset !== -1).sort((a, b) => a.offset - b.offset);
        const readHandle = this.readHandle;
        if (!readHandle || !this.appendHandle) throw new VorraError('Box has already been closed.', 'BOX_CLOSED');

        const reader = new BufferedFileReader(readHandle, 0);
        const out = await this.fs.open(this.files.compactionPath, 'write');
        try {
          const writer = new BufferedFileWriter(out);
          for (const frame of sorted) {
            if (frame.offset < reader.offset) {
              throw new VorraError('Could not compact box: frames overlap.', 'CORRUPTED');
            }
            await reader.skip(frame.offset - reader.offset);
            const bytes = await reader.read(frame.length);
            if (bytes.length < frame.length || reader.offset !== frame.offset + frame.length) {
              throw new VorraError('Could not compact box: Unexpected EOF.', 'COMPACTION_EOF');
            }
            await writer.write(bytes);
          }
          await writer.flush();
        } finally {
          await out.close();
        }

        handlesClosed = true;
        await readHandle.close();
        await this.appendHandle.close();
        this.readHandle = undefined;
        this.appendHandle = undefined;
        await this.fs.rename(this.files.compactionPath, this.files.boxPath);

        let offset = 0;
        for (const frame of sorted) {
          frame.offset = offset;
          offset += frame.length;
        }
        this.dirtyTail = false;
        compacted = true;
        done(superseded);
      } finally {
        if (handlesClosed) {
          await this.open();
          // The old file is still in place: keep its end, not any torn bytes behind it.
          if (!compacted) this.offset = previousOffset;
        }
        this.compactionScheduled = false;
      }
      return true;
    });
  }

  /** Waits for queued file operations, then closes the handles and releases the lock. */
  async close(): Promise<void> {
    await this.inLane('exclusive', async () => {
      await closeQuietly(this.readHandle);
      await closeQuietly(this.appendHandle);
      this.readHandle = undefined;
      this.appendHandle = undefined;
      const lock = this.lockHandle;
      this.lockHandle = undefined;
      await lock?.release();
    });
  }
}

/** Runs the write's keystore step, then fails the write with the failure's error if there is one. */
function settle(write: QueuedWrite, step: () => void, failure?: { error: unknown }): void {
  try {
    step();
  } catch (stepError) {
    write.reject(stepError);
    return;
  }
  if (failure) write.reject(failure.error);
  else write.resolve();
}

async function closeQuietly(handle: FileHandle | undefined): Promise<void> {
  try {
    await handle?.close();
  } catch {
    // A handle that cannot be closed is of no further use either way.
  }
}
