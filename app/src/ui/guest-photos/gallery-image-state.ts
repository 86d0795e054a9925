// The upload page's state and operations: picking (crop, then a 2-second preparing step while the
// photo is prepared), posting (through the upload queue: upload with progress, download URL,
// record) and clearing. Kept apart from the view so that every path runs in a test; the page only
// draws `view` and wires the picker and the bars.
import { atom, type ReadableAtom } from 'nanostores';
import { formatDateTime } from '../../core/service/vorra-service';
import { GuestPhotoError, type UploadSnapshot } from '../../platform/guest-photos/port';
import { newUploadId, type QueueEvent, type UploadQueue } from '../../platform/upload-queue/queue';

export const selectValidImageText = 'Please select valid image.';
export const unexpectedErrorText = 'Unexpected error occured.';
export const permissionDeniedLine = 'User does not have permission to upload to this reference.';
/** Said instead of an error when a post could not reach the server: the photo waits on the phone. */
export const savedForLaterText = 'No connection: your photo is kept on this phone and will be sent by itself.';
/** The same when the server asked the phone to come back later. */
export const serverBusyText = 'The server is busy: your photo is kept on this phone and will be sent by itself.';
/** Said when uploads are closed: the photo waits on the phone and goes when the organisers open them. */
export const uploadsClosedText = 'Uploads are closed at the moment: your photo is kept on this phone and will be sent by itself when they open again.';

/**
 * A refusal the server gave a reason for, in the guest's words; null for a refusal without one (and
 * any other failure), which the page reports as an unexpected error.
 */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof GuestPhotoError)) return null;
  switch (error.code) {
    case 'closed':
      return 'Uploads are closed at the moment: it will be sent by itself when they open again.';
    case 'taken-down':
      return 'This photo was taken down by the organisers.';
    case 'quota':
      return 'The server has no room for more photos.';
    case 'invalid':
      return 'The server did not accept this photo.';
    default:
      return null;
  }
}

/** The preparing step between the cropper and the photo on screen. */
export const preparingMs = 2000;
export const snackbarMs = 5000;

export interface GalleryImageView {
  readonly image: Blob | null;
  readonly isBusy: boolean;
  readonly isUploaded: boolean;
  /** Bytes sent of the running post, for the progress bar; null when no post runs. */
  readonly progress: { readonly bytesTransferred: number; readonly totalBytes: number } | null;
}

export interface GalleryImageDeps {
  queue: () => Promise<UploadQueue>;
  /**
   * Crops the picked file: the JPEG, or null when the guest cancels. `confirmed` is called as the
   * cropper closes with a choice, before its JPEG is written, so the page can show it is busy.
   */
  crop: (file: Blob, confirmed: () => void) => Promise<Blob | null>;
  /** Prepares the cropped photo for posting (scaled and encoded off the main thread). */
  prepare: (cropped: Blob) => Promise<Blob>;
  now?: () => Date;
  newId?: () => string;
  wait?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
  showSnackbar: (text: string) => void;
  showSuccessPromp: () => void;
}

/** The storage path of a photo posted with `stamp`. */
export function uploadPath(stamp: string): string {
  return `images/${stamp}.jpg`;
}

/** Bytes transferred ÷ total bytes × 100, as a real number (0 while the total is unknown). */
export function progressPercent(snapshot: Pick<UploadSnapshot, 'bytesTransferred' | 'totalBytes'>): number {
  return snapshot.totalBytes > 0 ? (snapshot.bytesTransferred / snapshot.totalBytes) * 100 : 0;
}

/** A failed try that the phone waits out (no connection, a busy server), rather than an error to show. */
function waitsForNetwork(error: unknown): boolean {
  return error instanceof GuestPhotoError && (error.code === 'network' || error.code === 'busy');
}

const initial: GalleryImageView = { image: null, isBusy: false, isUploaded: false, progress: null };

export class GalleryImageState {
  private readonly _view = atom<GalleryImageView>(initial);
  private readonly now: () => Date;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly log: (line: string) => void;
  private readonly newId: () => string;

