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

  constructor(fs: FileSystem, files: BoxFiles, logger: Logger) {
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
   * Locks the box, loads every frame into the keystore and cuts off a torn or damaged tail.
   * On failure everything opened here is closed again.
   */
  async initialize(registry: TypeRegistry, keystore: FrameSink): Promise<void> {
    try {
      const lockFile = await this.fs.open(this.files.lockPath, 'write');
      await lockFile.close();
      this.lockHandle = await this.fs.lock(this.files.lockPath);

      const bytes = await this.fs.readAll(this.files.boxPath);
      const recoveryOffset = FrameHelper.framesFromBytes(bytes, keystore, registry);
      if (recoveryOffset !== -1) {
        this.logger('Recovering corrupted box.');
        await this.requireAppendHandle().truncate(recoveryOffset);
        this.offset = recoveryOffset;
      } else if (bytes.length !== this.offset) {
        this.offset = bytes.length;
      }
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  private requireAppendHandle(): FileHandle {
    if (!this.appendHandle) throw new VorraError('Box has already been closed.', 'BOX_CLOSED');
    return this.appendHandle;
  }

  /**
   * Appends the encoded frames with one write, in the write lane. On success the frames get their
   * offsets and `outcome.commit` runs; on failure the file is cut back to the last good end,
   * `outcome.cancel` runs and the error passes on.
   */
  writeFrames(bytes: Uint8Array, frames: readonly Frame[], outcome: WriteOutcome): Promise<void> {
    return this.sync.syncWrite(async () => {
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
        outcome.cancel();
        throw error;
      }
      let offset = this.offset;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length;
      }
      this.offset = offset;
      outcome.commit();
    });
  }

  /**
   * Rewrites the box file with only the frames `collect` returns, byte for byte, in file order.
   * Runs in the exclusive lane. Resolves to false when a compaction was already pending.
   */
  async compact(collect: () => { frames: Frame[]; superseded: number }, done: (superseded: number) => void): Promise<boolean> {
    if (this.compactionScheduled) return false;
    this.compactionScheduled = true;
    return this.sync.syncReadWrite(async () => {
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
    await this.sync.syncReadWrite(async () => {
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

async function closeQuietly(handle: FileHandle | undefined): Promise<void> {
  try {
    await handle?.close();
  } catch {
    // A handle that cannot be closed is of no further use either way.
  }
}
