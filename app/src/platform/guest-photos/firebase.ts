// The guest photo adapter for a Firebase build: Cloud Storage for the files (resumable uploads,
// which report progress) and Cloud Firestore for the records. The SDK's modules are handed in as
// loaders, so this file is only loaded, with the SDK, by a build that has a Firebase configuration.
import type * as AppSdk from 'firebase/app';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type * as FirestoreSdk from 'firebase/firestore';
import type * as StorageSdk from 'firebase/storage';
import type { PhotoVariant } from '@selvane/contract';
import {
  GuestPhotoError,
  IMAGES_COLLECTION,
  UploadProgress,
  checkPageLimit,
  recordOf,
  type GuestPhotoErrorCode,
  type GuestPhotoPage,
  type GuestPhotoRecord,
  type GuestPhotos,
  type PostOptions,
  type UploadState,
  type UploadTask,
} from './port';

export interface FirebaseGuestPhotosEnv {
  config: FirebaseOptions;
  loadApp: () => Promise<Pick<typeof AppSdk, 'getApps' | 'initializeApp'>>;
  loadStorage: () => Promise<Pick<typeof StorageSdk, 'getStorage' | 'ref' | 'uploadBytesResumable' | 'getDownloadURL' | 'getMetadata'>>;
  loadFirestore: () => Promise<
    Pick<
      typeof FirestoreSdk,
      'getFirestore' | 'collection' | 'addDoc' | 'getDocs' | 'query' | 'orderBy' | 'limit' | 'startAfter' | 'documentId' | 'doc' | 'getDoc' | 'setDoc'
    >
  >;
  /** Makes the small copy of a prepared photo (in the photo-preparation worker) that is uploaded beside it. */
  makeSmall?: (photo: Blob) => Promise<{ blob: Blob; width: number; height: number }>;
  /** Where a small copy that could not be made or stored is noted; the photo is posted all the same. */
  log?: (line: string) => void;
}

/** The folder of the small copies: each has its photo's name, so the photos' folder holds the photos only. */
export const SMALL_FOLDER = 'thumbs/';

/** The storage path of a photo's small copy, from the photo's own storage path. */
export function smallPathOf(photoPath: string): string {
  return `${SMALL_FOLDER}${photoPath.slice(photoPath.lastIndexOf('/') + 1)}`;
}

