// The browser back end of the file-system port: files live in the origin private file system (OPFS).
// File operations run in a dedicated worker that holds sync access handles (in-place writes, so an append
// costs the same however long the file is); the exclusive lock is a non-waiting Web Lock plus the lock file.
// Nothing here touches a browser global at import, so importing the package is safe anywhere; creating the
// file system starts its worker where OPFS is available.

import { VorraError } from '../errors.js';
import type { FileHandle, FileLock, FileSystem, OpenMode } from './file-system.js';
import { browserGlobals, type DirectoryHandleLike, type LockLike, type WorkerLike } from './opfs-dom.js';
import type { OpfsRequest, OpfsRequestBody, OpfsResponse } from './opfs-protocol.js';
import { opfsWorkerMain } from './opfs-worker.js';

/** The documents directory of the OPFS back end: the root of the origin private file system. */
export const OPFS_ROOT = '/';

/** Prefix of the Web Lock names, so the store's locks never collide with other locks of the origin. */
const LOCK_PREFIX = 'vorra-file-lock:';

/** The worker's source text: the worker function called with the worker's global scope. */
export function opfsWorkerSource(): string {
  return `(${opfsWorkerMain.toString()})(self);\n`;
}

/** True when this context can run the OPFS back end (a page or a dedicated worker of a recent browser). */
export function isOpfsSupported(): boolean {
  const g = browserGlobals();
  return (
    typeof g.navigator?.storage?.getDirectory === 'function' &&
    typeof g.navigator.locks?.request === 'function' &&
    typeof g.Worker === 'function' &&
    typeof g.Blob === 'function' &&
    typeof g.URL?.createObjectURL === 'function'
  );
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  request: OpfsRequestBody;
}

/** Requests that never change what a file holds or whether it is there. */
const READING_OPS = new Set<OpfsRequest['op']>(['exists', 'readAll', 'length', 'read', 'close']);

function isReading(request: OpfsRequestBody): boolean {
  return READING_OPS.has(request.op) || (request.op === 'open' && request.mode === 'read');
}

/** Sends requests to the worker, batching those issued in the same turn into one message. */
class OpfsWorkerClient {
  private worker: WorkerLike | null = null;
  private broken: VorraError | null = null;
  // Whether the worker has answered yet: until then, every request sent is still waiting to run.
  private answered = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private queue: OpfsRequest[] = [];
  private transfer: ArrayBuffer[] = [];
  private flushScheduled = false;
  // Calls being served on this thread, and the calls held back until they end: a request that changes files
  // must not overtake a read issued before it, and the calls after a held one keep their order behind it.
  private servingHere = 0;
  private held: Array<() => void> = [];

