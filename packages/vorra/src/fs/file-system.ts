// The file-system port of the box store. Every back end (memory, Node, OPFS) implements it.
// Paths are plain strings joined with `separator`.

/** An open file. Positions and lengths are in bytes. */
export interface FileHandle {
  /** Current length in bytes. */
  length(): Promise<number>;
  /** Up to `length` bytes at `position` (fewer at the end of the file). */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all bytes at `position`; appending is writing at `length()`. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

/** 'write' creates or empties; 'append' creates if missing and keeps the data; 'read' needs the file. */
export type OpenMode = 'read' | 'append' | 'write';

export interface FileSystem {
  readonly separator: string;
  /** The directory that `initForDevice` stores boxes in. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; no error if it exists. */
  mkdirs(path: string): Promise<void>;
  open(path: string, mode: OpenMode): Promise<FileHandle>;
  readAll(path: string): Promise<Uint8Array>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** No error if missing. */
  delete(path: string): Promise<void>;
  /** Exclusive and non-waiting: rejects at once with a VorraError of code 'LOCK_HELD' when held. */
  lock(path: string): Promise<FileLock>;
}

/** Joins path parts with the file system's separator, without doubling it. */
export function joinPath(fs: FileSystem, ...parts: string[]): string {
  const sep = fs.separator;
  let out = '';
  for (const part of parts) {
    if (part === '') continue;
    if (out === '') out = part;
    else if (out.endsWith(sep)) out += part.startsWith(sep) ? part.slice(sep.length) : part;
    else out += part.startsWith(sep) ? part : sep + part;
  }
  return out;
}
