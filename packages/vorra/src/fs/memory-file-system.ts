// A file system held in memory, with injected faults so tests can fail or tear any write.
import { VorraError } from '../errors.js';
import type { FileHandle, FileLock, FileSystem, OpenMode } from './file-system.js';

/** The error an injected fault raises. */
export class InjectedFaultError extends Error {
  readonly operation: FaultOperation;

  constructor(operation: FaultOperation, count: number) {
    super(`Injected ${operation} failure (operation ${count}).`);
    this.name = 'InjectedFaultError';
    this.operation = operation;
  }
}

export type FaultOperation = 'write' | 'rename' | 'truncate';

export interface FaultPlan {
  /** Which operations count towards `nth`; 'any' counts writes, renames and truncations together. */
  operation: FaultOperation | 'any';
  /** The 1-based number, counted from the injection, of the operation that fails. */
  nth: number;
  /** For a failing write: how many of its bytes reach the file before it fails (default 0). */
  keepBytes?: number;
  /** Every counted operation after the failing one fails as well, like a device that went away. */
  persistent?: boolean;
}

class MemoryFile {
  data = new Uint8Array(64);
  size = 0;

  ensure(capacity: number): void {
    if (capacity <= this.data.length) return;
    let next = this.data.length;
    while (next < capacity) next *= 2;
    const grown = new Uint8Array(next);
    grown.set(this.data.subarray(0, this.size));
    this.data = grown;
  }

  bytes(): Uint8Array {
    return this.data.slice(0, this.size);
  }
}

function normalize(path: string): string {
  let p = path.replace(/\/+/g, '/');
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  if (i < 0) return '';
  return i === 0 ? '/' : path.slice(0, i);
}

function notFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
}

export interface MemoryFileSystemOptions {
  /** What `documentsDirectory()` answers; default "/documents". It is not created up front. */
  documentsDirectory?: string;
}