  call<T>(body: OpfsRequestBody, transfer?: ArrayBuffer): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    if (this.held.length > 0 || (this.servingHere > 0 && !isReading(body))) {
      return new Promise<T>((resolve, reject) => {
        this.held.push(() => this.call<T>(body, transfer).then(resolve, reject));
      });
    }
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, request: body });
      this.queue.push({ ...body, id } as OpfsRequest);
      if (transfer) this.transfer.push(transfer);
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        void Promise.resolve().then(() => this.flush());
      }
    });
  }

  /**
   * Starts the worker ahead of the first call, so that its start-up overlaps whatever the page does
   * before it opens a box. Where the worker cannot start, nothing happens: the first call reports why.
   */
  prepare(): void {
    if (this.worker || this.broken || !isOpfsSupported()) return;
    try {
      this.start();
    } catch {
      // The first call tries again and fails with the reason.
    }
  }

  /**
   * Whether a look-up or read of `path` (a creation of it, with `creating`) may be served on this thread
   * instead of by the worker: only while the worker is still starting, and only if no request waiting for
   * it could change the answer. Every request waits until the worker has started, so the state this thread
   * sees is the one those requests would find; a request that empties, creates, moves or deletes `path`
   * (any path, for moves and deletions) must run first, and so the worker serves the call.
   */
  mayServeHere(path: string, creating: boolean): boolean {
    if (this.answered || this.broken || this.held.length > 0) return false;
    const key = normalPath(path);
    for (const { request } of this.pending.values()) {
      if (isReading(request)) continue;
      if (request.op === 'rename' || request.op === 'delete' || request.op === 'mkdirs') return false;
      // Creating a file that an earlier request creates or empties ends the same way in either order.
      if (creating) continue;
      if ('path' in request && normalPath(request.path) === key) return false;
    }
    return true;
  }

  /**
   * Serves a call on this thread (after `mayServeHere`). Until `task` settles, requests that change files
   * wait; a call that `task` makes to the worker (when it cannot answer itself) goes out before them.
   */
  async serveHere<T>(task: () => Promise<T>): Promise<T> {
    this.servingHere++;
    try {
      return await task();
    } finally {
      if (--this.servingHere === 0) {
        const held = this.held;
        this.held = [];
        for (const send of held) send();
      }
    }
  }

  /** Stops the worker; its sync access handles close with it. Pending and later calls fail. */
  terminate(reason: string): void {
    this.fail(new VorraError(reason, 'IO'));
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.queue;
    const transfer = this.transfer;
    this.queue = [];
    this.transfer = [];
    if (batch.length === 0 || this.broken) return;
    try {
      this.start().postMessage(batch, transfer);
    } catch (error) {
      const message = error instanceof VorraError ? error.message : `Could not reach the file worker: ${String(error)}`;
      for (const request of batch) this.settle({ id: request.id, ok: false, code: 'IO', message });
    }
  }

  private start(): WorkerLike {
    if (this.worker) return this.worker;
    if (!isOpfsSupported()) {
      throw new VorraError('The origin private file system is not available in this context.', 'IO');
    }
    const g = browserGlobals();
    const url = g.URL!.createObjectURL(new g.Blob!([opfsWorkerSource()], { type: 'text/javascript' }));
    let worker: WorkerLike;
    try {
      worker = new g.Worker!(url, { name: 'vorra-opfs' });
    } finally {
      // The worker has fetched its script once it starts; the URL is not needed after construction.
      g.URL!.revokeObjectURL(url);
    }
    worker.onmessage = (event) => {
      this.answered = true;
      const responses = event.data;
      if (Array.isArray(responses)) for (const response of responses as OpfsResponse[]) this.settle(response);
    };
    worker.onerror = (event) => {
      this.fail(new VorraError(`The file worker failed: ${event.message ?? 'unknown error'}`, 'IO'));
    };
    worker.onmessageerror = () => {
      this.fail(new VorraError('The file worker sent a message that could not be read.', 'IO'));
    };
    this.worker = worker;
    return worker;
  }

  private settle(response: OpfsResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(new VorraError(response.message, response.code));
  }

  private fail(error: VorraError): void {
    this.broken = error;
    this.worker?.terminate();
    this.worker = null;
    this.queue = [];
    this.transfer = [];
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

class OpfsFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly client: OpfsWorkerClient,
    private readonly handle: number,
  ) {}

  length(): Promise<number> {
    return this.client.call<number>({ op: 'length', handle: this.handle });
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.client.call<Uint8Array>({ op: 'read', handle: this.handle, position, length });
  }

  write(position: number, bytes: Uint8Array): Promise<void> {
    // Copy now: the caller may reuse its buffer before the batch is posted, and the copy can be transferred.
    const copy = bytes.slice();
    return this.client.call<void>({ op: 'write', handle: this.handle, position, bytes: copy }, copy.buffer);
  }

  truncate(length: number): Promise<void> {
    return this.client.call<void>({ op: 'truncate', handle: this.handle, length });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call<void>({ op: 'close', handle: this.handle });
  }
}

/** A Web Lock held until `release()`: the callback of `navigator.locks.request` waits on this promise. */
class OpfsFileLock implements FileLock {
  private released = false;

  constructor(
    private readonly letGo: () => void,
    private readonly settled: Promise<unknown>,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.letGo();
    await this.settled.catch(() => undefined);
  }
}

/**
 * The file system in the origin private file system. Paths use "/" and are taken from the OPFS root ("/");
 * "." segments and repeated separators are ignored and ".." is refused.
 */
