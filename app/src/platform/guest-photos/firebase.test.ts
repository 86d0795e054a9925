// The Firebase adapter at the port, reached through the adapter picker of a build with a Firebase
// configuration; the SDK's modules are substituted (the real ones need Google's servers) by a small
// bucket and collection in memory that overwrite and order as the services do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuestPhotoError, GuestPhotos, UploadSnapshot } from './port';

/**
 * Hoisted because the `vi.mock` factories below run before ordinary top-level code and need these
 * objects. The state sits outside the mocked modules, so it outlives `vi.resetModules()`: a newly
 * loaded adapter still finds the files and records an earlier one stored, as a restarted app
 * would.
 */
const sdk = vi.hoisted(() => {
  type Listener = { next: (s: unknown) => void; error: (e: unknown) => void; complete: () => void };
  const bucket = new Map<string, Blob>();
  const metas = new Map<string, { customMetadata?: Record<string, string> }>();
  const documents: Array<{ id: string; data: Record<string, unknown> }> = [];
  const tasks: FakeTask[] = [];
  // The adapter's `portErrorCodeOf` looks at `code` alone, so a plain Error carrying one is
  // enough.
  const firebaseError = (code: string) => Object.assign(new Error(code), { code });
  // One shared object, recognised by identity: `getDocs` compares an order's field with it to tell
  // the document id from a field of the record.
  const documentIdField = { kind: 'documentId' };
  type OrderBy = { kind: 'orderBy'; field: unknown; direction: string };
  type Limit = { kind: 'limit'; n: number };
  type StartAfter = { kind: 'startAfter'; values: unknown[] };
  type Constraint = OrderBy | Limit | StartAfter;

  // An upload that moves only when the test calls `progress`, `finish`, `fail` or `cancel`, so
  // each test decides what happens while it runs.
  class FakeTask {
    state = 'running';
    bytesTransferred = 0;
    readonly listeners: Listener[] = [];
    constructor(
      readonly path: string,
      readonly data: Blob,
      readonly metadata: unknown,
    ) {}
    /**
     * Builds a new object at each read, so a snapshot already given to a listener does not change
     * with later progress.
     */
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
    /**
     * The file is stored before the listeners hear of it: on completion the adapter goes on to the
     * small copy and then lets the post continue, and both the download URL and the metadata must
     * be there by then.
     */
    finish() {
      this.state = 'success';
      this.bytesTransferred = this.data.size;
      bucket.set(this.path, this.data);
      metas.set(this.path, this.metadata as { customMetadata?: Record<string, string> });
      this.listeners.forEach((l) => l.next(this.snapshot));
      this.listeners.forEach((l) => l.complete());
    }
    /**
     * Leaves the bucket untouched, so the path of a failed or cancelled upload remains free.
     */
    fail(code: string) {
      this.state = code === 'storage/canceled' ? 'canceled' : 'error';
      this.listeners.forEach((l) => l.error(firebaseError(code)));
    }
    /**
     * Reports through the error callback, so the adapter learns of a cancelled upload the same way
     * as of a failed one.
     */
    cancel() {
      this.fail('storage/canceled');
      return true;
    }
  }

  return {
    bucket,
    metas,
    documentIdField,
    documents,
    tasks,
    firebaseError,
    app: { getApps: vi.fn(() => [] as unknown[]), initializeApp: vi.fn((config: unknown) => ({ name: '[DEFAULT]', config })) },
    storage: {
      getStorage: vi.fn(() => ({ kind: 'storage' })),
      ref: vi.fn((_storage: unknown, path: string) => ({ fullPath: path })),
      getMetadata: vi.fn(async (ref: { fullPath: string }) => {
        // This error is what `freePath` in the adapter takes as a free name; an answer without an
        // error means the name is taken.
        if (!bucket.has(ref.fullPath)) throw firebaseError('storage/object-not-found');
        return { fullPath: ref.fullPath, customMetadata: metas.get(ref.fullPath)?.customMetadata };
      }),
      uploadBytesResumable: vi.fn((ref: { fullPath: string }, data: Blob, metadata: unknown) => {
        // Kept in the order the uploads start, which is the index `sdkTask` waits for: a photo at
        // 0, for example, and its small copy at 1.
        const task = new FakeTask(ref.fullPath, data, metadata);
        tasks.push(task);
        return task;
      }),
      getDownloadURL: vi.fn(async (ref: { fullPath: string }) => {
        if (!bucket.has(ref.fullPath)) throw firebaseError('storage/object-not-found');
        // The path is encoded as one segment, "/" becoming "%2F", because the adapter's
        // `storagePathOfUrl` decodes that segment again to find the small copy.
        return `https://firebasestorage.googleapis.com/v0/b/app/o/${encodeURIComponent(ref.fullPath)}?alt=media`;
      }),
    },
    firestore: {
      getFirestore: vi.fn(() => ({ kind: 'db' })),
      collection: vi.fn((_db: unknown, name: string) => ({ name })),
      documentId: vi.fn(() => documentIdField),
      orderBy: vi.fn((field: unknown, direction: string) => ({ kind: 'orderBy', field, direction })),
      limit: vi.fn((n: number) => ({ kind: 'limit', n })),
      startAfter: vi.fn((...values: unknown[]) => ({ kind: 'startAfter', values })),
      query: vi.fn((collection: { name: string }, ...constraints: Constraint[]) => ({ collection, constraints })),
      addDoc: vi.fn(async (collection: { name: string }, data: Record<string, unknown>) => {
        if (collection.name !== 'images') throw firebaseError('permission-denied');
        // Ids count up from "doc1" in the order of adding, so the tests can name the expected
        // ones.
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
      // Orders as Firestore does: by each orderBy, then by document id in the direction of the last one; then
      // starts after the cursor's values and stops at the limit.
      getDocs: vi.fn(async (q: { constraints: Constraint[] }) => {
        const orders = q.constraints.filter((c): c is OrderBy => c.kind === 'orderBy');
        // With `orderBy('filename', 'desc')` alone this adds the id, also descending, so
        // `listRecords` sorts ties just as `listPage` does with both orders written out. A query
        // that already ends with the id gets nothing added.
        if (orders.at(-1)?.field !== documentIdField) orders.push({ kind: 'orderBy', field: documentIdField, direction: orders.at(-1)?.direction ?? 'asc' });
        // One text per order, in the same sequence as the cursor's values, so a record and a
        // cursor can be compared position by position.
        const key = (d: { id: string; data: Record<string, unknown> }) => orders.map((o) => String(o.field === documentIdField ? d.id : d.data[o.field as string]));
        const compare = (a: string[], b: string[]) => {
          for (let i = 0; i < orders.length; i++) {
            const [x, y] = [a[i] ?? '', b[i] ?? ''];
            // The first difference decides, and "desc" turns the sign: for "doc9" and "doc6" under
            // one stamp the plain order gives 1, descending gives -1, so "doc9" comes first.
            if (x !== y) return (x < y ? -1 : 1) * (orders[i]?.direction === 'desc' ? -1 : 1);
          }
          return 0;
        };
        // Sorts a copy, since `documents` itself has to keep the order of adding that the tests
        // compare.
        let sorted = [...documents].sort((a, b) => compare(key(a), key(b)));
        const start = q.constraints.find((c): c is StartAfter => c.kind === 'startAfter');
        // Strictly greater, so the cursor's own record is left out. After "11:00:00" and "doc8",
        // descending, "doc5" of the same stamp compares as 1 and stays, while "doc8" gives 0 and
        // "doc12" of the later stamp gives -1. Keys are cut to the cursor's length, so a cursor
        // naming only the first order would skip every record with that value.
        if (start) sorted = sorted.filter((d) => compare(key(d).slice(0, start.values.length), start.values.map(String)) > 0);
        const limit = q.constraints.find((c): c is Limit => c.kind === 'limit');
        // Cut last: limiting before the cursor is applied would return the first page's records
        // again, or none.
        if (limit) sorted = sorted.slice(0, limit.n);
        return { docs: sorted.map((d) => ({ id: d.id, data: () => d.data })) };
      }),
    },
  };
});

/** The photo-preparation worker's small copy: made for photos of 4242 bytes only, so other tests upload one file each. */
const small = vi.hoisted(() => ({
  prepareSmall: async (photo: Blob) => {
    // The adapter's `uploadSmall` catches this, so the photo's own upload still ends in success.
    if (photo.size !== 4242) throw new Error('not a photo the fake can read');
    return { blob: new Blob([new Uint8Array(42)], { type: 'image/jpeg' }), width: 480, height: 360 };
  },
}));

vi.mock('../photo-prep', () => small);
vi.mock('firebase/app', () => sdk.app);
vi.mock('firebase/storage', () => sdk.storage);
vi.mock('firebase/firestore', () => sdk.firestore);

const config = { apiKey: 'k', projectId: 'selvane-test', appId: 'a', storageBucket: 'selvane-test.appspot.com' };

/**
 * Loads the picker afresh for each call. The configuration is looked at while modules load, so the
 * reset and the stubbed variable must come before the import. The new adapter also starts with an
 * empty `storedAt`, knowing nothing of earlier uploads.
 */
async function firebasePort(): Promise<GuestPhotos> {
  vi.resetModules();
  vi.stubEnv('VITE_FIREBASE_CONFIG', JSON.stringify(config));
  const { guestPhotos } = await import('./index');
  return guestPhotos();
}

/** Waits until the adapter has handed the upload to the SDK. */
async function sdkTask(index: number) {
  // `upload` returns at once, but the SDK is called only after the loaders and the search for a
  // free name, all asynchronous; reading `sdk.tasks` right away would find nothing.
  await vi.waitFor(() => expect(sdk.tasks[index]).toBeDefined());
  return sdk.tasks[index]!;
}

const photo = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

// Emptied in place, because the fakes hold on to these same maps and arrays. `clearAllMocks`
// forgets the recorded calls but leaves the implementations, so the fakes keep working.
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
    // The adapter initialises the app at the first method that needs it, so one call has to come
    // before the assertion.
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
    // Without an upload id the metadata has no `customMetadata` at all.
    expect(fake.metadata).toEqual({ contentType: 'image/jpeg' });
    fake.progress(400);
    fake.finish();
    await expect(task.done).resolves.toEqual({ state: 'success', bytesTransferred: 1000, totalBytes: 1000 });
    // The success is heard once, though the fake sends a success snapshot and the adapter then
    // reports success again when the small copy is dealt with.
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
    // The path is now taken and no upload id can claim the stored file, so the adapter adds a
    // random suffix: 16 bytes written as 32 hex digits.
    const second = port.upload(path, photo(20));
    const fake = await sdkTask(1);
    expect(fake.path).toMatch(/^images\/2027-06-12 15:04:05 [0-9a-f]{32}\.jpg$/);
    fake.finish();
    await second.done;
    // The same requested path now leads to the second file, because the adapter remembers where
    // its latest upload for that path went. That is why `firstUrl` had to be read before the
    // second upload.
    const secondUrl = await port.getDownloadURL(path);
    expect(secondUrl).not.toBe(firstUrl);
    expect([...sdk.bucket.keys()]).toEqual([path, fake.path]);
    // The name the storage rules take for a second photo of the same second.
    expect(fake.path.slice('images/'.length)).toMatch(/^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}( [A-Za-z0-9_-]{1,32})?[.]jpg$/);
    // Still 10 bytes, not 20: the first photo was not overwritten.
    expect(sdk.bucket.get(path)?.size).toBe(10);
  });

  // Each row holds the SDK's code, the port's code and the state the task ends in. Only a
  // cancellation ends as "canceled"; the last row takes the default of `portErrorCodeOf`.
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
    // Comparing the whole list also catches a second report of the same failure.
    expect(errors.map((e) => e.code)).toEqual([code]);
    expect(task.snapshot.state).toBe(state);
  });

  it('cancels an upload, also before it reached the SDK', async () => {
    const port = await firebasePort();
    const early = port.upload('images/2027-06-12 15:04:05.jpg', photo(10));
    // No SDK task exists yet, so this only sets a flag, which the adapter checks after finding a
    // name and before it starts the upload.
    expect(early.cancel()).toBe(true);
    await expect(early.done).rejects.toMatchObject({ code: 'canceled' });
    const late = port.upload('images/2027-06-12 15:04:06.jpg', photo(10));
    // Waits for the SDK's task, so this cancel goes through the SDK instead of the flag.
    await sdkTask(0);
    expect(late.cancel()).toBe(true);
    await expect(late.done).rejects.toMatchObject({ code: 'canceled' });
    // The fake's `cancel` would answer true again, so this false shows that an ended upload is no
    // longer passed on to it.
    expect(late.cancel()).toBe(false);
    // The early upload is absent: it was stopped before any byte was handed over.
    expect(sdk.tasks.map((t) => t.path)).toEqual(['images/2027-06-12 15:04:06.jpg']);
  });

  it('adds records with exactly url and filename to "images" and lists them by filename descending', async () => {
    const port = await firebasePort();
    // These addresses are not Firebase Storage URLs, so the adapter looks for no small copy and
    // the records carry no `variants`.
    await port.addRecord({ url: 'https://x/a.jpg', filename: '2022-03-16 09:00:00' });
    const id = await port.addRecord({ url: 'https://x/b.jpg', filename: '2022-03-16 14:05:09' });
    expect(sdk.documents.map((d) => d.data)).toEqual([
      { url: 'https://x/a.jpg', filename: '2022-03-16 09:00:00' },
      { url: 'https://x/b.jpg', filename: '2022-03-16 14:05:09' },
    ]);
    expect(sdk.firestore.collection).toHaveBeenCalledWith(expect.anything(), 'images');
    // Checked before the listing, so the order asserted further down can only come from
    // `listRecords`.
    expect(sdk.firestore.orderBy).not.toHaveBeenCalled();
    const records = await port.listRecords();
    expect(sdk.firestore.orderBy).toHaveBeenCalledWith('filename', 'desc');
    expect(records).toEqual([
      { id, url: 'https://x/b.jpg', filename: '2022-03-16 14:05:09' },
      { id: 'doc1', url: 'https://x/a.jpg', filename: '2022-03-16 09:00:00' },
    ]);
  });

  it('pages in the order "filename" descending, then document id descending, each record once', async () => {
    const port = await firebasePort();
    // Four records to a stamp, added across the stamps, so ids do not follow stamps; "doc10" sorts before "doc2" as text.
    for (let i = 0; i < 12; i++) await port.addRecord({ url: `https://x/${i}.jpg`, filename: `2022-03-16 1${i % 3}:00:00` });
    const pages: Array<{ ids: string[]; next: string | null }> = [];
    let next: string | null = null;
    do {
      const page = await port.listPage(5, next);
      pages.push({ ids: page.records.map((r) => r.id), next: page.next });
      next = page.next;
    } while (next !== null);
    // The last page asks for 6 and gets 2, so its `next` is null and the loop ends.
    expect(pages.map((p) => p.ids.length)).toEqual([5, 5, 2]);
    expect(pages.flatMap((p) => p.ids)).toEqual(['doc9', 'doc6', 'doc3', 'doc12', 'doc8', 'doc5', 'doc2', 'doc11', 'doc7', 'doc4', 'doc10', 'doc1']);
    expect(pages.flatMap((p) => p.ids)).toEqual((await port.listRecords()).map((r) => r.id));
    expect(sdk.firestore.orderBy).toHaveBeenCalledWith(sdk.documentIdField, 'desc');
    // One above the page size of 5: the sixth record only tells that another page follows and is
    // not returned.
    expect(sdk.firestore.limit).toHaveBeenCalledWith(6);
    // The first page ends at "doc8", inside the run of records stamped 11:00:00. With the stamp
    // alone as cursor, "doc5", "doc2" and "doc11" would be skipped.
    expect(sdk.firestore.startAfter).toHaveBeenCalledWith('2022-03-16 11:00:00', 'doc8');
  });

  it('keeps paging right while records are added between pages', async () => {
    const port = await firebasePort();
    for (let i = 0; i < 6; i++) await port.addRecord({ url: `https://x/${i}.jpg`, filename: `2022-03-16 10:00:0${i}` });
    const first = await port.listPage(3);
    // Sorts ahead of the cursor, so the later pages neither show it nor shift. Paging by an offset
    // of 3 would now repeat the record of 10:00:03.
    await port.addRecord({ url: 'https://x/new.jpg', filename: '2022-03-17 08:00:00' });
    await port.addRecord({ url: 'https://x/old.jpg', filename: '2022-03-15 08:00:00' });
    // The older record added meanwhile makes four matches for a page of 3, so a third page
    // follows, holding just that one.
    const second = await port.listPage(3, first.next);
    const third = await port.listPage(3, second.next);
    expect([...first.records, ...second.records, ...third.records].map((r) => r.filename)).toEqual([
      '2022-03-16 10:00:05',
      '2022-03-16 10:00:04',
      '2022-03-16 10:00:03',
      '2022-03-16 10:00:02',
      '2022-03-16 10:00:01',
      '2022-03-16 10:00:00',
      '2022-03-15 08:00:00',
    ]);
    expect(third.next).toBeNull();
  });

  // The two sizes lie just outside the accepted range, at 0 and 201. The last cursor is readable
  // JSON but an object, where `readPageCursor` accepts only a pair of texts.
  it.each([
    ['a page size of 0', 0, null],
    ['a page size above the most', 201, null],
    ['a cursor that is not one of ours', 10, 'bm90IGEgY3Vyc29y'],
    ['a cursor of another shape', 10, btoa(JSON.stringify({ filename: 'x', id: 'y' }))],
  ])('refuses %s as invalid, without asking Firestore', async (_name, limit, cursor) => {
    const port = await firebasePort();
    await expect(port.listPage(limit, cursor)).rejects.toMatchObject({ name: 'GuestPhotoError', code: 'invalid' });
    // Both checks come before the adapter asks for Firestore, so a bad argument costs no read.
    expect(sdk.firestore.getDocs).not.toHaveBeenCalled();
  });

  it('maps a refused record write to permission-denied', async () => {
    const port = await firebasePort();
    // Applies to the next call only; after it the in-memory `addDoc` answers again.
    sdk.firestore.addDoc.mockRejectedValueOnce(sdk.firebaseError('permission-denied'));
    await expect(port.addRecord({ url: 'u', filename: 'f' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('keeps the upload id with the file, so a retry of a stored photo uploads nothing and writes the same record', async () => {
    const port = await firebasePort();
    const path = 'images/2027-06-12 15:04:05.jpg';
    const uploadId = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
    const first = port.upload(path, photo(10), { uploadId });
    const fake = await sdkTask(0);
    // The id travels in the file's own metadata, the one place a later run of the app can read it
    // from.
    expect(fake.metadata).toEqual({ contentType: 'image/jpeg', customMetadata: { uploadId } });
    fake.finish();
    await first.done;
    const url = await port.getDownloadURL(path);
    const id = await port.addRecord({ url, filename: '2027-06-12 15:04:05' }, { uploadId });
    expect(id).toBe(uploadId);

    // The answer was lost: the phone sends the same photo again, in a new run of the app.
    const again = await firebasePort();
    // Nobody finishes a task here, yet `done` resolves: `freePath` finds this upload id on the
    // stored file and the adapter reports success without calling the SDK's upload.
    await expect(again.upload(path, photo(10), { uploadId }).done).resolves.toMatchObject({ state: 'success' });
    expect(await again.getDownloadURL(path)).toBe(url);
    // The record's document id is the upload id, so the adapter finds it by reading and skips
    // `setDoc`, which would be refused for an existing record.
    expect(await again.addRecord({ url, filename: '2027-06-12 15:04:05' }, { uploadId })).toBe(uploadId);
    expect(sdk.tasks).toHaveLength(1);
    expect([...sdk.bucket.keys()]).toEqual([path]);
    expect(sdk.documents.map((d) => d.id)).toEqual([uploadId]);

    // Another photo of the same second still gets a name of its own.
    const otherId = '0b6e1d2c-3a4f-4b5e-9c8d-7e6f5a4b3c2d';
    const other = again.upload(path, photo(20), { uploadId: otherId });
    // The plain name carries the other photo's upload id, so this one gets a suffix: its own id
    // without the dashes, which a retry can work out again, unlike a random one.
    expect((await sdkTask(1)).path).toBe('images/2027-06-12 15:04:05 0b6e1d2c3a4f4b5e9c8d7e6f5a4b3c2d.jpg');
    sdk.tasks[1]!.finish();
    await other.done;
    // Its retry finds it under that name and uploads nothing again.
    await again.upload(path, photo(20), { uploadId: otherId }).done;
    expect(sdk.tasks).toHaveLength(2);
    // The retry also notes the suffixed name for the requested path, so the URL is that of the
    // second photo, not of the first.
    expect(await again.getDownloadURL(path)).toContain(encodeURIComponent('0b6e1d2c3a4f4b5e9c8d7e6f5a4b3c2d'));
  });
});

describe('the small copy of a Firebase build', () => {
  it('is uploaded beside the photo in thumbs/, recorded as its variant, and listed with it', async () => {
    const port = await firebasePort();
    const path = 'images/2027-06-12 15:04:05.jpg';
    const task = port.upload(path, photo(4242));
    (await sdkTask(0)).finish();
    // The small copy's upload starts only once the photo is stored, and `task.done` waits for it
    // too, so awaiting `done` before finishing this task would hang.
    const thumb = await sdkTask(1);
    // Width and height are texts because custom metadata holds only texts; the adapter turns them
    // back into numbers for the record.
    expect([thumb.path, thumb.data.size, thumb.metadata]).toEqual([
      'thumbs/2027-06-12 15:04:05.jpg',
      42,
      { contentType: 'image/jpeg', customMetadata: { width: '480', height: '360' } },
    ]);
    thumb.finish();
    await task.done;
    const url = await port.getDownloadURL(path);
    // The record is given only the photo's URL. The adapter takes the storage path from it, swaps
    // the folder for "thumbs/" and reads the size and URL of the copy found there.
    const id = await port.addRecord({ url, filename: '2027-06-12 15:04:05' });
    const variant = { url: 'https://firebasestorage.googleapis.com/v0/b/app/o/thumbs%2F2027-06-12%2015%3A04%3A05.jpg?alt=media', width: 480, height: 360 };
    expect(sdk.documents.map((d) => d.data)).toEqual([{ url, filename: '2027-06-12 15:04:05', variants: [variant] }]);
    expect(await port.listRecords()).toEqual([{ id, url, filename: '2027-06-12 15:04:05', variants: [variant] }]);
    expect((await port.listPage(10)).records).toEqual([{ id, url, filename: '2027-06-12 15:04:05', variants: [variant] }]);
  });

  it('is left out when it cannot be stored: the photo and its record are posted all the same', async () => {
    const port = await firebasePort();
    const path = 'images/2027-06-12 15:04:06.jpg';
    const task = port.upload(path, photo(4242));
    (await sdkTask(0)).finish();
    // The photo itself is already stored, so the adapter only logs this failure and still settles
    // the upload as a success.
    (await sdkTask(1)).fail('storage/unauthorized');
    await expect(task.done).resolves.toMatchObject({ state: 'success' });
    const url = await port.getDownloadURL(path);
    await port.addRecord({ url, filename: '2027-06-12 15:04:06' });
    // No file lies under "thumbs/", so the lookup while adding the record comes back empty and the
    // record is written without `variants`.
    expect(sdk.documents.map((d) => d.data)).toEqual([{ url, filename: '2027-06-12 15:04:06' }]);
  });
});