  constructor(private readonly deps: GalleryImageDeps) {
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? newUploadId;
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get view(): ReadableAtom<GalleryImageView> {
    return this._view;
  }

  private set(change: Partial<GalleryImageView>): void {
    this._view.set({ ...this._view.get(), ...change });
  }

  /** Whether the picking buttons take a tap. */
  static canPick(view: GalleryImageView): boolean {
    return !view.isBusy && !view.isUploaded;
  }

  /** Whether the action button takes a tap. */
  static canAct(view: GalleryImageView): boolean {
    return !view.isBusy && view.image !== null;
  }

  /** The picker's answer: crops it and, after the preparing step, shows it. Nothing picked or a cancelled cropper changes nothing. */
  async imagePicked(file: Blob | null | undefined): Promise<void> {
    if (!file || !GalleryImageState.canPick(this._view.get())) return;
    const before = this._view.get();
    let cropped: Blob | null;
    try {
      // Busy from the moment the cropper closes, so the page never falls back to its empty state
      // while the cropped photo is written and prepared.
      cropped = await this.deps.crop(file, () => this.set({ isBusy: true }));
    } catch (error) {
      this.log(`Picking the photo failed: ${String(error)}`);
      this._view.set(before);
      return;
    }
    if (!cropped) {
      this._view.set(before);
      return;
    }
    this.set({ isBusy: true });
    const source = cropped;
    // The photo is prepared during the preparing step, so a large one adds no time of its own.
    const [prepared] = await Promise.allSettled([this.deps.prepare(source), this.wait(preparingMs)]);
    if (prepared.status === 'rejected') {
      this.log(`Preparing the photo failed: ${String(prepared.reason)}`);
      this.deps.showSnackbar(prepared.reason instanceof Error ? prepared.reason.message : unexpectedErrorText);
      this._view.set(before);
      return;
    }
    this.set({ image: prepared.value, isBusy: false });
  }

  /**
   * Posts the selected photo: it is kept in the upload queue, which stores its file under
   * "images/<stamp>.jpg" and then its record. Without a connection it waits there and goes by itself.
   */
  async postingImage(): Promise<void> {
    this.set({ isBusy: true });
    const image = this._view.get().image;
    if (!image) {
      this.deps.showSnackbar(selectValidImageText);
      this.set({ isBusy: false });
      return;
    }
    const stamp = formatDateTime(this.now());
    let queue: UploadQueue;
    try {
      queue = await this.deps.queue();
    } catch (error) {
      this.log(`Posting the photo failed: ${String(error)}`);
      this.deps.showSnackbar(unexpectedErrorText);
      this.set({ isBusy: false, progress: null });
      return;
    }
    const uploadId = this.newId();
    const outcome = new Promise<Exclude<QueueEvent, { type: 'progress' }>>((resolve) => {
      const off = queue.on((event) => {
        if (event.uploadId !== uploadId) return;
        if (event.type === 'progress') {
          this.set({ progress: { bytesTransferred: event.snapshot.bytesTransferred, totalBytes: event.snapshot.totalBytes } });
          return;
        }
        off();
        resolve(event);
      });
      this.set({ progress: { bytesTransferred: 0, totalBytes: image.size } });
      queue.enqueue({ blob: image, stamp, name: '', uploadId, dropOnRefusal: true }).catch((error: unknown) => {
        off();
        resolve({ type: 'refused', uploadId: '', error: new GuestPhotoError('unknown', String(error)) });
      });
    });
    const event = await outcome;
    if (event.type === 'sent') {
      this.set({ isUploaded: true });
      this.log('Image record saved');
      this.deps.showSuccessPromp();
      this.log('check for future / stream ');
    } else if (event.type === 'waiting' && waitsForNetwork(event.error)) {
      // Kept on the phone and sent by itself: the page is free for the next photo.
      this.log(`Posting the photo waits for the network: ${String(event.error)}`);
      await queue.keep(uploadId).catch(() => undefined);
      this.deps.showSnackbar(event.error instanceof GuestPhotoError && event.error.code === 'busy' ? serverBusyText : savedForLaterText);
      this._view.set(initial);
      return;
    } else if (event.type === 'refused' && event.error.code === 'closed') {
      // Kept on the phone until the organisers open uploads again; then it goes by itself.
      this.log(`Posting the photo waits for uploads to open: ${String(event.error)}`);
      this.log(permissionDeniedLine);
      await queue.keep(uploadId).catch(() => undefined);
      this.deps.showSnackbar(uploadsClosedText);
      this._view.set(initial);
      return;
    } else {
      // Refused (the queue has let go of it), or a fault on the server's side: shown with the reason
      // the server gave, else as an unexpected error; the selected photo stays for another try, so
      // the queue keeps no copy.
      const error = event.error;
      this.log(`Posting the photo failed: ${String(error)}`);
      this.deps.showSnackbar(refusalReason(error) ?? unexpectedErrorText);
      if (error instanceof GuestPhotoError && (error.code === 'permission-denied' || error.code === 'taken-down')) this.log(permissionDeniedLine);
      await queue.remove(uploadId).catch(() => undefined);
    }
    this.set({ isBusy: false, progress: null });
  }

  clearAll(): void {
    this._view.set(initial);
  }
}