export class OpfsFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly client = new OpfsWorkerClient();
  private root: Promise<DirectoryHandleLike> | undefined;

  /**
   * Starts the file worker right away (where OPFS is available): it is ready by the time a box opens. The
   * OPFS root is looked up on this thread too, for the calls served here while the worker starts.
   */
  constructor() {
    this.client.prepare();
    if (isOpfsSupported()) {
      this.root = browserGlobals().navigator!.storage!.getDirectory!();
      // A failed look-up sends those calls to the worker, which reports the reason.
      this.root.catch(() => undefined);
    }
  }

  static isSupported(): boolean {
    return isOpfsSupported();
  }

  async documentsDirectory(): Promise<string> {
    return OPFS_ROOT;
  }

  exists(path: string): Promise<boolean> {
    const viaWorker = () => this.client.call<boolean>({ op: 'exists', path });
    if (!this.client.mayServeHere(path, false)) return viaWorker();
    // The root is always there.
    if (typeof path === 'string' && normalPath(path) === '') return Promise.resolve(true);
    return this.here(path, viaWorker, (dir, name) => existsIn(dir, name));
  }

  mkdirs(path: string): Promise<void> {
    return this.client.call<void>({ op: 'mkdirs', path });
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const handle = await this.client.call<number>({ op: 'open', path, mode });
    return new OpfsFileHandle(this.client, handle);
  }

  /**
   * The whole file. While the worker is still starting, a snapshot is read on this thread instead, so that
   * opening a box does not wait for the worker's start; afterwards the worker's sync handle reads faster.
   */
  readAll(path: string): Promise<Uint8Array> {
    const viaWorker = () => this.client.call<Uint8Array>({ op: 'readAll', path });
    if (!this.client.mayServeHere(path, false)) return viaWorker();
    return this.here(path, viaWorker, async (dir, name) => {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  /**
   * Runs `task` in the parent directory of `path` on this thread. Anything unusual (a missing file, an
   * invalid path, no OPFS here) goes to the worker instead, which answers it with its own errors.
   */
  private here<T>(
    path: string,
    viaWorker: () => Promise<T>,
    task: (dir: DirectoryHandleLike, name: string) => Promise<T | undefined>,
  ): Promise<T> {
    return this.client.serveHere(async () => {
      let answer: T | undefined;
      try {
        const names = path.split('/').filter((part) => part !== '' && part !== '.');
        const name = names.pop();
        if (name !== undefined && !names.includes('..') && name !== '..') {
          this.root ??= browserGlobals().navigator!.storage!.getDirectory!();
          let dir = await this.root;
          for (const part of names) dir = await dir.getDirectoryHandle(part);
          answer = await task(dir, name);
        }
      } catch {
        answer = undefined;
      }
      // Asked of the worker before the task ends, so that it goes out ahead of any request held meanwhile.
      return answer === undefined ? viaWorker() : answer;
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.client.call<void>({ op: 'rename', path: from, to });
  }

  delete(path: string): Promise<void> {
    return this.client.call<void>({ op: 'delete', path });
  }

  /**
   * Takes the Web Lock named after the path without waiting, then makes sure the lock file exists. The Web
   * Lock is what excludes other pages and workers of the origin; it is freed by `release()` or when the
   * page goes away.
   */
  async lock(path: string): Promise<FileLock> {
    const locks = browserGlobals().navigator?.locks;
    if (!locks) throw new VorraError('Web Locks are not available in this context.', 'IO');
    const name = opfsLockName(path);
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    let answer!: (granted: boolean) => void;
    let refuse!: (error: unknown) => void;
    const granted = new Promise<boolean>((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    });
    const settled = locks.request(name, { ifAvailable: true, mode: 'exclusive' }, (lock: LockLike | null) => {
      answer(lock !== null);
      return lock === null ? undefined : held;
    });
    settled.catch((error: unknown) => refuse(new VorraError(`Could not take the lock on "${path}": ${String(error)}`, 'IO')));
    if (!(await granted)) throw new VorraError(`The lock on "${path}" is held by another page or worker.`, 'LOCK_HELD');
    const fileLock = new OpfsFileLock(letGo, settled);
    try {
      const viaWorker = () => this.client.call<void>({ op: 'touch', path });
      if (!this.client.mayServeHere(path, true)) await viaWorker();
      else await this.here(path, viaWorker, (dir, name) => dir.getFileHandle(name, { create: true }).then(() => true));
    } catch (error) {
      await fileLock.release();
      throw error;
    }
    return fileLock;
  }

  /** Stops the worker and closes every sync access handle. Later calls fail. */
  terminate(): void {
    this.client.terminate('The OPFS file system was terminated.');
  }
}

/**
 * The Web Lock name that `lock(path)` takes, for code that wants to wait (with a queued request) until a
 * holder lets go. Paths are put in the same normal form as file paths, so "/a//b" and "a/b" are one lock.
 */
export function opfsLockName(path: string): string {
  return LOCK_PREFIX + normalPath(path);
}

/** The path without empty and "." segments: "/a//./b" and "a/b" are one file. */
function normalPath(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '' && part !== '.')
    .join('/');
}

/** Whether a file or a directory of that name is in `dir`; undefined when the look-up failed otherwise. */
async function existsIn(dir: DirectoryHandleLike, name: string): Promise<boolean | undefined> {
  for (const lookup of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
    try {
      await lookup();
      return true;
    } catch (error) {
      const kind = (error as { name?: unknown } | null)?.name;
      if (kind !== 'NotFoundError' && kind !== 'TypeMismatchError') return undefined;
    }
  }
  return false;
}
