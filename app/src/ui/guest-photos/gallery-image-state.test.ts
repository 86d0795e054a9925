// The upload page's operations over the upload queue and a guest photo port in memory: what the
// guest sees and what is logged on the ways a post succeeds, waits or fails.
import { describe, expect, it, vi } from 'vitest';
import { GuestPhotoError, UploadProgress, type GuestPhotoPage, type GuestPhotoRecord, type GuestPhotos, type UploadTask } from '../../platform/guest-photos/port';
import { UploadQueue } from '../../platform/upload-queue/queue';
import { MemoryQueueStore } from '../../platform/upload-queue/store';
import { GalleryImageState, permissionDeniedLine, preparingMs, savedForLaterText, selectValidImageText, serverBusyText, unexpectedErrorText, uploadsClosedText } from './gallery-image-state';

/**
 * How the next upload in memory ends: stored, or failed with the given error.
 */
type Outcome = 'success' | GuestPhotoError;

/** A bucket and collection in memory; each upload sends one progress event, then ends as told. */
class MemoryPhotos implements GuestPhotos {
  /**
   * Keyed by the full storage path, so a second upload to the same path replaces the first.
   */
  readonly files = new Map<string, Blob>();
  readonly records: Array<{ url: string; filename: string }> = [];
  uploadOutcome: Outcome = 'success';
  /**
   * When set, addRecord throws it after the file has already been stored, which separates a failed
   * record from a failed upload.
   */
  recordFailure: Error | null = null;

  upload(path: string, file: Blob): UploadTask {
    const progress = new UploadProgress(file.size);
    // Read when the upload starts, so changing uploadOutcome afterwards affects later uploads and
    // not this one.
    const outcome = this.uploadOutcome;
    // Deferred to a microtask so that the caller has the task in hand and can attach its listeners
    // before the first event is sent.
    queueMicrotask(() => {
      // Half the size: for the 200-byte photo this is 100 of 200, the "Progress: 50 %" line
      // expected below.
      progress.emit({ state: 'running', bytesTransferred: file.size / 2, totalBytes: file.size });
      if (outcome === 'success') {
        // Stored before success is reported, because the download URL is asked for next and
        // getDownloadURL rejects an unknown path.
        this.files.set(path, file);
        progress.succeed({ state: 'success', bytesTransferred: file.size, totalBytes: file.size });
      } else progress.fail(outcome);
    });
    // `snapshot` is a getter so that each read gives the current progress; a plain property would
    // stay at its value from the start of the upload.
    return { get snapshot() { return progress.snapshot; }, done: progress.done, on: (n, e) => progress.on(n, e), cancel: () => false };
  }
  async getDownloadURL(path: string): Promise<string> {
    // Makes the order count: a URL can't be had before the file is stored.
    if (!this.files.has(path)) throw new GuestPhotoError('not-found', path);
    return `/files/${encodeURIComponent(path)}`;
  }
  async addRecord(record: { url: string; filename: string }): Promise<string> {
    if (this.recordFailure) throw this.recordFailure;
    this.records.push(record);
    // The id is the count after the push, so the first record gets "1".
    return String(this.records.length);
  }
  async listRecords(): Promise<GuestPhotoRecord[]> {
    return [];
  }
  async listPage(): Promise<GuestPhotoPage> {
    return { records: [], next: null };
  }
}

/**
 * Wires a real UploadQueue and a real GalleryImageState to the ports in memory. The default crop
 * returns the picked file without calling `confirmed`, and the default prepare returns the same
 * blob, so the image on screen is the very `photo` that was picked.
 */
