// The guest photo adapter for a Firebase build: Cloud Storage for the files (resumable uploads,
// which report progress) and Cloud Firestore for the records. The SDK's modules are handed in as
// loaders, so this file is only loaded, with the SDK, by a build that has a Firebase configuration.
import type * as AppSdk from 'firebase/app';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type * as FirestoreSdk from 'firebase/firestore';
import type * as StorageSdk from 'firebase/storage';
import {
  GuestPhotoError,
  IMAGES_COLLECTION,
  UploadProgress,
  checkPageLimit,
  type GuestPhotoErrorCode,
  type GuestPhotoPage,
  type GuestPhotoRecord,
  type GuestPhotos,
  type UploadState,
  type UploadTask,
} from './port';

export interface FirebaseGuestPhotosEnv {
  config: FirebaseOptions;
  loadApp: () => Promise<Pick<typeof AppSdk, 'getApps' | 'initializeApp'>>;
  loadStorage: () => Promise<Pick<typeof StorageSdk, 'getStorage' | 'ref' | 'uploadBytesResumable' | 'getDownloadURL' | 'getMetadata'>>;
  loadFirestore: () => Promise<
    Pick<typeof FirestoreSdk, 'getFirestore' | 'collection' | 'addDoc' | 'getDocs' | 'query' | 'orderBy' | 'limit' | 'startAfter' | 'documentId'>
  >;
}

/** How many other names a photo stamped in an already used second may try. */
const maxSameStamp = 50;

/** A page cursor: the "filename" and document id of the page's last record, as base64url of their JSON pair. */
export function pageCursor(filename: unknown, id: string): string {
  const bytes = new TextEncoder().encode(JSON.stringify([filename, id]));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The "filename" and document id a cursor names; throws an "invalid" error for anything else. */
export function readPageCursor(cursor: string): [string, string] {
  try {
    const binary = atob(cursor.replace(/-/g, '+').replace(/_/g, '/'));
    const value = JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))) as unknown;
    if (Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string' && value[1] !== '') {
      return [value[0], value[1]];
    }
  } catch {
    // Reported below.
  }
  throw new GuestPhotoError('invalid', 'The page cursor is not one this list made');
}

/** Maps a Firebase error code (storage/... or a Firestore code) onto the port's codes. */
export function portErrorCodeOf(error: unknown): GuestPhotoErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'storage/unauthorized':
    case 'storage/unauthenticated':
    case 'permission-denied':
    case 'unauthenticated':
      return 'permission-denied';
    case 'storage/canceled':
    case 'cancelled':
      return 'canceled';
    case 'storage/object-not-found':
    case 'not-found':
      return 'not-found';
    case 'storage/retry-limit-exceeded':
    case 'unavailable':
    case 'deadline-exceeded':
      return 'network';
    case 'storage/invalid-argument':
    case 'invalid-argument':
      return 'invalid';
    default:
      return 'unknown';
  }
}

function portError(error: unknown): GuestPhotoError {
  if (error instanceof GuestPhotoError) return error;
  return new GuestPhotoError(portErrorCodeOf(error), error instanceof Error ? error.message : String(error), { cause: error });
}

/** The name tried for the n-th photo stamped in the same second: "images/x.jpg", then "images/x (2).jpg", ... */
export function sameStampPath(path: string, n: number): string {
  if (n <= 1) return path;
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? `${path.slice(0, dot)} (${n})${path.slice(dot)}` : `${path} (${n})`;
}

export class FirebaseGuestPhotos implements GuestPhotos {
  private app: Promise<FirebaseApp> | undefined;
  /** Where each of this run's uploads was actually stored, by the path it was asked for. */
  private readonly storedAt = new Map<string, string>();

  constructor(private readonly env: FirebaseGuestPhotosEnv) {}

  private firebaseApp(): Promise<FirebaseApp> {
    return (this.app ??= this.env.loadApp().then((sdk) => sdk.getApps()[0] ?? sdk.initializeApp(this.env.config)));
  }

  private async storage(): Promise<{ sdk: Awaited<ReturnType<FirebaseGuestPhotosEnv['loadStorage']>>; storage: StorageSdk.FirebaseStorage }> {
    const [app, sdk] = await Promise.all([this.firebaseApp(), this.env.loadStorage()]);
    return { sdk, storage: sdk.getStorage(app) };
  }

