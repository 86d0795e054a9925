// Sequential writes to a file handle, collected into large chunks.
import type { FileHandle } from '../fs/file-system.js';

export const DEFAULT_WRITE_CHUNK = 64000;

export class BufferedFileWriter {
  private readonly handle: FileHandle;
  private readonly chunkSize: number;
  private buffer: Uint8Array;
  private used = 0;
  private position: number;

  constructor(handle: FileHandle, start = 0, chunkSize = DEFAULT_WRITE_CHUNK) {
    this.handle = handle;
    this.chunkSize = chunkSize;
    this.position = start;
    this.buffer = new Uint8Array(chunkSize * 2);
  }

  /** Bytes handed to the file so far plus those waiting. */
  get length(): number {
    return this.position + this.used;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.used + bytes.length > this.buffer.length) {
      const next = new Uint8Array(Math.max(this.buffer.length * 2, this.used + bytes.length));
      next.set(this.buffer.subarray(0, this.used));
      this.buffer = next;
    }
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
    if (this.used >= this.chunkSize) await this.flush();
  }

  /** Writes out everything that is waiting. */
  async flush(): Promise<void> {
    if (this.used === 0) return;
    const bytes = this.buffer.slice(0, this.used);
    await this.handle.write(this.position, bytes);
    this.position += bytes.length;
    this.used = 0;
  }
}
