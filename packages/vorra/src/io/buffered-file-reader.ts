// Sequential reads from a file handle in large chunks.
import type { FileHandle } from '../fs/file-system.js';

export const DEFAULT_READ_CHUNK = 64000;

export class BufferedFileReader {
  private readonly handle: FileHandle;
  private readonly chunkSize: number;
  private buffer = new Uint8Array(0);
  private bufferStart = 0;
  private cursor = 0;

  constructor(handle: FileHandle, start = 0, chunkSize = DEFAULT_READ_CHUNK) {
    this.handle = handle;
    this.chunkSize = chunkSize;
    this.bufferStart = start;
  }

  /** File position of the next byte to read. */
  get offset(): number {
    return this.bufferStart + this.cursor;
  }

  private get remaining(): number {
    return this.buffer.length - this.cursor;
  }

  /** Loads at least `n` buffered bytes, fewer only at the end of the file. */
  private async load(n: number): Promise<void> {
    if (this.remaining >= n) return;
    const want = Math.max(this.chunkSize, n - this.remaining);
    const filePosition = this.bufferStart + this.buffer.length;
    const chunk = await this.handle.read(filePosition, want);
    const next = new Uint8Array(this.remaining + chunk.length);
    next.set(this.buffer.subarray(this.cursor));
    next.set(chunk, this.remaining);
    this.bufferStart += this.cursor;
    this.buffer = next;
    this.cursor = 0;
    if (chunk.length > 0 && this.remaining < n) await this.load(n);
  }

  /** Moves forward by `n` bytes; returns how many were skipped (fewer at the end of the file). */
  async skip(n: number): Promise<number> {
    if (n <= this.remaining) {
      this.cursor += n;
      return n;
    }
    // Beyond the buffer: jump without reading the bytes in between.
    const length = await this.handle.length();
    const target = Math.min(this.offset + n, length);
    const skipped = target - this.offset;
    this.bufferStart = target;
    this.buffer = new Uint8Array(0);
    this.cursor = 0;
    return skipped;
  }

  /** The next `n` bytes, or fewer at the end of the file. */
  async read(n: number): Promise<Uint8Array> {
    await this.load(n);
    const count = Math.min(n, this.remaining);
    const out = this.buffer.subarray(this.cursor, this.cursor + count);
    this.cursor += count;
    return out;
  }
}