  private async firestore(): Promise<{ sdk: Awaited<ReturnType<FirebaseGuestPhotosEnv['loadFirestore']>>; db: FirestoreSdk.Firestore }> {
    const [app, sdk] = await Promise.all([this.firebaseApp(), this.env.loadFirestore()]);
    return { sdk, db: sdk.getFirestore(app) };
  }

  upload(path: string, file: Blob): UploadTask {
    const progress = new UploadProgress(file.size);
    let sdkTask: StorageSdk.UploadTask | undefined;
    let cancelled = false;

    void (async () => {
      const { sdk, storage } = await this.storage();
      // A stored file is overwritten by an upload to its path: a photo stamped in a second that
      // already has one goes to a free name beside it, so both are kept.
      const target = await this.freePath(sdk, storage, path);
      if (cancelled) throw new GuestPhotoError('canceled', 'The upload was cancelled');
      sdkTask = sdk.uploadBytesResumable(sdk.ref(storage, target), file, { contentType: 'image/jpeg' });
      sdkTask.on(
        'state_changed',
        (snapshot) => progress.emit({ state: snapshot.state as UploadState, bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
        (error) => progress.fail(portError(error)),
        () => {
          this.storedAt.set(path, target);
          const last = sdkTask?.snapshot;
          progress.succeed({ state: 'success', bytesTransferred: last?.bytesTransferred ?? file.size, totalBytes: last?.totalBytes ?? file.size });
        },
      );
    })().catch((error: unknown) => progress.fail(portError(error)));

    return progress.task(() => {
      cancelled = true;
      return sdkTask ? sdkTask.cancel() : true;
    });
  }

  private async freePath(sdk: Awaited<ReturnType<FirebaseGuestPhotosEnv['loadStorage']>>, storage: StorageSdk.FirebaseStorage, path: string): Promise<string> {
    for (let n = 1; n <= maxSameStamp; n++) {
      const candidate = sameStampPath(path, n);
      try {
        await sdk.getMetadata(sdk.ref(storage, candidate));
      } catch {
        // Free, or not ours to look at (the rules decide the upload itself): take this name.
        return candidate;
      }
    }
    throw new GuestPhotoError('invalid', `Too many photos stamped ${path}`);
  }

  async getDownloadURL(path: string): Promise<string> {
    try {
      const { sdk, storage } = await this.storage();
      return await sdk.getDownloadURL(sdk.ref(storage, this.storedAt.get(path) ?? path));
    } catch (error) {
      throw portError(error);
    }
  }

  async addRecord(record: { url: string; filename: string }): Promise<string> {
    try {
      const { sdk, db } = await this.firestore();
      const doc = await sdk.addDoc(sdk.collection(db, IMAGES_COLLECTION), { url: record.url, filename: record.filename });
      return doc.id;
    } catch (error) {
      throw portError(error);
    }
  }

  async listRecords(): Promise<GuestPhotoRecord[]> {
    try {
      const { sdk, db } = await this.firestore();
      const result = await sdk.getDocs(sdk.query(sdk.collection(db, IMAGES_COLLECTION), sdk.orderBy('filename', 'desc')));
      return result.docs.map((doc) => {
        const data = doc.data();
        return { id: doc.id, url: data.url, filename: data.filename };
      });
    } catch (error) {
      throw portError(error);
    }
  }

  /**
   * Orders by "filename" descending and then by document id descending, written out: the order Firestore gives
   * ties under a single orderBy anyway, and the one startAfter needs to resume inside a run of equal stamps.
   * Both use the automatic single-field index on "filename".
   */
  async listPage(limit: number, after?: string | null): Promise<GuestPhotoPage> {
    checkPageLimit(limit);
    const start = after ? readPageCursor(after) : undefined;
    try {
      const { sdk, db } = await this.firestore();
      const order = [sdk.orderBy('filename', 'desc'), sdk.orderBy(sdk.documentId(), 'desc')];
      const constraints = start ? [...order, sdk.startAfter(...start), sdk.limit(limit + 1)] : [...order, sdk.limit(limit + 1)];
      const result = await sdk.getDocs(sdk.query(sdk.collection(db, IMAGES_COLLECTION), ...constraints));
      // One more than asked tells whether another page follows.
      const records = result.docs.slice(0, limit).map((doc) => {
        const data = doc.data();
        return { id: doc.id, url: data.url, filename: data.filename };
      });
      const last = records.at(-1);
      return { records, next: result.docs.length > limit && last ? pageCursor(last.filename, last.id) : null };
    } catch (error) {
      throw portError(error);
    }
  }
}
