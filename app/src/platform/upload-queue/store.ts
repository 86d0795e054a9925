// Where queued guest photos are kept on the phone until their record is stored: IndexedDB, which
// holds the prepared JPEG as a blob, survives a reload and a closed app, and is open to the pages
// and the service worker alike.
import type { GuestPhotoErrorCode } from '../guest-photos/port';

export interface QueuedPhoto {
  /** Chosen on the phone (a random UUID): the server answers a repeat with the first result. */
  readonly uploadId: string;
  /** The upload stamp "yyyy-MM-dd HH:mm:ss": the record's filename. */
  readonly stamp: string;
  /** The storage path "images/" + stamp + ".jpg". */
  readonly path: string;
  readonly blob: Blob;
  /** The picked file's name, to tell the guest which photo a message is about. */
  readonly name: string;
  readonly createdAt: number;
  readonly attempts: number;
  /** The last failure's text, for the diagnostics; null before any. */
  readonly lastError: string | null;
  /** When the next try is due (ms since the epoch). */
  readonly nextAttemptAt: number;
  /** The download URL once the file is stored, so a retry after a lost record goes straight to the record. */
  readonly url: string | null;
  /** A refusal the server gave a reason for: not tried again by itself. */
  readonly refused: { readonly code: GuestPhotoErrorCode; readonly message: string } | null;
  /**
   * Let go at once when refused: the page that posted it still shows the photo and reports the
   * refusal itself. Cleared once the photo waits in the queue on its own.
   */
  readonly dropOnRefusal?: boolean;
}

export interface QueueStore {
  all(): Promise<QueuedPhoto[]>;
  put(photo: QueuedPhoto): Promise<void>;
  delete(uploadId: string): Promise<void>;
}

const DB_NAME = 'selvane-uploads';
const STORE = 'photos';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IdbQueueStore implements QueueStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    return (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'uploadId' });
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database later: let it, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.db = undefined;
        reject(request.error ?? new Error('IndexedDB could not be opened'));
      };
    }));
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(STORE, mode, { durability: 'strict' });
    const result = done(work(transaction.objectStore(STORE)));
    // A write counts once its transaction has committed, not when its request succeeded.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  }

  all(): Promise<QueuedPhoto[]> {
    return this.run('readonly', (store) => store.getAll() as IDBRequest<QueuedPhoto[]>);
  }

  async put(photo: QueuedPhoto): Promise<void> {
    await this.run('readwrite', (store) => store.put(photo));
  }

  async delete(uploadId: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(uploadId));
  }
}

/** The store of a run without IndexedDB (unit tests, a private window that refuses it): kept in memory. */
export class MemoryQueueStore implements QueueStore {
  readonly photos = new Map<string, QueuedPhoto>();

  async all(): Promise<QueuedPhoto[]> {
    return [...this.photos.values()];
  }

  async put(photo: QueuedPhoto): Promise<void> {
    this.photos.set(photo.uploadId, photo);
  }

  async delete(uploadId: string): Promise<void> {
    this.photos.delete(uploadId);
  }
}