/** The storage path a Firebase Storage download URL names, or undefined for any other address. */
export function storagePathOfUrl(url: string): string | undefined {
  const match = /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/[^/]+\/o\/([^?#]+)/.exec(url);
  if (!match?.[1]) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
}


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
    case 'storage/quota-exceeded':
      return 'quota';
    case 'resource-exhausted':
      return 'busy';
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

/**
 * The name of a photo stamped in a second that already has one: the stamp, a blank and a suffix of
 * the photo's own (the storage rules take up to 32 letters, digits, "_" and "-"), so both are kept.
 */
export function sameStampPath(path: string, suffix: string): string {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? `${path.slice(0, dot)} ${suffix}${path.slice(dot)}` : `${path} ${suffix}`;
}

/** The suffix of a photo's own name: its upload id without dashes (32 hex digits), else random ones. */
function ownSuffix(uploadId: string | undefined): string {
  if (uploadId && /^[0-9a-f-]{36}$/.test(uploadId)) return uploadId.replace(/-/g, '');
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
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

  upload(path: string, file: Blob, options: PostOptions = {}): UploadTask {
    const progress = new UploadProgress(file.size);
    let sdkTask: StorageSdk.UploadTask | undefined;
    let cancelled = false;
    const { uploadId } = options;
    void (async () => {
      const { sdk, storage } = await this.storage();
      // A stored file is overwritten by an upload to its path: a photo stamped in a second that
      // already has one goes to a free name beside it, so both are kept. A retry finds the file its
      // first attempt stored by the upload id kept with it, and uploads nothing again.
      const { target, done } = await this.freePath(sdk, storage, path, uploadId);
      if (cancelled) throw new GuestPhotoError('canceled', 'The upload was cancelled');
      if (done) {
        this.storedAt.set(path, target);
        progress.succeed({ state: 'success', bytesTransferred: file.size, totalBytes: file.size });
        return;
      }
      const metadata = uploadId ? { contentType: 'image/jpeg', customMetadata: { uploadId } } : { contentType: 'image/jpeg' };
      sdkTask = sdk.uploadBytesResumable(sdk.ref(storage, target), file, metadata);
      sdkTask.on(
        'state_changed',
        (snapshot) => progress.emit({ state: snapshot.state as UploadState, bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
        (error) => progress.fail(portError(error)),
        () => {
          this.storedAt.set(path, target);
          const last = sdkTask?.snapshot;
          // The small copy follows the photo; the post goes on without it when it cannot be made or stored.
          void this.uploadSmall(sdk, storage, target, file).finally(() =>
            progress.succeed({ state: 'success', bytesTransferred: last?.bytesTransferred ?? file.size, totalBytes: last?.totalBytes ?? file.size }),
          );
        },
      );
    })().catch((error: unknown) => progress.fail(portError(error)));
    return progress.task(() => {
      cancelled = true;
      return sdkTask ? sdkTask.cancel() : true;
    });
  }

  /** Makes and stores the small copy of the photo stored at `target`, with its size in the file's metadata. */
  private async uploadSmall(
    sdk: Awaited<ReturnType<FirebaseGuestPhotosEnv['loadStorage']>>,
    storage: StorageSdk.FirebaseStorage,
    target: string,
    file: Blob,
  ): Promise<void> {
    if (!this.env.makeSmall) return;
    try {
      const small = await this.env.makeSmall(file);
      const customMetadata = { width: String(small.width), height: String(small.height) };
      const task = sdk.uploadBytesResumable(sdk.ref(storage, smallPathOf(target)), small.blob, { contentType: 'image/jpeg', customMetadata });
      await new Promise<void>((resolve, reject) => task.on('state_changed', () => undefined, reject, () => resolve()));
    } catch (error) {
      this.log(`The small copy of ${target} was not stored: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The small copy stored beside the photo of download URL `url`, as a variant; none when there is none. */
  private async smallOf(url: string): Promise<PhotoVariant[]> {
    const path = storagePathOfUrl(url);
    if (!this.env.makeSmall || path === undefined) return [];
    try {
      const { sdk, storage } = await this.storage();
      const ref = sdk.ref(storage, smallPathOf(path));
      const [metadata, smallUrl] = await Promise.all([sdk.getMetadata(ref), sdk.getDownloadURL(ref)]);
      const width = Number(metadata.customMetadata?.width);
      const height = Number(metadata.customMetadata?.height);
      if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return [];
      return [{ url: smallUrl, width, height }];
    } catch {
      return [];
    }
  }

  private log(line: string): void {
    (this.env.log ?? ((text: string) => console.log(text)))(line);
  }

  private async freePath(
    sdk: Awaited<ReturnType<FirebaseGuestPhotosEnv['loadStorage']>>,
    storage: StorageSdk.FirebaseStorage,
    path: string,
    uploadId: string | undefined,
  ): Promise<{ target: string; done: boolean }> {
    // The stamp's own name first; when taken, a name with the photo's own suffix, which a retry
    // with the same upload id finds again.
    for (const candidate of [path, sameStampPath(path, ownSuffix(uploadId))]) {
      let metadata: StorageSdk.FullMetadata;
      try {
        metadata = await sdk.getMetadata(sdk.ref(storage, candidate));
      } catch {
        // Free, or not ours to look at (the rules decide the upload itself): take this name.
        return { target: candidate, done: false };
      }
      if (uploadId && metadata.customMetadata?.uploadId === uploadId) return { target: candidate, done: true };
    }
    throw new GuestPhotoError('invalid', `A photo named ${path} with this photo's suffix exists already`);
  }

  async getDownloadURL(path: string): Promise<string> {
    try {
      const { sdk, storage } = await this.storage();
      return await sdk.getDownloadURL(sdk.ref(storage, this.storedAt.get(path) ?? path));
    } catch (error) {
      throw portError(error);
    }
  }

  async addRecord(record: { url: string; filename: string }, options: PostOptions = {}): Promise<string> {
    try {
      const [{ sdk, db }, variants] = await Promise.all([this.firestore(), this.smallOf(record.url)]);
      const data = variants.length > 0 ? { url: record.url, filename: record.filename, variants } : { url: record.url, filename: record.filename };
      if (!options.uploadId) return (await sdk.addDoc(sdk.collection(db, IMAGES_COLLECTION), data)).id;
      // The upload id is the document id: a retry finds the record its first attempt wrote (the
      // rules allow no update, so it is read first rather than written again).
      const ref = sdk.doc(db, IMAGES_COLLECTION, options.uploadId);
      if ((await sdk.getDoc(ref)).exists()) return ref.id;
      await sdk.setDoc(ref, data);
      return ref.id;
    } catch (error) {
      throw portError(error);
    }
  }

  async listRecords(): Promise<GuestPhotoRecord[]> {
    try {
      const { sdk, db } = await this.firestore();
      const result = await sdk.getDocs(sdk.query(sdk.collection(db, IMAGES_COLLECTION), sdk.orderBy('filename', 'desc')));
      return result.docs.map((doc) => recordOf(doc.id, doc.data()));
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
      const records = result.docs.slice(0, limit).map((doc) => recordOf(doc.id, doc.data()));
      const last = records.at(-1);
      return { records, next: result.docs.length > limit && last ? pageCursor(last.filename, last.id) : null };
    } catch (error) {
      throw portError(error);
    }
  }
}