export class MemoryFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly files = new Map<string, MemoryFile>();
  private readonly directories = new Set<string>(['/', '']);
  private readonly locks = new Set<string>();
  private readonly handles = new Set<MemoryFileHandle>();
  private readonly documents: string;
  private plan: FaultPlan | undefined;
  private counted = 0;
  private failed = false;

  /** Operations performed since creation, by kind. */
  readonly operationCounts = { open: 0, write: 0, rename: 0, truncate: 0, delete: 0, lock: 0 };

  constructor(options: MemoryFileSystemOptions = {}) {
    this.documents = normalize(options.documentsDirectory ?? '/documents');
  }

  /** Arms one fault; counting starts now. */
  injectFault(plan: FaultPlan): void {
    this.plan = plan;
    this.counted = 0;
    this.failed = false;
  }

  clearFaults(): void {
    this.plan = undefined;
    this.failed = false;
  }

  /** Whether the armed fault has fired. */
  get faultFired(): boolean {
    return this.failed;
  }

  /**
   * Counts a mutating operation against the armed fault. Returns the number of bytes a write may
   * keep before failing, or undefined when the operation goes through.
   */
  private checkFault(operation: FaultOperation): number | undefined {
    const plan = this.plan;
    if (!plan || (plan.operation !== 'any' && plan.operation !== operation)) return undefined;
    if (this.failed) {
      if (plan.persistent) throw new InjectedFaultError(operation, this.counted);
      return undefined;
    }
    this.counted++;
    if (this.counted !== plan.nth) return undefined;
    this.failed = true;
    return plan.keepBytes ?? 0;
  }

  /** @internal */
  beforeMutation(operation: FaultOperation): number | undefined {
    this.operationCounts[operation]++;
    return this.checkFault(operation);
  }

  /**
   * Simulates the process ending without cleanup: every lock is dropped and every open handle
   * stops working; the files stay as they are.
   */
  simulateRestart(): void {
    this.locks.clear();
    for (const handle of this.handles) handle.invalidate();
    this.handles.clear();
  }

  /** @internal */
  forgetHandle(handle: MemoryFileHandle): void {
    this.handles.delete(handle);
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalize(path);
    return this.files.has(p) || this.directories.has(p);
  }

  async mkdirs(path: string): Promise<void> {
    let p = normalize(path);
    if (this.files.has(p)) throw new Error(`EEXIST: a file is in the way, '${path}'`);
    while (p !== '' && p !== '/' && !this.directories.has(p)) {
      this.directories.add(p);
      p = parentOf(p);
    }
  }

  private requireParent(path: string): void {
    if (!this.directories.has(parentOf(path))) throw notFound(path);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    this.operationCounts.open++;
    const p = normalize(path);
    let file = this.files.get(p);
    if (!file) {
      if (mode === 'read') throw notFound(path);
      this.requireParent(p);
      file = new MemoryFile();
      this.files.set(p, file);
    } else if (mode === 'write') {
      file.size = 0;
    }
    const handle = new MemoryFileHandle(this, file, mode);
    this.handles.add(handle);
    return handle;
  }

  async readAll(path: string): Promise<Uint8Array> {
    const file = this.files.get(normalize(path));
    if (!file) throw notFound(path);
    return file.bytes();
  }

  async rename(from: string, to: string): Promise<void> {
    const f = normalize(from);
    const t = normalize(to);
    const file = this.files.get(f);
    if (!file) throw notFound(from);
    this.requireParent(t);
    if (this.beforeMutation('rename') !== undefined) throw new InjectedFaultError('rename', this.counted);
    this.files.delete(f);
    this.files.set(t, file);
  }

  async delete(path: string): Promise<void> {
    this.operationCounts.delete++;
    this.files.delete(normalize(path));
  }

  async lock(path: string): Promise<FileLock> {
    this.operationCounts.lock++;
    const p = normalize(path);
    if (this.locks.has(p)) throw new VorraError(`The lock "${path}" is held by another instance.`, 'LOCK_HELD');
    this.locks.add(p);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this.locks.delete(p);
      },
    };
  }

  /** Test helpers: the raw bytes of a file, or undefined. */
  getFile(path: string): Uint8Array | undefined {
    return this.files.get(normalize(path))?.bytes();
  }

  /** Test helpers: replaces a file's bytes (creating its directory). */
  setFile(path: string, bytes: Uint8Array): void {
    const p = normalize(path);
    void this.mkdirs(parentOf(p));
    const file = new MemoryFile();
    file.ensure(bytes.length);
    file.data.set(bytes);
    file.size = bytes.length;
    this.files.set(p, file);
  }

  /** Paths of all files, sorted. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }
}

class MemoryFileHandle implements FileHandle {
  private readonly fs: MemoryFileSystem;
  private readonly file: MemoryFile;
  private readonly mode: OpenMode;
  private closed = false;
  private dead = false;

  constructor(fs: MemoryFileSystem, file: MemoryFile, mode: OpenMode) {
    this.fs = fs;
    this.file = file;
    this.mode = mode;
  }

  invalidate(): void {
    this.dead = true;
  }

  private check(): void {
    if (this.dead) throw new Error('The file handle belongs to a process that has ended.');
    if (this.closed) throw new Error('The file handle is closed.');
  }

  private checkWritable(): void {
    this.check();
    if (this.mode === 'read') throw new Error('The file handle is read-only.');
  }

  async length(): Promise<number> {
    this.check();
    return this.file.size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.check();
    const start = Math.min(position, this.file.size);
    const end = Math.min(position + length, this.file.size);
    return this.file.data.slice(start, end);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.checkWritable();
    const keep = this.fs.beforeMutation('write');
    const count = keep === undefined ? bytes.length : Math.min(keep, bytes.length);
    const file = this.file;
    file.ensure(position + count);
    if (position > file.size) file.data.fill(0, file.size, position);
    file.data.set(bytes.subarray(0, count), position);
    file.size = Math.max(file.size, position + count);
    if (keep !== undefined) throw new InjectedFaultError('write', this.fs.operationCounts.write);
  }

  async truncate(length: number): Promise<void> {
    this.checkWritable();
    if (this.fs.beforeMutation('truncate') !== undefined) {
      throw new InjectedFaultError('truncate', this.fs.operationCounts.truncate);
    }
    if (length < this.file.size) this.file.size = length;
    else {
      this.file.ensure(length);
      this.file.data.fill(0, this.file.size, length);
      this.file.size = length;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.fs.forgetHandle(this);
  }
}
