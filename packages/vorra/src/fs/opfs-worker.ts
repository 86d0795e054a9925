// The body of the dedicated worker that performs the OPFS file operations. Sync access handles exist only in
// dedicated workers; they write in place, so an append costs the same however long the file is.
//
// The worker is started from the source text of `opfsWorkerMain` (see opfs-file-system.ts), so this function
// must stay self-contained: it may use only its parameter, its own locals and the worker's globals, never
// anything else from this module or another one. Type imports are erased and therefore fine.

import type { DirectoryHandleLike, FileHandleLike, SyncAccessHandleLike } from './opfs-dom.js';
import type { OpfsFailureCode, OpfsRequest, OpfsResponse } from './opfs-protocol.js';

/** What the worker needs from its global scope. */
export interface OpfsWorkerScope {
  navigator: { storage: { getDirectory(): Promise<DirectoryHandleLike> } };
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer?: unknown[]): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

export function opfsWorkerMain(scope: OpfsWorkerScope): void {
  /** One file the worker has open, shared by every handle on the same path (a sync access handle is exclusive). */
  interface OpenFile {
    key: string;
    file: FileHandleLike;
    access: SyncAccessHandleLike | null;
    refs: number;
  }
  interface HandleState {
    entry: OpenFile | null; // null once the handle is closed or its file was deleted or replaced
    readOnly: boolean;
    gone: string; // why the handle no longer works
  }
  interface Failure {
    vorraFailure: true;
    code: OpfsFailureCode;
    message: string;
  }

  const files = new Map<string, OpenFile>();
  const handles = new Map<number, HandleState>();
  let nextHandle = 1;
  let rootPromise: Promise<DirectoryHandleLike> | null = null;
  let chain: Promise<void> = Promise.resolve();

  // Every helper is a method of this object rather than a named function or arrow: some bundler settings
  // (esbuild's keepNames) wrap named functions in a helper that lives outside this function, which the
  // worker would not have. Methods are left alone.
  const w = {
    failure(code: OpfsFailureCode, message: string): Failure {
      return { vorraFailure: true, code, message };
    },

    errorName(error: unknown): string {
      return typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
        ? (error as { name: string }).name
        : '';
    },

    isMissing(error: unknown): boolean {
      return w.errorName(error) === 'NotFoundError';
    },

    /** Turns any thrown value into a failure that names the operation and the path. */
    describe(error: unknown, what: string): Failure {
      if (typeof error === 'object' && error !== null && (error as Failure).vorraFailure) return error as Failure;
      const name = w.errorName(error);
      const detail = error instanceof Error ? error.message : String(error);
      let reason: string;
      switch (name) {
        case 'NotFoundError':
          reason = 'not found';
          break;
        case 'TypeMismatchError':
          reason = 'a file stands where a directory is expected, or the other way round';
          break;
        case 'NoModificationAllowedError':
          reason = 'the file is in use by another page or worker';
          break;
        case 'QuotaExceededError':
          reason = 'the storage quota is exhausted';
          break;
        case 'InvalidModificationError':
          reason = 'the directory is not empty';
          break;
        default:
          reason = detail || name || 'unknown error';
      }
      return w.failure('IO', `Could not ${what}: ${reason}.`);
    },

    /** Splits a path into names; "" and "/" are the root. ".." would leave the tree we address, so it is refused. */
    segments(path: string): string[] {
      if (typeof path !== 'string') throw w.failure('INVALID_ARGUMENT', 'A path must be a string.');
      const parts = path.split('/').filter((part) => part !== '' && part !== '.');
      if (parts.includes('..')) throw w.failure('INVALID_ARGUMENT', `The path "${path}" may not contain "..".`);
      return parts;
    },

    root(): Promise<DirectoryHandleLike> {
      if (!rootPromise) rootPromise = scope.navigator.storage.getDirectory();
      return rootPromise;
    },

    async directory(names: string[], create: boolean): Promise<DirectoryHandleLike> {
      let dir = await w.root();
      for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
      return dir;
    },

    /** The directory holding `path` and the last name; the root itself has no parent. */
    async parentOf(path: string): Promise<{ dir: DirectoryHandleLike; name: string; key: string }> {
      const parts = w.segments(path);
      const name = parts.pop();
      if (name === undefined) throw w.failure('INVALID_ARGUMENT', 'The root directory is not a file.');
      return { dir: await w.directory(parts, false), name, key: [...parts, name].join('/') };
    },

    sleep(ms: number): Promise<void> {
      return new Promise((resolve) => scope.setTimeout(resolve, ms));
    },

    /**
     * Opens the sync access handle of a file on first need. Another context may still hold it for a moment
     * (a page that was just reloaded takes its worker down asynchronously), so a busy file is retried briefly.
     */
    async access(entry: OpenFile): Promise<SyncAccessHandleLike> {
      if (entry.access) return entry.access;
      let delay = 10;
      for (let attempt = 0; ; attempt++) {
        try {
          entry.access = await entry.file.createSyncAccessHandle();
          return entry.access;
        } catch (error) {
          if (w.errorName(error) !== 'NoModificationAllowedError' || attempt >= 7) throw error;
          await w.sleep(delay);
          delay *= 2;
        }
      }
    },

    releaseAccess(entry: OpenFile): void {
      if (!entry.access) return;
      const held = entry.access;
      entry.access = null;
      try {
        held.close();
      } catch (_error) {
        // closing a handle whose file is gone can throw; nothing is left to release
      }
    },

    /** Detaches every handle on `entry` (its file was deleted or replaced) and forgets the entry. */
    invalidate(entry: OpenFile, why: string): void {
      w.releaseAccess(entry);
      files.delete(entry.key);
      for (const state of handles.values()) {
        if (state.entry === entry) {
          state.entry = null;
          state.gone = why;
        }
      }
    },

    handleEntry(id: number, write: boolean): OpenFile {
      const state = handles.get(id);
      if (!state || !state.entry) throw w.failure('IO', state ? state.gone : 'The file handle is not open.');
      if (write && state.readOnly) throw w.failure('IO', 'The file was opened for reading only.');
      return state.entry;
    },

    async readBytes(entry: OpenFile, position: number, length: number): Promise<Uint8Array> {
      if (entry.access) {
        const size = entry.access.getSize();
        const count = Math.max(0, Math.min(length, size - position));
        const buffer = new Uint8Array(count);
        if (count > 0) {
          const got = entry.access.read(buffer, { at: position });
          return got === count ? buffer : buffer.slice(0, got);
        }
        return buffer;
      }
      // Without our own sync handle, read a snapshot; this never contends with another context's handle.
      const blob = await entry.file.getFile();
      const end = Math.min(blob.size, position + length);
      if (end <= position) return new Uint8Array(0);
      return new Uint8Array(await blob.slice(position, end).arrayBuffer());
    },

    checkNumber(value: unknown, what: string): number {
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
        throw w.failure('INVALID_ARGUMENT', `The ${what} must be a non-negative integer.`);
      }
      return value;
    },

    async run(request: OpfsRequest): Promise<boolean | number | Uint8Array | undefined> {
      switch (request.op) {
        case 'exists': {
          const parts = w.segments(request.path);
          const name = parts.pop();
          if (name === undefined) return true;
          let dir: DirectoryHandleLike;
          try {
            dir = await w.directory(parts, false);
          } catch (error) {
            if (w.isMissing(error) || w.errorName(error) === 'TypeMismatchError') return false;
            throw w.describe(error, `look for "${request.path}"`);
          }
          const lookups: Array<() => Promise<unknown>> = [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)];
          for (const lookup of lookups) {
            try {
              await lookup();
              return true;
            } catch (error) {
              if (!w.isMissing(error) && w.errorName(error) !== 'TypeMismatchError') {
                throw w.describe(error, `look for "${request.path}"`);
              }
            }
          }
          return false;
        }
        case 'mkdirs': {
          try {
            await w.directory(w.segments(request.path), true);
          } catch (error) {
            throw w.describe(error, `create the directory "${request.path}"`);
          }
          return undefined;
        }
        case 'open': {
          const { mode } = request;
          if (mode !== 'read' && mode !== 'append' && mode !== 'write') {
            throw w.failure('INVALID_ARGUMENT', `Unknown open mode "${String(mode)}".`);
          }
          const { dir, name, key } = await w.parentOf(request.path).catch((error: unknown) => {
            throw w.describe(error, `open "${request.path}"`);
          });
          let entry = files.get(key);
          if (!entry) {
            let file: FileHandleLike;
            try {
              file = await dir.getFileHandle(name, { create: mode !== 'read' });
            } catch (error) {
              throw w.describe(error, `open "${request.path}"`);
            }
            entry = { key, file, access: null, refs: 0 };
            files.set(key, entry);
          }
          entry.refs++;
          const id = nextHandle++;
          handles.set(id, { entry, readOnly: mode === 'read', gone: '' });
          if (mode === 'write') {
            // Empty the file. The sync handle is let go again when nothing else of ours uses it, so that a
            // file that is only emptied (a lock file) stays free for other contexts.
            const hadAccess = entry.access !== null;
            try {
              (await w.access(entry)).truncate(0);
            } catch (error) {
              handles.delete(id);
              entry.refs--;
              if (entry.refs === 0) w.invalidate(entry, 'The file handle is not open.');
              throw w.describe(error, `empty "${request.path}"`);
            }
            if (!hadAccess && entry.refs === 1) w.releaseAccess(entry);
          }
          return id;
        }
        case 'readAll': {
          const { dir, name, key } = await w.parentOf(request.path).catch((error: unknown) => {
            throw w.describe(error, `read "${request.path}"`);
          });
          try {
            // A sync handle reads a large file several times faster than a File snapshot. Take one for a
            // file we have open (its writes will need it anyway); if another context holds the file, read
            // a snapshot instead of waiting.
            const entry = files.get(key);
            if (entry && !entry.access) {
              try {
                entry.access = await entry.file.createSyncAccessHandle();
              } catch (error) {
                if (w.errorName(error) !== 'NoModificationAllowedError') throw error;
              }
            }
            if (entry?.access) return await w.readBytes(entry, 0, entry.access.getSize());
            const blob = await (await dir.getFileHandle(name)).getFile();
            return new Uint8Array(await blob.arrayBuffer());
          } catch (error) {
            throw w.describe(error, `read "${request.path}"`);
          }
        }
        case 'rename': {
          const what = `rename "${request.path}" to "${request.to}"`;
          const from = await w.parentOf(request.path).catch((error: unknown) => {
            throw w.describe(error, what);
          });
          const to = await w.parentOf(request.to).catch((error: unknown) => {
            throw w.describe(error, what);
          });
          if (from.key === to.key) {
            await from.dir.getFileHandle(from.name).catch((error: unknown) => {
              throw w.describe(error, what);
            });
            return undefined;
          }
          const moving = files.get(from.key);
          const replaced = files.get(to.key);
          let file: FileHandleLike;
          try {
            file = moving ? moving.file : await from.dir.getFileHandle(from.name);
          } catch (error) {
            throw w.describe(error, what);
          }
          // A file with an open sync handle cannot be moved or replaced: close them first.
          if (moving) w.releaseAccess(moving);
          if (replaced) w.invalidate(replaced, `The file "${request.to}" was replaced while open.`);
          try {
            if (typeof file.move === 'function') {
              await file.move(to.dir, to.name);
            } else {
              // Without move(), copy the bytes and remove the source.
              const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
              const target = await to.dir.getFileHandle(to.name, { create: true });
              const out = await target.createSyncAccessHandle();
              try {
                out.truncate(0);
                if (out.write(bytes, { at: 0 }) !== bytes.length) throw w.failure('IO', `Could not ${what}: short write.`);
                out.flush();
              } finally {
                out.close();
              }
              await from.dir.removeEntry(from.name);
            }
          } catch (error) {
            throw w.describe(error, what);
          }
          if (moving) {
            // Handles on the source follow the file to its new name and reopen their sync handle on next use.
            files.delete(from.key);
            moving.key = to.key;
            moving.file = await to.dir.getFileHandle(to.name).catch(() => file);
            files.set(to.key, moving);
          }
          return undefined;
        }
        case 'delete': {
          let parent: { dir: DirectoryHandleLike; name: string; key: string };
          try {
            parent = await w.parentOf(request.path);
          } catch (error) {
            if (w.isMissing(error) || w.errorName(error) === 'TypeMismatchError') return undefined;
            throw w.describe(error, `delete "${request.path}"`);
          }
          const entry = files.get(parent.key);
          if (entry) w.invalidate(entry, `The file "${request.path}" was deleted while open.`);
          try {
            await parent.dir.removeEntry(parent.name);
          } catch (error) {
            if (!w.isMissing(error)) throw w.describe(error, `delete "${request.path}"`);
          }
          return undefined;
        }
        case 'touch': {
          try {
            const { dir, name } = await w.parentOf(request.path);
            await dir.getFileHandle(name, { create: true });
          } catch (error) {
            throw w.describe(error, `create "${request.path}"`);
          }
          return undefined;
        }
        case 'length': {
          const entry = w.handleEntry(request.handle, false);
          try {
            return entry.access ? entry.access.getSize() : (await entry.file.getFile()).size;
          } catch (error) {
            throw w.describe(error, 'get the file length');
          }
        }
        case 'read': {
          const entry = w.handleEntry(request.handle, false);
          const position = w.checkNumber(request.position, 'read position');
          const length = w.checkNumber(request.length, 'read length');
          try {
            return await w.readBytes(entry, position, length);
          } catch (error) {
            throw w.describe(error, 'read the file');
          }
        }
        case 'write': {
          const entry = w.handleEntry(request.handle, true);
          const position = w.checkNumber(request.position, 'write position');
          const bytes = request.bytes;
          if (!(bytes instanceof Uint8Array)) throw w.failure('INVALID_ARGUMENT', 'Only bytes can be written.');
          try {
            const written = (await w.access(entry)).write(bytes, { at: position });
            if (written !== bytes.length) throw w.failure('IO', `Could not write the file: ${written} of ${bytes.length} bytes written.`);
          } catch (error) {
            throw w.describe(error, 'write the file');
          }
          return undefined;
        }
        case 'truncate': {
          const entry = w.handleEntry(request.handle, true);
          const length = w.checkNumber(request.length, 'length');
          try {
            (await w.access(entry)).truncate(length);
          } catch (error) {
            throw w.describe(error, 'truncate the file');
          }
          return undefined;
        }
        case 'close': {
          const state = handles.get(request.handle);
          if (!state) return undefined;
          handles.delete(request.handle);
          const entry = state.entry;
          if (entry) {
            entry.refs--;
            if (entry.refs === 0) {
              w.releaseAccess(entry);
              files.delete(entry.key);
            }
          }
          return undefined;
        }
        default:
          throw w.failure('INVALID_ARGUMENT', `Unknown request "${String((request as { op?: unknown }).op)}".`);
      }
    },

    /** Runs one batch in order (every batch after the previous one) and answers it with one message. */
    async runBatch(batch: OpfsRequest[]): Promise<void> {
      const responses: OpfsResponse[] = [];
      const transfer: unknown[] = [];
      for (const request of batch) {
        try {
          const value = await w.run(request);
          if (value instanceof Uint8Array) transfer.push(value.buffer);
          responses.push(value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value });
        } catch (error) {
          const { code, message } = w.describe(error, request.op);
          responses.push({ id: request.id, ok: false, code, message });
        }
      }
      scope.postMessage(responses, transfer);
    },
  };

  // Look up the OPFS root while the page is still busy elsewhere; a failure here is left to the first
  // request that needs the root, which asks again and reports it.
  w.root().catch(() => {
    rootPromise = null;
  });

  scope.onmessage = (event) => {
    const batch = Array.isArray(event.data) ? (event.data as OpfsRequest[]) : [];
    chain = chain.then(() => w.runBatch(batch));
  };
}
