// The upload page's state and operations: picking (crop, then a 2-second preparing step), posting
// (upload with progress, download URL, record) and clearing. Kept apart from the view so that every
// path runs in a test; the page only draws `view` and wires the picker and the bars.
import { atom, type ReadableAtom } from 'nanostores';
import { formatDateTime } from '../../core/service/vorra-service';
import { GuestPhotoError, type GuestPhotos, type UploadSnapshot } from '../../platform/guest-photos/port';

export const selectValidImageText = 'Please select valid image.';
export const unexpectedErrorText = 'Unexpected error occured.';
export const permissionDeniedLine = 'User does not have permission to upload to this reference.';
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
  port: () => Promise<GuestPhotos>;
  /** Crops the picked file: the JPEG, or null when the guest cancels. */
  crop: (file: Blob) => Promise<Blob | null>;
  now?: () => Date;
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

const initial: GalleryImageView = { image: null, isBusy: false, isUploaded: false, progress: null };

export class GalleryImageState {
  private readonly _view = atom<GalleryImageView>(initial);
  private readonly now: () => Date;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: GalleryImageDeps) {
    this.now = deps.now ?? (() => new Date());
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
    let cropped: Blob | null;
    try {
      cropped = await this.deps.crop(file);
    } catch (error) {
      this.log(`Picking the photo failed: ${String(error)}`);
      return;
    }
    if (!cropped) return;
    this.set({ isBusy: true });
    await this.wait(preparingMs);
    this.set({ image: cropped, isBusy: false });
  }

  /** Posts the selected photo: its file under "images/<stamp>.jpg", then its record. */
  async postingImage(): Promise<void> {
    this.set({ isBusy: true });
    const image = this._view.get().image;
    if (!image) {
      this.deps.showSnackbar(selectValidImageText);
      this.set({ isBusy: false });
      return;
    }
    const stamp = formatDateTime(this.now());
    const path = uploadPath(stamp);
    let reported = false;
    try {
      const port = await this.deps.port();
      const task = port.upload(path, image);
      this.set({ progress: { bytesTransferred: 0, totalBytes: image.size } });
      task.on(
        (snapshot) => {
          this.log(`Task state: ${snapshot.state}`);
          this.log(`Progress: ${progressPercent(snapshot)} %`);
          this.set({ progress: { bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes } });
        },
        (error) => {
          reported = true;
          const status = task.snapshot;
          this.log(`Upload status: ${status.state}, ${status.bytesTransferred} of ${status.totalBytes} bytes`);
          this.deps.showSnackbar(unexpectedErrorText);
          this.set({ isBusy: false, progress: null });
          if (error.code === 'permission-denied') this.log(permissionDeniedLine);
        },
      );
      await task.done;
      const url = await port.getDownloadURL(path);
      // The success message promises the photo is saved, so it waits for the record: a photo
      // without its record would never be listed.
      await this.saveFirestore(port, stamp, url);
      this.set({ isUploaded: true });
      this.deps.showSuccessPromp();
      this.log('check for future / stream ');
    } catch (error) {
      if (error instanceof GuestPhotoError && error.code === 'permission-denied') this.log(permissionDeniedLine);
      else this.log(`Posting the photo failed: ${String(error)}`);
      if (!reported) this.deps.showSnackbar(unexpectedErrorText);
    }
    this.set({ isBusy: false, progress: null });
  }

  async saveFirestore(port: GuestPhotos, filename: string, url: string): Promise<void> {
    await port.addRecord({ url, filename });
    this.log('Image record saved');
  }

  clearAll(): void {
    this._view.set(initial);
  }
}
