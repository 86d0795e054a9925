// The Firebase adapter at the port, reached through the adapter picker of a build with a Firebase
// configuration; the SDK's modules are substituted (the real ones need Google's servers) by a small
// bucket and collection in memory that overwrite and order as the services do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuestPhotoError, GuestPhotos, UploadSnapshot } from './port';

const sdk = vi.hoisted(() => {
  type Listener = { next: (s: unknown) => void; error: (e: unknown) => void; complete: () => void };
  const bucket = new Map<string, Blob>();
  const metas = new Map<string, { customMetadata?: Record<string, string> }>();
  const documents: Array<{ id: string; data: Record<string, unknown> }> = [];
  const tasks: FakeTask[] = [];
  const firebaseError = (code: string) => Object.assign(new Error(code), { code });

  class FakeTask {
    state = 'running';
    bytesTransferred = 0;
    readonly listeners: Listener[] = [];
    constructor(
      readonly path: string,
      readonly data: Blob,
      readonly metadata: unknown,
    ) {}
    get snapshot() {
      return { state: this.state, bytesTransferred: this.bytesTransferred, totalBytes: this.data.size };
    }
    on(_event: string, next: Listener['next'], error: Listener['error'], complete: Listener['complete']) {
      this.listeners.push({ next, error, complete });
      return () => undefined;
    }
    progress(bytes: number) {
      this.bytesTransferred = bytes;
      this.listeners.forEach((l) => l.next(this.snapshot));
    }
    finish() {
      this.state = 'success';
      this.bytesTransferred = this.data.size;
      bucket.set(this.path, this.data);
      metas.set(this.path, this.metadata as { customMetadata?: Record<string, string> });
      this.listeners.forEach((l) => l.next(this.snapshot));
      this.listeners.forEach((l) => l.complete());
    }
    fail(code: string) {
      this.state = code === 'storage/canceled' ? 'canceled' : 'error';
      this.listeners.forEach((l) => l.error(firebaseError(code)));
    }
    cancel() {
      this.fail('storage/canceled');
      return true;
    }
  }

  return {
    bucket,
    metas,
    documents,
    tasks,
    firebaseError,
    app: { getApps: vi.fn(() => [] as unknown[]), initializeApp: vi.fn((config: unknown) => ({ name: '[DEFAULT]', config })) },
    storage: {
      getStorage: vi.fn(() => ({ kind: 'storage' })),
      ref: vi.fn((_storage: unknown, path: string) => ({ fullPath: path })),
      getMetadata: vi.fn(async (ref: { fullPath: string }) => {
        if (!bucket.has(ref.fullPath)) throw firebaseError('storage/object-not-found');
        return { fullPath: ref.fullPath, customMetadata: metas.get(ref.fullPath)?.customMetadata };
      }),
      uploadBytesResumable: vi.fn((ref: { fullPath: string }, data: Blob, metadata: unknown) => {
        const task = new FakeTask(ref.fullPath, data, metadata);
        tasks.push(task);
        return task;
      }),
      getDownloadURL: vi.fn(async (ref: { fullPath: string }) => {
        if (!bucket.has(ref.fullPath)) throw firebaseError('storage/object-not-found');
        return `https://firebasestorage.googleapis.com/v0/b/app/o/${encodeURIComponent(ref.fullPath)}?alt=media`;
      }),
    },
    firestore: {
      getFirestore: vi.fn(() => ({ kind: 'db' })),
      collection: vi.fn((_db: unknown, name: string) => ({ name })),
      orderBy: vi.fn((field: string, direction: string) => ({ field, direction })),
      query: vi.fn((collection: { name: string }, order: { field: string; direction: string }) => ({ collection, order })),
      addDoc: vi.fn(async (collection: { name: string }, data: Record<string, unknown>) => {
        if (collection.name !== 'images') throw firebaseError('permission-denied');
        const id = `doc${documents.length + 1}`;
        documents.push({ id, data: { ...data } });
        return { id };
      }),
      doc: vi.fn((_db: unknown, name: string, id: string) => ({ name, id })),
      getDoc: vi.fn(async (ref: { id: string }) => ({ exists: () => documents.some((d) => d.id === ref.id) })),
      setDoc: vi.fn(async (ref: { name: string; id: string }, data: Record<string, unknown>) => {
        if (ref.name !== 'images') throw firebaseError('permission-denied');
        // The rules allow creating a record, never replacing one.
        if (documents.some((d) => d.id === ref.id)) throw firebaseError('permission-denied');
        documents.push({ id: ref.id, data: { ...data } });
      }),
      getDocs: vi.fn(async (q: { order: { field: string; direction: string } }) => {
        const sorted = [...documents].sort((a, b) => String(b.data[q.order.field]).localeCompare(String(a.data[q.order.field])));
        return { docs: sorted.map((d) => ({ id: d.id, data: () => d.data })) };
      }),
    },
  };
});

