// The worker that prepares and crops guest photos, so decoding, cutting and encoding a large photo never
// holds up the page.
/// <reference lib="webworker" />
import {
  cropPhotoWith,
  offscreenEnv,
  PhotoDecodeError,
  preparePhotoWith,
  previewWith,
  smallCopyWith,
  type CropArea,
  type CropPreview,
  type SmallCopy,
} from './prepare';

export interface PrepareRequest {
  id: number;
  file: Blob;
  fileName: string;
  keepIfFits: boolean;
  /** Cut this area out instead of preparing the whole photo. */
  crop?: CropArea;
  /** Make the cropper's preview instead. */
  preview?: boolean;
  /** Make the small copy of a prepared photo instead. */
  small?: boolean;
}

export type PrepareAnswer =
  | { id: number; blob: Blob }
  | { id: number; preview: CropPreview }
  | { id: number; small: SmallCopy }
  | { id: number; error: 'decode' | 'other'; message: string };

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<PrepareRequest>) => {
  const { id, file, fileName, keepIfFits, crop, preview, small } = event.data;
  const work: Promise<PrepareAnswer> = small
    ? smallCopyWith(offscreenEnv, file, fileName).then((copy) => ({ id, small: copy }))
    : preview
    ? previewWith(offscreenEnv, file, fileName).then((made) => ({ id, preview: made }))
    : (crop ? cropPhotoWith(offscreenEnv, file, crop, fileName) : preparePhotoWith(offscreenEnv, file, fileName, keepIfFits)).then((blob) => ({ id, blob }));
  work.then(
    (answer) => self.postMessage(answer),
    (error: unknown) =>
      self.postMessage({
        id,
        error: error instanceof PhotoDecodeError ? 'decode' : 'other',
        message: error instanceof Error ? error.message : String(error),
      } satisfies PrepareAnswer),
  );
};
