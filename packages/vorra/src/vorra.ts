// The store facade: the home directory, the type registry and the open boxes.
import { registerBuiltInAdapters } from './adapters/built-in.js';
import { BackendManager } from './backend/backend-manager.js';
import type { Logger } from './backend/storage-backend.js';
import { Box } from './box/box.js';
import { defaultCompactionStrategy, type CompactionStrategy } from './box/compaction-strategy.js';
import { defaultKeyComparator, type KeyComparator } from './box/key-comparator.js';
import { VorraError } from './errors.js';
import type { FileSystem } from './fs/file-system.js';
import type { TypeAdapter } from './registry/type-adapter.js';
import { TypeRegistry } from './registry/type-registry.js';

export interface VorraOptions {
  /** Where box files live; can also be set later with `useFileSystem`. */
  fileSystem?: FileSystem;
  /** Receives the store's diagnostic lines; default: the console. */
  logger?: Logger;
  /** Coin flips for the skip lists of the boxes; tests pass a seeded source. */
  random?: () => number;
}

export interface OpenBoxOptions {
  /** The record type, checked when the box is opened again; default "dynamic". */
  type?: string | (abstract new (...args: never[]) => unknown);
  keyComparator?: KeyComparator;
  compactionStrategy?: CompactionStrategy;
}

function consoleLogger(line: string): void {
  (globalThis as { console?: { log(line: string): void } }).console?.log(line);
}

// Box names become file names: no separators, no "." or "..", one byte per character.
function checkBoxName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.length > 255 || !/^[\x20-\x7e]+$/.test(name) || /[/\\]/.test(name)) {
    throw new VorraError(`Invalid box name "${name}": use printable ASCII without path separators.`, 'INVALID_BOX_NAME');
  }
}

export class VorraStore {
  readonly registry = new TypeRegistry();
  private fs: FileSystem | undefined;
  private manager: BackendManager | undefined;
  private home: string | undefined;
  private readonly logger: Logger;
  private readonly random: (() => number) | undefined;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  // Boxes whose files are still being closed; opening one again waits for its lock to be free.
  private readonly closing = new Map<string, Promise<void>>();

  constructor(options: VorraOptions = {}) {
    this.logger = options.logger ?? consoleLogger;
    this.random = options.random;
    registerBuiltInAdapters(this.registry);
    this.registry.boxResolver = (name) => this.boxes.get(name.toLowerCase());
    if (options.fileSystem) this.useFileSystem(options.fileSystem);
  }

  /** The home directory of the box files, once initialised. */
  get homePath(): string | undefined {
    return this.home;
  }

  get fileSystem(): FileSystem | undefined {
    return this.fs;
  }

  /** Chooses the file system; only before the store is initialised. */
  useFileSystem(fileSystem: FileSystem): void {
    if (this.home !== undefined) throw new VorraError('Instance has already been initialized.', 'ALREADY_INITIALIZED');
    this.fs = fileSystem;
    this.manager = new BackendManager(fileSystem, this.logger);
  }

  /** Stores boxes in the documents directory of the file system. */
  async initForDevice(fileSystem?: FileSystem): Promise<void> {
    if (fileSystem && fileSystem !== this.fs) this.useFileSystem(fileSystem);
    const fs = this.fs;
    if (!fs) {
      throw new VorraError('No file system has been chosen. Call useFileSystem() before initForDevice().', 'NOT_INITIALIZED');
    }
    this.init(await fs.documentsDirectory());
  }

  /** Sets the home directory of the box files, once. */
  init(path: string): void {
    if (this.home !== undefined) throw new VorraError('Instance has already been initialized.', 'ALREADY_INITIALIZED');
    this.home = path;
  }

  /** Registers an application record adapter (type ids 0 … 223). */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.registerAdapter(adapter, false);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isAdapterRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** An open box by name. */
  box<E = unknown>(name: string): Box<E> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new VorraError('Box not found. Did you forget to call Vorra.openBox()?', 'BOX_NOT_FOUND');
    return box as Box<E>;
  }

  /** The open box of that name, opening it first if needed. Concurrent calls share one opening. */
  async openBox<E = unknown>(name: string, options: OpenBoxOptions = {}): Promise<Box<E>> {
    const lower = name.toLowerCase();
    checkBoxName(lower);
    const typeName = typeof options.type === 'string' ? options.type : (options.type?.name ?? 'dynamic');
    const open = this.boxes.get(lower);
    if (open) return this.checkType(open, typeName) as Box<E>;
    const pending = this.opening.get(lower);
    if (pending) return this.checkType(await pending, typeName) as Box<E>;

    const opening = this.openNew(lower, typeName, options);
    this.opening.set(lower, opening);
    try {
      return (await opening) as Box<E>;
    } finally {
      this.opening.delete(lower);
    }
  }

  private checkType(box: Box<unknown>, typeName: string): Box<unknown> {
    if (box.typeName !== typeName) {
      throw new VorraError(`The box "${box.name}" is already open and of type ${box.typeName}.`, 'BOX_TYPE_MISMATCH');
    }
    return box;
  }

  private async openNew(name: string, typeName: string, options: OpenBoxOptions): Promise<Box<unknown>> {
    const manager = this.manager;
    if (!manager || this.home === undefined) {
      throw new VorraError('You need to initialize Vorra or provide a path to store the box.', 'NOT_INITIALIZED');
    }
    await this.closing.get(name);
    const backend = await manager.open(name, this.home);
    const box = new Box<unknown>({
      name,
      typeName,
      registry: this.registry,
      backend,
      comparator: options.keyComparator ?? defaultKeyComparator,
      compactionStrategy: options.compactionStrategy ?? defaultCompactionStrategy,
      logger: this.logger,
      onClose: (closed, done) => {
        if (this.boxes.get(closed) === box) this.boxes.delete(closed);
        const settled = done.catch(() => undefined);
        this.closing.set(closed, settled);
        void settled.then(() => {
          if (this.closing.get(closed) === settled) this.closing.delete(closed);
        });
      },
      random: this.random,
    });
    await box.initialize();
    this.boxes.set(name, box);
    return box;
  }

  /** Closes every open box (waiting for their writes). */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }
}

/** The process-wide store, with `create` for independent instances. */
export class VorraFacade extends VorraStore {
  /** A store of its own, independent of the process-wide one. */
  create(options: VorraOptions = {}): VorraStore {
    return new VorraStore(options);
  }
}

export const Vorra = new VorraFacade();