function setup(crop: (file: Blob, confirmed: () => void) => Promise<Blob | null> = async (file) => file, prepare = async (blob: Blob) => blob) {
  const port = new MemoryPhotos();
  const log: string[] = [];
  const store = new MemoryQueueStore();
  // The queue and the state write to the same `log`, so a test can look for the lines of both in
  // one place. The constant `random` keeps the queue's behaviour repeatable.
  const queue = new UploadQueue({ store, port: async () => port, log: (line) => log.push(line), random: () => 0 });
  const snackbar: string[] = [];
  const success = vi.fn();
  const waits: number[] = [];
  const state = new GalleryImageState({
    queue: async () => queue,
    crop,
    prepare,
    // Months count from 0, so 2 is March. The date is built in local time, which gives the stamp
    // "2022-03-16 14:05:09" in whatever time zone the test runs.
    now: () => new Date(2022, 2, 16, 14, 5, 9),
    // Resolves at once and notes the duration, so no test sits through the 2 seconds.
    wait: async (ms) => {
      waits.push(ms);
    },
    log: (line) => log.push(line),
    showSnackbar: (text) => snackbar.push(text),
    showSuccessPromp: success,
  });
  return { state, port, log, snackbar, success, waits, store, queue };
}

/**
 * 200 bytes, so that the half-way event falls on a whole number.
 */
const photo = new Blob([new Uint8Array(200)], { type: 'image/jpeg' });

describe('picking', () => {
  // The picked, cropped and prepared blobs are three different objects, so the checks show which
  // one reaches each step.
  it('shows the cropped photo after the 2-second preparing step, busy meanwhile', async () => {
    const cropped = new Blob([new Uint8Array(50)], { type: 'image/jpeg' });
    // Assigned inside `wait`, hence the `!`: calling it before the preparing step has begun would
    // fail.
    let release!: () => void;
    const waits: number[] = [];
    const prepared = new Blob([new Uint8Array(40)], { type: 'image/jpeg' });
    const state = new GalleryImageState({
      queue: async () => new UploadQueue({ store: new MemoryQueueStore(), port: async () => new MemoryPhotos() }),
      crop: async (_file, confirmed) => {
        // Sets isBusy synchronously, which is why the view can be checked on the next line, before
        // the crop has returned.
        confirmed();
        // The cropper has closed; its JPEG is still being written: the page must already be busy.
        expect(state.view.get()).toMatchObject({ isBusy: true, image: null });
        return cropped;
      },
      prepare: async (blob) => {
        expect(blob).toBe(cropped);
        return prepared;
      },
      // Stays pending until the test calls `release`, which holds the page in the middle of the
      // preparing step while it is examined.
      wait: (ms) => {
        waits.push(ms);
        return new Promise((resolve) => (release = resolve));
      },
      showSnackbar: () => undefined,
      showSuccessPromp: () => undefined,
    });
    const picking = state.imagePicked(photo);
    // The await also lets imagePicked go on from the crop to `wait`, so `release` has been
    // assigned by the time it is called.
    await vi.waitFor(() => expect(state.view.get().isBusy).toBe(true));
    expect(state.view.get().image).toBeNull();
    expect(GalleryImageState.canPick(state.view.get())).toBe(false);
    release();
    await picking;
    // One wait of 2000 ms: preparing runs alongside it and adds no second one.
    expect(waits).toEqual([preparingMs]);
    expect(state.view.get()).toMatchObject({ image: prepared, isBusy: false, isUploaded: false });
  });

  // The page has been busy since `confirmed`, so the old view has to be put back. The snackbar
  // carries the error's own message because the rejection is an Error; any other value would show
  // the general text.
  it('a photo that cannot be prepared says why and leaves the page as it was', async () => {
    const { state, snackbar } = setup(
      async (file, confirmed) => {
        confirmed();
        return file;
      },
      async () => Promise.reject(new Error('"x.heic" could not be read as a photo.')),
    );
    const before = state.view.get();
    await state.imagePicked(photo);
    expect(state.view.get()).toEqual(before);
    expect(snackbar).toEqual(['"x.heic" could not be read as a photo.']);
  });

  // The first row returns before cropping. In the last one `confirmed` has already made the page
  // busy, so the saved view must be restored after the error.
  it.each([
    ['nothing picked', null, async (f: Blob) => f],
    ['the cropper cancelled', photo, async () => null],
    ['the cropper failed', photo, async () => Promise.reject(new Error('not an image'))],
    ['the cropper failed after it closed', photo, async (_f: Blob, confirmed: () => void) => (confirmed(), Promise.reject(new Error('too large')))],
  ])('%s: nothing changes', async (_name, file, crop) => {
    const { state, waits } = setup(crop);
    const before = state.view.get();
    await state.imagePicked(file);
    // toBe and not toEqual: imagePicked puts back the same view object it saved at the start.
    expect(state.view.get()).toBe(before);
    // An empty list shows that the preparing step was never entered.
    expect(waits).toEqual([]);
  });
});

