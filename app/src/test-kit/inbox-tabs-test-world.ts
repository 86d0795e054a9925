// Several tabs of the app in one unit test: one in-memory file system for the origin, a channel
// between the tabs that delivers in later tasks (as a BroadcastChannel does), and the box's lock
// watched as Web Locks are. A tab can stall its file writes, lose its outgoing messages, and die: its
// writes then never land, it hears and says nothing more, and its lock is let go.
import { MemoryFileSystem, VorraStore, type FileHandle, type FileLock, type FileSystem, type OpenMode } from 'vorra';
import type { LockWatch, TabLink } from '../platform/inbox-tabs';
import { NotificationModel } from '../core/models/notification';
import { NotificationModelAdapter } from '../core/models/notification-adapter';
import { NotificationViewModel } from '../core/viewmodel/notification-viewmodel';
import { InboxTabs } from '../core/service/inbox-tabs';
import { VorraNotiService } from '../core/service/vorra-service';

export const WORLD_LOCK = '/docs/notification.lock';

function gone(): Error {
  return new Error('The tab is gone.');
}

class TabFileSystem implements FileSystem {
  readonly separator = '/';
  dead = false;
  /** Lets go of the locks this tab took. */
  readonly releases: Array<() => Promise<void>> = [];
  private stall: { promise: Promise<void>; open(): void } | undefined;

  constructor(
    private readonly inner: MemoryFileSystem,
    private readonly world: TabWorld,
  ) {}

  /** Holds every write until `resume` (or the tab's death, which fails them). */
  stallWrites(): void {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    this.stall = { promise, open };
  }

  resume(): void {
    this.stall?.open();
    this.stall = undefined;
  }

  private async alive<T>(work: () => Promise<T>): Promise<T> {
    if (this.dead) throw gone();
    return work();
  }

  documentsDirectory = (): Promise<string> => this.inner.documentsDirectory();
  exists = (path: string): Promise<boolean> => this.alive(() => this.inner.exists(path));
  mkdirs = (path: string): Promise<void> => this.alive(() => this.inner.mkdirs(path));
  readAll = (path: string): Promise<Uint8Array> => this.alive(() => this.inner.readAll(path));
  rename = (from: string, to: string): Promise<void> => this.alive(() => this.inner.rename(from, to));
  delete = (path: string): Promise<void> => this.alive(() => this.inner.delete(path));

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const handle = await this.alive(() => this.inner.open(path, mode));
    return {
      length: () => this.alive(() => handle.length()),
      read: (position, length) => this.alive(() => handle.read(position, length)),
      write: async (position, bytes) => {
        await this.stall?.promise;
        return this.alive(() => handle.write(position, bytes));
      },
      truncate: (length) => this.alive(() => handle.truncate(length)),
      close: () => handle.close(),
    };
  }

  async lock(path: string): Promise<FileLock> {
    const lock = await this.alive(() => this.inner.lock(path));
    const release = this.world.held(path, lock);
    this.releases.push(release);
    return { release };
  }
}

export interface WorldTab {
  readonly name: string;
  readonly fileSystem: TabFileSystem;
  readonly store: VorraStore;
  readonly tabs: InboxTabs;
  readonly service: VorraNotiService;
  readonly viewModel: NotificationViewModel;
  /** Posts that match are dropped on the way out (a tab that dies before it answers). */
  dropOutgoing(match: (message: { kind?: string }) => boolean): void;
  die(): Promise<void>;
}

export class TabWorld {
  readonly files = new MemoryFileSystem();
  private readonly listeners = new Map<string, (message: unknown) => void>();
  private readonly heldLocks = new Set<string>();
  private readonly freeWaiters: Array<{ name: string; wake(): void }> = [];

  readonly lockWatch: LockWatch = {
    isHeld: async (name) => this.heldLocks.has(name),
    whenFree: (name) =>
      this.heldLocks.has(name) ? new Promise<void>((wake) => this.freeWaiters.push({ name, wake })) : Promise.resolve(),
  };

  /** Records a lock taken through a tab's file system; the answer lets it go. */
  held(name: string, lock: FileLock): () => Promise<void> {
    this.heldLocks.add(name);
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      await lock.release();
      this.letGo(name);
    };
  }

  /** Holds the box's lock as something that is not a tab of this app would (a tab of an older build). */
  holdLock(): () => void {
    this.heldLocks.add(WORLD_LOCK);
    return () => this.letGo(WORLD_LOCK);
  }

  private letGo(name: string): void {
    this.heldLocks.delete(name);
    // Granted one at a time, each in a task of its own, as queued lock requests are.
    const waiting = this.freeWaiters.filter((waiter) => waiter.name === name);
    waiting.forEach((waiter, at) => setTimeout(() => waiter.wake(), at));
    this.freeWaiters.splice(0, this.freeWaiters.length, ...this.freeWaiters.filter((waiter) => waiter.name !== name));
  }

  private link(name: string, outgoing: { drop: (message: { kind?: string }) => boolean; dead: boolean }): TabLink {
    return {
      post: (message) => {
        if (outgoing.dead || outgoing.drop(message as { kind?: string })) return;
        for (const [other, listener] of this.listeners) {
          if (other !== name) setTimeout(() => this.listeners.get(other) === listener && listener(structuredClone(message)), 0);
        }
      },
      listen: (listener) => {
        this.listeners.set(name, listener);
        return () => this.listeners.delete(name);
      },
    };
  }

  tab(name: string, answerMs?: number): WorldTab {
    const fileSystem = new TabFileSystem(this.files, this);
    const store = new VorraStore({ fileSystem, logger: () => undefined });
    store.init('/docs');
    store.registerAdapter(new NotificationModelAdapter());
    const outgoing = { drop: (_message: { kind?: string }) => false, dead: false };
    const tabs = new InboxTabs({ link: this.link(name, outgoing), locks: this.lockWatch, lockName: WORLD_LOCK, tabId: name, answerMs });
    const service = new VorraNotiService(store, tabs);
    return {
      name,
      fileSystem,
      store,
      tabs,
      service,
      viewModel: new NotificationViewModel(service),
      dropOutgoing: (match) => {
        outgoing.drop = match;
      },
      die: async () => {
        outgoing.dead = true;
        this.listeners.delete(name);
        fileSystem.dead = true;
        fileSystem.resume();
        await Promise.all(fileSystem.releases.map((release) => release()));
      },
    };
  }

  /** The records in the box file, read back by a store of its own. */
  async fileRecords(): Promise<Array<{ messageId: string | null; title: string | null; isRead: boolean }>> {
    const copy = new MemoryFileSystem();
    const bytes = this.files.getFile('/docs/notification.vorra') ?? new Uint8Array();
    await copy.mkdirs('/docs');
    const file = await copy.open('/docs/notification.vorra', 'write');
    await file.write(0, bytes);
    await file.close();
    const store = new VorraStore({ fileSystem: copy, logger: () => undefined });
    store.init('/docs');
    store.registerAdapter(new NotificationModelAdapter());
    const box = await store.openBox<NotificationModel>('notification', { type: NotificationModel });
    const records = box.values.map(({ messageId, title, isRead }) => ({ messageId, title, isRead }));
    await store.close();
    return records;
  }
}
