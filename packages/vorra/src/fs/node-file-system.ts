// The file-system port over Node's `fs/promises`. Node modules are loaded with dynamic import()
// so that the package entry stays loadable in browsers.
import { VorraError } from '../errors.js';
import type { FileHandle, FileLock, FileSystem, OpenMode } from './file-system.js';

// The few members of Node's fs/promises and process used here, so the core needs no Node types.
interface NodeStats { size: number; }
interface NodeFileHandle {
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  write(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesWritten: number }>;
  truncate(length: number): Promise<void>;
  stat(): Promise<NodeStats>;
  close(): Promise<void>;
}
interface NodeFsPromises {
  open(path: string, flags: string): Promise<NodeFileHandle>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: string, options: { flag: string }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: boolean }): Promise<void>;
  mkdir(path: string, options: { recursive: boolean }): Promise<unknown>;
  stat(path: string): Promise<NodeStats>;
}
interface NodeProcess {
  pid: number;
  cwd(): string;
  kill(pid: number, signal: number): boolean;
}

const FS_MODULE = 'node:fs/promises';
let fsModule: Promise<NodeFsPromises> | undefined;

function nodeFs(): Promise<NodeFsPromises> {
  fsModule ??= import(/* @vite-ignore */ FS_MODULE) as Promise<NodeFsPromises>;
  return fsModule;
}

function nodeProcess(): NodeProcess {
  const proc = (globalThis as { process?: NodeProcess }).process;
  if (!proc) throw new VorraError('NodeFileSystem needs Node.js.', 'IO');
  return proc;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;
}

// Lock files held by this process, so that two stores in one process exclude each other.
const heldInProcess = new Set<string>();

class NodeHandle implements FileHandle {
  private readonly handle: NodeFileHandle;

  constructor(handle: NodeFileHandle) {
    this.handle = handle;
  }

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let total = 0;
    while (total < length) {
      const { bytesRead } = await this.handle.read(buffer, total, length - total, position + total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    return total === length ? buffer : buffer.subarray(0, total);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let total = 0;
    while (total < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, total, bytes.length - total, position + total);
      total += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

export interface NodeFileSystemOptions {
  /** What `documentsDirectory()` answers; default: the working directory. */
  documentsDirectory?: string;
}

/**
 * Files on a Node.js file system. The lock is advisory: `lock(path)` creates `<path>.pid`
 * exclusively and writes the process id into it, and a set in this module excludes stores of the
 * same process. It guards against other processes that use this same scheme, not against
 * programs that ignore the marker. A marker left by a process that died is taken over once its
 * process id is no longer alive; if the system reuses that id, the marker looks held until it is
 * deleted by hand.
 */
export class NodeFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly documents: string | undefined;

  constructor(options: NodeFileSystemOptions = {}) {
    this.documents = options.documentsDirectory;
  }

  async documentsDirectory(): Promise<string> {
    return this.documents ?? nodeProcess().cwd();
  }

  async exists(path: string): Promise<boolean> {
    const fs = await nodeFs();
    try {
      await fs.stat(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    const fs = await nodeFs();
    await fs.mkdir(path, { recursive: true });
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const fs = await nodeFs();
    if (mode === 'read') return new NodeHandle(await fs.open(path, 'r'));
    if (mode === 'write') return new NodeHandle(await fs.open(path, 'w+'));
    // 'a' would ignore write positions on Linux; create the file if needed, then open it in place.
    try {
      return new NodeHandle(await fs.open(path, 'r+'));
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
      await (await fs.open(path, 'a')).close();
      return new NodeHandle(await fs.open(path, 'r+'));
    }
  }

  async readAll(path: string): Promise<Uint8Array> {
    const fs = await nodeFs();
    const buffer = await fs.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async rename(from: string, to: string): Promise<void> {
    const fs = await nodeFs();
    await fs.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    const fs = await nodeFs();
    await fs.rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock> {
    const marker = `${path}.pid`;
    if (heldInProcess.has(marker)) throw held(path);
    heldInProcess.add(marker);
    try {
      await this.createMarker(marker, path, true);
    } catch (error) {
      heldInProcess.delete(marker);
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await this.delete(marker);
        } finally {
          heldInProcess.delete(marker);
        }
      },
    };
  }

  private async createMarker(marker: string, path: string, mayTakeOver: boolean): Promise<void> {
    const fs = await nodeFs();
    const proc = nodeProcess();
    try {
      await fs.writeFile(marker, String(proc.pid), { flag: 'wx' });
      return;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
    if (!mayTakeOver) throw held(path);
    let owner = Number.NaN;
    try {
      owner = Number(asciiText(await fs.readFile(marker)));
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
    if (Number.isInteger(owner) && owner > 0 && isAlive(proc, owner)) throw held(path);
    // The owner is gone (or the marker is unreadable): take it over once, without waiting.
    await fs.rm(marker, { force: true });
    await this.createMarker(marker, path, false);
  }
}

function held(path: string): VorraError {
  return new VorraError(`The lock "${path}" is held by another store or process.`, 'LOCK_HELD');
}

function isAlive(proc: NodeProcess, pid: number): boolean {
  if (pid === proc.pid) return true;
  try {
    proc.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

// Process ids are ASCII digits; no text codec is needed to read them back.
function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text.trim();
}
