// The upload page's operations over a guest photo port in memory: what the guest sees and what is
// logged on the ways a post succeeds or fails.
import { describe, expect, it, vi } from 'vitest';
import { GuestPhotoError, UploadProgress, type GuestPhotoPage, type GuestPhotoRecord, type GuestPhotos, type UploadTask } from '../../platform/guest-photos/port';
import { GalleryImageState, permissionDeniedLine, preparingMs, selectValidImageText, unexpectedErrorText } from './gallery-image-state';

/**
 * A failure is given as the error itself, so a test picks the exact code that the upload ends
 * with.
 */
type Outcome = 'success' | GuestPhotoError;

/** A bucket and collection in memory; each upload sends one progress event, then ends as told. */
class MemoryPhotos implements GuestPhotos {
  /**
   * Keyed by path, so a second upload to the same path replaces the first.
   */
  readonly files = new Map<string, Blob>();
  readonly records: Array<{ url: string; filename: string }> = [];
  uploadOutcome: Outcome = 'success';
  recordFailure: Error | null = null;

  upload(path: string, file: Blob): UploadTask {
    const progress = new UploadProgress(file.size);
    // Read when the upload starts, so a test that changes uploadOutcome afterwards affects the
    // next upload and not the one under way.
    const outcome = this.uploadOutcome;
    // Put off to a microtask so that the caller has the task in hand and can attach its listeners
    // before the first event is sent.
    queueMicrotask(() => {
      progress.emit({ state: 'running', bytesTransferred: file.size / 2, totalBytes: file.size });
      // The file is stored before success is announced, because whoever waits on `done` may ask
      // for its download URL straight away. A failed upload stores nothing.
      if (outcome === 'success') {
        this.files.set(path, file);
        progress.succeed({ state: 'success', bytesTransferred: file.size, totalBytes: file.size });
      } else progress.fail(outcome);
    });
    // `snapshot` is a getter so that each read gives the current progress; a plain property would
    // freeze the value it had when the task was returned.
    return { get snapshot() { return progress.snapshot; }, done: progress.done, on: (n, e) => progress.on(n, e), cancel: () => false };
  }
  async getDownloadURL(path: string): Promise<string> {
    // Asking for a path that was not uploaded fails, which catches a URL requested too early.
    if (!this.files.has(path)) throw new GuestPhotoError('not-found', path);
    // The path is encoded whole, slash included: "images/a b.jpg" gives
    // "/files/images%2Fa%20b.jpg".
    return `/files/${encodeURIComponent(path)}`;
  }
  async addRecord(record: { url: string; filename: string }): Promise<string> {
    // Thrown before the push, so a failed write leaves `records` as it was.
    if (this.recordFailure) throw this.recordFailure;
    this.records.push(record);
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
 * By default the cropper hands back the very blob it was given, so tests can compare the image in
 * the view with the picked photo.
 */
function setup(crop: (file: Blob) => Promise<Blob | null> = async (file) => file) {
  const port = new MemoryPhotos();
  const log: string[] = [];
  const snackbar: string[] = [];
  const success = vi.fn();
  const waits: number[] = [];
  const state = new GalleryImageState({
    port: async () => port,
    crop,
    // Months count from 0, so 2 is March. The date is in local time, and its stamp is "2022-03-16
    // 14:05:09" in whatever zone the tests run.
    now: () => new Date(2022, 2, 16, 14, 5, 9),
    // Notes the requested time and resolves at once, so tests can check the delay without sitting
    // through it.
    wait: async (ms) => {
      waits.push(ms);
    },
    log: (line) => log.push(line),
    showSnackbar: (text) => snackbar.push(text),
    showSuccessPromp: success,
  });
  return { state, port, log, snackbar, success, waits };
}

/**
 * 200 bytes, so the port's halfway event reports 100 of 200, which is 50 %.
 */
const photo = new Blob([new Uint8Array(200)], { type: 'image/jpeg' });

describe('picking', () => {
  it('shows the cropped photo after the 2-second preparing step, busy meanwhile', async () => {
    const cropped = new Blob([new Uint8Array(50)], { type: 'image/jpeg' });
    // Assigned only once `wait` has been called, hence the `!`. Until the test calls it, the
    // preparing step stays open, which gives time to look at the view in between.
    let release!: () => void;
    const waits: number[] = [];
    const state = new GalleryImageState({
      port: async () => new MemoryPhotos(),
      crop: async () => cropped,
      wait: (ms) => {
        waits.push(ms);
        return new Promise((resolve) => (release = resolve));
      },
      showSnackbar: () => undefined,
      showSuccessPromp: () => undefined,
    });
    const picking = state.imagePicked(photo);
    await vi.waitFor(() => expect(state.view.get().isBusy).toBe(true));
    expect(state.view.get().image).toBeNull();
    expect(GalleryImageState.canPick(state.view.get())).toBe(false);
    release();
    await picking;
    expect(waits).toEqual([preparingMs]);
    expect(state.view.get()).toMatchObject({ image: cropped, isBusy: false, isUploaded: false });
  });

  // Each row leaves imagePicked by a different early exit: no file, a null from the cropper, and a
  // cropper that throws.
  it.each([
    ['nothing picked', null, async (f: Blob) => f],
    ['the cropper cancelled', photo, async () => null],
    ['the cropper failed', photo, async () => Promise.reject(new Error('not an image'))],
  ])('%s: nothing changes', async (_name, file, crop) => {
    const { state, waits } = setup(crop);
    const before = state.view.get();
    await state.imagePicked(file);
    // `toBe` asks for the same view object as before, not just an equal one. The empty `waits`
    // below shows that the preparing step was never entered.
    expect(state.view.get()).toBe(before);
    expect(waits).toEqual([]);
  });
});

describe('posting', () => {
  it('stores the file under the stamp, records it with url and filename, and shows the success bar', async () => {
    const { state, port, log, success, snackbar } = setup();
    await state.imagePicked(photo);
    await state.postingImage();
    expect([...port.files.keys()]).toEqual(['images/2022-03-16 14:05:09.jpg']);
    // The filename is the bare stamp, while the URL carries the encoded storage path with its
    // folder and extension.
    expect(port.records).toEqual([{ url: '/files/images%2F2022-03-16%2014%3A05%3A09.jpg', filename: '2022-03-16 14:05:09' }]);
    expect(state.view.get()).toMatchObject({ isUploaded: true, isBusy: false, progress: null });
    expect(GalleryImageState.canPick(state.view.get())).toBe(false);
    expect(GalleryImageState.canAct(state.view.get())).toBe(true);
    expect(success).toHaveBeenCalledTimes(1);
    expect(snackbar).toEqual([]);
    // arrayContaining accepts further lines and any order, so this checks that the lines are
    // present, not their sequence.
    expect(log).toEqual(expect.arrayContaining(['Task state: running', 'Progress: 50 %', 'Task state: success', 'Progress: 100 %', 'check for future / stream ']));
    state.clearAll();
    expect(state.view.get()).toEqual({ image: null, isBusy: false, isUploaded: false, progress: null });
  });

  it('without a photo asks for a valid one and changes nothing else', async () => {
    const { state, port, snackbar } = setup();
    // With no image in the view, postingImage returns before it asks for anything to upload with,
    // so the port stays untouched.
    await state.postingImage();
    expect(snackbar).toEqual([selectValidImageText]);
    expect(state.view.get().isBusy).toBe(false);
    expect(port.files.size).toBe(0);
  });

  // The last column says whether the permission line is expected in the log; the guest is to see
  // the same text in both cases.
  it.each([
    ['refused by the storage', new GuestPhotoError('permission-denied', 'closed'), true],
    ['failed otherwise', new GuestPhotoError('network', 'offline'), false],
  ])('an upload %s shows the error once and keeps the photo for another try', async (_name, error, permissionLine) => {
    const { state, port, log, snackbar, success } = setup();
    await state.imagePicked(photo);
    port.uploadOutcome = error;
    await state.postingImage();
    expect(snackbar).toEqual([unexpectedErrorText]);
    expect(success).not.toHaveBeenCalled();
    expect(state.view.get()).toMatchObject({ image: photo, isBusy: false, isUploaded: false });
    expect(log.includes(permissionDeniedLine)).toBe(permissionLine);
    expect(port.records).toEqual([]);
    // The second try does not pick again, so it relies on the photo still being in the view.
    port.uploadOutcome = 'success';
    await state.postingImage();
    expect(state.view.get().isUploaded).toBe(true);
  });

  it('a refused record write is not reported as saved', async () => {
    const { state, port, snackbar, success } = setup();
    await state.imagePicked(photo);
    // Only the record write is set to fail; uploadOutcome stays 'success', which sets this case
    // apart from the failed uploads above.
    port.recordFailure = new GuestPhotoError('permission-denied', 'closed');
    await state.postingImage();
    expect(success).not.toHaveBeenCalled();
    expect(snackbar).toEqual([unexpectedErrorText]);
    expect(state.view.get()).toMatchObject({ image: photo, isUploaded: false, isBusy: false });
  });
});