vi.mock('firebase/app', () => sdk.app);
vi.mock('firebase/storage', () => sdk.storage);
vi.mock('firebase/firestore', () => sdk.firestore);

const config = { apiKey: 'k', projectId: 'selvane-test', appId: 'a', storageBucket: 'selvane-test.appspot.com' };

async function firebasePort(): Promise<GuestPhotos> {
  vi.resetModules();
  vi.stubEnv('VITE_FIREBASE_CONFIG', JSON.stringify(config));
  const { guestPhotos } = await import('./index');
  return guestPhotos();
}

/** Waits until the adapter has handed the upload to the SDK. */
async function sdkTask(index: number) {
  await vi.waitFor(() => expect(sdk.tasks[index]).toBeDefined());
  return sdk.tasks[index]!;
}

const photo = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

beforeEach(() => {
  sdk.bucket.clear();
  sdk.metas.clear();
  sdk.documents.length = 0;
  sdk.tasks.length = 0;
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllEnvs());

describe('Firebase guest photos', () => {
  it('is the port of a build with a Firebase configuration, and initialises the app with it', async () => {
    const port = await firebasePort();
    expect(port.constructor.name).toBe('FirebaseGuestPhotos');
    await port.listRecords();
    expect(sdk.app.initializeApp).toHaveBeenCalledWith(config);
  });

  it('uploads to the path with progress events, then gives the download URL', async () => {
    const port = await firebasePort();
    const task = port.upload('images/2027-06-12 15:04:05.jpg', photo(1000));
    const events: UploadSnapshot[] = [];
    task.on((s) => events.push(s));
    const fake = await sdkTask(0);
    expect(fake.path).toBe('images/2027-06-12 15:04:05.jpg');
    expect(fake.metadata).toEqual({ contentType: 'image/jpeg' });
    fake.progress(400);
    fake.finish();
    await expect(task.done).resolves.toEqual({ state: 'success', bytesTransferred: 1000, totalBytes: 1000 });
    expect(events.map((e) => [e.state, e.bytesTransferred])).toEqual([
      ['running', 400],
      ['success', 1000],
    ]);
    expect(await port.getDownloadURL('images/2027-06-12 15:04:05.jpg')).toBe(
      'https://firebasestorage.googleapis.com/v0/b/app/o/images%2F2027-06-12%2015%3A04%3A05.jpg?alt=media',
    );
  });

  it('keeps both files of two posts stamped in the same second', async () => {
    const port = await firebasePort();
    const path = 'images/2027-06-12 15:04:05.jpg';
    const first = port.upload(path, photo(10));
    (await sdkTask(0)).finish();
    await first.done;
    const firstUrl = await port.getDownloadURL(path);
    const second = port.upload(path, photo(20));
    const fake = await sdkTask(1);
    expect(fake.path).toMatch(/^images\/2027-06-12 15:04:05 [0-9a-f]{32}\.jpg$/);
    fake.finish();
    await second.done;
    const secondUrl = await port.getDownloadURL(path);
    expect(secondUrl).not.toBe(firstUrl);
    expect([...sdk.bucket.keys()]).toEqual([path, fake.path]);
    // The name the storage rules take for a second photo of the same second.
    expect(fake.path.slice('images/'.length)).toMatch(/^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}( [A-Za-z0-9_-]{1,32})?[.]jpg$/);
    expect(sdk.bucket.get(path)?.size).toBe(10);
  });

  it.each([
    ['storage/unauthorized', 'permission-denied', 'error'],
    ['storage/canceled', 'canceled', 'canceled'],
    ['storage/retry-limit-exceeded', 'network', 'error'],
    ['storage/quota-exceeded', 'quota', 'error'],
    ['storage/unknown', 'unknown', 'error'],
  ])('reports an upload failing with %s as %s, once, to the listener and the wait', async (sdkCode, code, state) => {
    const port = await firebasePort();
    const task = port.upload('images/2027-06-12 15:04:05.jpg', photo(10));
    const errors: GuestPhotoError[] = [];
    task.on(() => undefined, (e) => errors.push(e));
    (await sdkTask(0)).fail(sdkCode);
    await expect(task.done).rejects.toMatchObject({ name: 'GuestPhotoError', code });
    expect(errors.map((e) => e.code)).toEqual([code]);
    expect(task.snapshot.state).toBe(state);
  });

  it('cancels an upload, also before it reached the SDK', async () => {
    const port = await firebasePort();
    const early = port.upload('images/2027-06-12 15:04:05.jpg', photo(10));
    expect(early.cancel()).toBe(true);
    await expect(early.done).rejects.toMatchObject({ code: 'canceled' });
    const late = port.upload('images/2027-06-12 15:04:06.jpg', photo(10));
    await sdkTask(0);
    expect(late.cancel()).toBe(true);
    await expect(late.done).rejects.toMatchObject({ code: 'canceled' });
    expect(late.cancel()).toBe(false);
    expect(sdk.tasks.map((t) => t.path)).toEqual(['images/2027-06-12 15:04:06.jpg']);
  });

  it('adds records with exactly url and filename to "images" and lists them by filename descending', async () => {
    const port = await firebasePort();
    await port.addRecord({ url: 'https://x/a.jpg', filename: '2022-03-16 09:00:00' });
    const id = await port.addRecord({ url: 'https://x/b.jpg', filename: '2022-03-16 14:05:09' });
    expect(sdk.documents.map((d) => d.data)).toEqual([
      { url: 'https://x/a.jpg', filename: '2022-03-16 09:00:00' },
      { url: 'https://x/b.jpg', filename: '2022-03-16 14:05:09' },
    ]);
    expect(sdk.firestore.collection).toHaveBeenCalledWith(expect.anything(), 'images');
    expect(sdk.firestore.orderBy).not.toHaveBeenCalled();
    const records = await port.listRecords();
    expect(sdk.firestore.orderBy).toHaveBeenCalledWith('filename', 'desc');
    expect(records).toEqual([
      { id, url: 'https://x/b.jpg', filename: '2022-03-16 14:05:09' },
      { id: 'doc1', url: 'https://x/a.jpg', filename: '2022-03-16 09:00:00' },
    ]);
  });

  it('maps a refused record write to permission-denied', async () => {
    const port = await firebasePort();
    sdk.firestore.addDoc.mockRejectedValueOnce(sdk.firebaseError('permission-denied'));
    await expect(port.addRecord({ url: 'u', filename: 'f' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('keeps the upload id with the file, so a retry of a stored photo uploads nothing and writes the same record', async () => {
    const port = await firebasePort();
    const path = 'images/2027-06-12 15:04:05.jpg';
    const uploadId = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
    const first = port.upload(path, photo(10), { uploadId });
    const fake = await sdkTask(0);
    expect(fake.metadata).toEqual({ contentType: 'image/jpeg', customMetadata: { uploadId } });
    fake.finish();
    await first.done;
    const url = await port.getDownloadURL(path);
    const id = await port.addRecord({ url, filename: '2027-06-12 15:04:05' }, { uploadId });
    expect(id).toBe(uploadId);

    // The answer was lost: the phone sends the same photo again, in a new run of the app.
    const again = await firebasePort();
    await expect(again.upload(path, photo(10), { uploadId }).done).resolves.toMatchObject({ state: 'success' });
    expect(await again.getDownloadURL(path)).toBe(url);
    expect(await again.addRecord({ url, filename: '2027-06-12 15:04:05' }, { uploadId })).toBe(uploadId);
    expect(sdk.tasks).toHaveLength(1);
    expect([...sdk.bucket.keys()]).toEqual([path]);
    expect(sdk.documents.map((d) => d.id)).toEqual([uploadId]);

    // Another photo of the same second still gets a name of its own.
    const otherId = '0b6e1d2c-3a4f-4b5e-9c8d-7e6f5a4b3c2d';
    const other = again.upload(path, photo(20), { uploadId: otherId });
    expect((await sdkTask(1)).path).toBe('images/2027-06-12 15:04:05 0b6e1d2c3a4f4b5e9c8d7e6f5a4b3c2d.jpg');
    sdk.tasks[1]!.finish();
    await other.done;
    // Its retry finds it under that name and uploads nothing again.
    await again.upload(path, photo(20), { uploadId: otherId }).done;
    expect(sdk.tasks).toHaveLength(2);
    expect(await again.getDownloadURL(path)).toContain(encodeURIComponent('0b6e1d2c3a4f4b5e9c8d7e6f5a4b3c2d'));
  });
});