describe('posting', () => {
  it('stores the file under the stamp, records it with url and filename, and shows the success bar', async () => {
    const { state, port, log, success, snackbar } = setup();
    await state.imagePicked(photo);
    await state.postingImage();
    expect([...port.files.keys()]).toEqual(['images/2022-03-16 14:05:09.jpg']);
    // The URL is the path "images/2022-03-16 14:05:09.jpg" encoded: "/" becomes %2F, the space %20
    // and each ":" %3A. The filename is the bare stamp, without folder or extension.
    expect(port.records).toEqual([{ url: '/files/images%2F2022-03-16%2014%3A05%3A09.jpg', filename: '2022-03-16 14:05:09' }]);
    expect(state.view.get()).toMatchObject({ isUploaded: true, isBusy: false, progress: null });
    // An uploaded photo blocks picking until clearAll, while the action button stays active
    // because the image is still in the view.
    expect(GalleryImageState.canPick(state.view.get())).toBe(false);
    expect(GalleryImageState.canAct(state.view.get())).toBe(true);
    expect(success).toHaveBeenCalledTimes(1);
    expect(snackbar).toEqual([]);
    // arrayContaining checks that the lines are present, not their order, and allows others
    // between them.
    expect(log).toEqual(expect.arrayContaining(['Task state: running', 'Progress: 50 %', 'Task state: success', 'Progress: 100 %', 'check for future / stream ']));
    state.clearAll();
    expect(state.view.get()).toEqual({ image: null, isBusy: false, isUploaded: false, progress: null });
  });

  it('without a photo asks for a valid one and changes nothing else', async () => {
    const { state, port, snackbar } = setup();
    // Ends before the queue is asked for. isBusy is set first and must be taken back on this early
    // return, or the page would stay locked.
    await state.postingImage();
    expect(snackbar).toEqual([selectValidImageText]);
    expect(state.view.get().isBusy).toBe(false);
    expect(port.files.size).toBe(0);
  });

  // The last column tells whether the permission line is logged: it is for permission-denied and
  // taken-down, not for quota or invalid. A permission-denied error has no reason of its own in
  // refusalReason, so the guest sees the general text.
  it.each([
    ['a refusal without a reason', new GuestPhotoError('permission-denied', 'denied'), unexpectedErrorText, true],
    ['a photo taken down', new GuestPhotoError('taken-down', 'This photo was taken down by the organisers'), 'This photo was taken down by the organisers.', true],
    ['a full server', new GuestPhotoError('quota', 'No room'), 'The server has no room for more photos.', false],
    ['a refused file', new GuestPhotoError('invalid', 'The file is not a JPEG image'), 'The server did not accept this photo.', false],
  ])('an upload refused by the storage for %s shows why once and keeps the photo for another try', async (_name, refusal, text, logged) => {
    const { state, port, log, snackbar, success, store } = setup();
    await state.imagePicked(photo);
    port.uploadOutcome = refusal;
    await state.postingImage();
    expect(snackbar).toEqual([text]);
    expect(log.includes(permissionDeniedLine)).toBe(logged);
    expect(success).not.toHaveBeenCalled();
    expect(state.view.get()).toMatchObject({ image: photo, isBusy: false, isUploaded: false });
    expect(port.records).toEqual([]);
    // The photo on screen is the one to post again: the queue keeps no second copy.
    expect(store.photos.size).toBe(0);
    // The second post gets a new upload id but, with the clock fixed, the same stamp. A single
    // record at the end shows that the refused try left none behind.
    port.uploadOutcome = 'success';
    await state.postingImage();
    expect(state.view.get().isUploaded).toBe(true);
    expect(port.records).toHaveLength(1);
  });

  // Both codes count as waiting for the network and take the same path; they differ only in the
  // text shown.
  it.each([
    ['without a connection', new GuestPhotoError('network', 'offline'), savedForLaterText],
    ['to a busy server', new GuestPhotoError('busy', 'Too many requests'), serverBusyText],
  ])('a post %s waits on the phone instead of failing, and goes once it can', async (_name, error, text) => {
    const { state, port, snackbar, success, store, queue } = setup();
    await state.imagePicked(photo);
    port.uploadOutcome = error;
    await state.postingImage();
    expect(snackbar).toEqual([text]);
    expect(success).not.toHaveBeenCalled();
    // Back to the initial view, unlike after a refusal: the queue now holds the photo, so the page
    // can let go of it.
    expect(state.view.get()).toEqual({ image: null, isBusy: false, isUploaded: false, progress: null });
    expect(store.photos.size).toBe(1);
    // Now the queue's own: a later refusal would keep it, listed with its reason, not drop it.
    expect([...store.photos.values()][0]?.dropOnRefusal).toBe(false);
    port.uploadOutcome = 'success';
    // Called without an id, this retries what is waiting rather than one chosen photo.
    await queue.retry();
    queue.stop();
    expect(port.records).toEqual([{ url: '/files/images%2F2022-03-16%2014%3A05%3A09.jpg', filename: '2022-03-16 14:05:09' }]);
    expect(store.photos.size).toBe(0);
  });

  it('a post refused because uploads are closed is kept on the phone and goes by itself once they open', async () => {
    const { state, port, log, snackbar, success, store, queue } = setup();
    await state.imagePicked(photo);
    port.uploadOutcome = new GuestPhotoError('closed', 'Uploads are closed');
    await state.postingImage();
    expect(snackbar).toEqual([uploadsClosedText]);
    expect(log).toContain(permissionDeniedLine);
    expect(success).not.toHaveBeenCalled();
    // The page is free for the next photo; the queue keeps this one, refused for now.
    expect(state.view.get()).toEqual({ image: null, isBusy: false, isUploaded: false, progress: null });
    // The photo was enqueued with dropOnRefusal true; the page's call to `keep` is what turns it
    // to false, so the photo stays with the queue.
    expect([...store.photos.values()]).toMatchObject([{ refused: { code: 'closed' }, dropOnRefusal: false }]);
    // Not sent again by the usual retries while uploads stay closed.
    await queue.retry();
    expect(port.records).toEqual([]);

    port.uploadOutcome = 'success';
    // The result is the number of photos released for sending: 1 here, and 0 at the end when none
    // is held any more.
    expect(await queue.uploadsOpened()).toBe(1);
    // Waits for the sending to finish, so that the record exists before it is checked.
    await queue.drain();
    queue.stop();
    expect(port.records).toEqual([{ url: '/files/images%2F2022-03-16%2014%3A05%3A09.jpg', filename: '2022-03-16 14:05:09' }]);
    expect(store.photos.size).toBe(0);
    expect(await queue.uploadsOpened()).toBe(0);
  });

  // The code "unknown" is neither a network wait nor a closure, so postingImage shows the error,
  // keeps the image on screen and removes the queue's copy. Otherwise the same photo could be sent
  // twice, by the queue and by the guest's next try.
  it('a fault on the server is shown as an error, as before, and not kept in the queue', async () => {
    const { state, port, snackbar, store } = setup();
    await state.imagePicked(photo);
    port.uploadOutcome = new GuestPhotoError('unknown', 'Internal server error');
    await state.postingImage();
    expect(snackbar).toEqual([unexpectedErrorText]);
    expect(state.view.get()).toMatchObject({ image: photo, isBusy: false, isUploaded: false });
    expect(store.photos.size).toBe(0);
  });

  // The file upload succeeds here and the record write fails, which shows that success is reported
  // after both steps and not after the upload alone.
  it('a refused record write is not reported as saved', async () => {
    const { state, port, snackbar, success } = setup();
    await state.imagePicked(photo);
    port.recordFailure = new GuestPhotoError('permission-denied', 'closed');
    await state.postingImage();
    expect(success).not.toHaveBeenCalled();
    expect(snackbar).toEqual([unexpectedErrorText]);
    expect(state.view.get()).toMatchObject({ image: photo, isUploaded: false, isBusy: false });
  });
});
