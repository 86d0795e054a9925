// The few browser types the OPFS back end uses, written out so the package compiles without the DOM library
// and nothing from the DOM is touched at module load. Only the members we call are declared.

export interface SyncAccessHandleLike {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface BlobLike {
  readonly size: number;
  slice(start?: number, end?: number): BlobLike;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<BlobLike>;
  createSyncAccessHandle(): Promise<SyncAccessHandleLike>;
  move?(parent: DirectoryHandleLike, name: string): Promise<void>;
}

export interface DirectoryHandleLike {
  readonly kind: 'directory';
  readonly name: string;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
}

export interface LockLike {
  readonly name: string;
}

export interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean; mode?: 'exclusive' | 'shared' },
    callback: (lock: LockLike | null) => Promise<T> | T,
  ): Promise<T>;
}

export interface NavigatorLike {
  storage?: { getDirectory?: () => Promise<DirectoryHandleLike> };
  locks?: LockManagerLike;
}

export interface MessageEventLike<T> {
  readonly data: T;
}

export interface ErrorEventLike {
  readonly message?: string;
}

export interface WorkerLike {
  postMessage(message: unknown, transfer?: unknown[]): void;
  terminate(): void;
  onmessage: ((event: MessageEventLike<unknown>) => void) | null;
  onerror: ((event: ErrorEventLike) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
}

/** The globals the back end looks up at run time, each possibly missing. */
export interface BrowserGlobals {
  navigator?: NavigatorLike;
  Worker?: new (url: string, options?: { name?: string }) => WorkerLike;
  Blob?: new (parts: string[], options?: { type?: string }) => unknown;
  URL?: { createObjectURL(blob: unknown): string; revokeObjectURL(url: string): void };
}

export function browserGlobals(): BrowserGlobals {
  return globalThis as unknown as BrowserGlobals;
}
