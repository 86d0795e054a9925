// Prepares and crops guest photos in a module worker where the browser has OffscreenCanvas, and in the
// page otherwise. A file the worker cannot decode is tried once more in the page, through an image
// element, which reads some formats (HEIC on Safari) that createImageBitmap does not.
import type { PrepareAnswer, PrepareRequest } from './prepare.worker';
import {
  cropPhotoWith,
  decodeBitmap,
  PhotoDecodeError,
  preparePhotoWith,
  previewWith,
  smallCopyWith,
  type CropArea,
  type CropPreview,
  type PrepareEnv,
  type SmallCopy,
} from './prepare';

export { PhotoDecodeError, undecodableText, maxLongSide, scaleArea, smallLongSide, type CropArea, type CropPreview, type SmallCopy } from './prepare';

export interface PrepareOptions {
  /** The file's name, for the message when it cannot be read. */
  fileName?: string;
  /** A JPEG of our own cropper within the size limit is kept as it is. */
  keepIfFits?: boolean;
}

let worker: Worker | null | undefined;
let nextId = 1;
/** What a piece of work gives back. */
type Made = Blob | CropPreview | SmallCopy;
const waiting = new Map<number, { resolve: (result: Made) => void; reject: (error: Error) => void; fileName: string }>();

/**
 * One piece of work on a photo: prepare it for posting, cut an area out of it, make the cropper's preview, or make
 * the small copy a Firebase build uploads beside it.
 */
type Job = { kind: 'prepare'; keepIfFits: boolean } | { kind: 'crop'; area: CropArea } | { kind: 'preview' } | { kind: 'small' };

function preparingWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return (worker = null);
  try {
    worker = new Worker(new URL('./prepare.worker.ts', import.meta.url), { type: 'module', name: 'photo-prep' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<PrepareAnswer>) => {
    const answer = event.data;
    const entry = waiting.get(answer.id);
    if (!entry) return;
    waiting.delete(answer.id);
    if ('blob' in answer) entry.resolve(answer.blob);
    else if ('preview' in answer) entry.resolve(answer.preview);
    else if ('small' in answer) entry.resolve(answer.small);
    else entry.reject(answer.error === 'decode' ? new PhotoDecodeError(entry.fileName) : new Error(answer.message));
  };
  worker.onerror = () => {
    // A worker that failed to load: everything waiting and everything after goes through the page.
    worker?.terminate();
    worker = null;
    for (const entry of waiting.values()) entry.reject(new WorkerGone());
    waiting.clear();
  };
  return worker;
}

class WorkerGone extends Error {}

function inWorker(target: Worker, file: Blob, fileName: string, job: Job): Promise<Made> {
  const id = nextId++;
  return new Promise<Made>((resolve, reject) => {
    waiting.set(id, { resolve, reject, fileName });
    const request: PrepareRequest = {
      id,
      file,
      fileName,
      keepIfFits: job.kind === 'prepare' && job.keepIfFits,
      ...(job.kind === 'crop' ? { crop: job.area } : {}),
      ...(job.kind === 'preview' ? { preview: true } : {}),
      ...(job.kind === 'small' ? { small: true } : {}),
    };
    target.postMessage(request);
  });
}

/** Decoding through an image element (upright by the CSS default `image-orientation: from-image`). */
async function decodeElement(file: Blob): Promise<{ width: number; height: number; image: HTMLImageElement; close(): void }> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { width: image.naturalWidth, height: image.naturalHeight, image, close: () => URL.revokeObjectURL(url) };
}

function pageEnv(decode: PrepareEnv['decode']): PrepareEnv {
  return {
    decode,
    surface(width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D context on a canvas');
      return {
        context,
        encode: (type, quality) =>
          new Promise<Blob>((resolve, reject) =>
            canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`A ${width} × ${height} photo could not be encoded`))), type, quality),
          ),
      };
    },
  };
}

function run(env: PrepareEnv, file: Blob, fileName: string, job: Job): Promise<Made> {
  if (job.kind === 'crop') return cropPhotoWith(env, file, job.area, fileName);
  if (job.kind === 'preview') return previewWith(env, file, fileName);
  if (job.kind === 'small') return smallCopyWith(env, file, fileName);
  return preparePhotoWith(env, file, fileName, job.keepIfFits);
}

async function inPage(file: Blob, fileName: string, job: Job): Promise<Made> {
  try {
    return await run(pageEnv(decodeBitmap), file, fileName, job);
  } catch (error) {
    if (!(error instanceof PhotoDecodeError)) throw error;
    return run(pageEnv(decodeElement), file, fileName, job);
  }
}

/** In the worker where there is one; in the page when there is none, or the worker could not read the file. */
async function process(file: Blob, fileName: string, job: Job): Promise<Made> {
  const target = preparingWorker();
  if (target) {
    try {
      return await inWorker(target, file, fileName, job);
    } catch (error) {
      if (!(error instanceof PhotoDecodeError) && !(error instanceof WorkerGone)) throw error;
    }
  }
  return inPage(file, fileName, job);
}

const nameOf = (file: Blob): string => (file instanceof File ? file.name : '');

/** The photo ready to post: upright, at most 2560 px on its long side, a fresh JPEG without metadata. */
export async function preparePhoto(file: Blob, { fileName = nameOf(file), keepIfFits = false }: PrepareOptions = {}): Promise<Blob> {
  return (await process(file, fileName, { kind: 'prepare', keepIfFits })) as Blob;
}

/** The area the guest chose in the cropper, cut out, turned and flipped, scaled and encoded as for posting. */
export async function cropPhoto(file: Blob, area: CropArea, fileName = nameOf(file)): Promise<Blob> {
  return (await process(file, fileName, { kind: 'crop', area })) as Blob;
}

/** The picture the cropper shows: a smaller upright copy of a large photo, made off the page. */
export async function cropPreview(file: Blob, fileName = nameOf(file)): Promise<CropPreview> {
  return (await process(file, fileName, { kind: 'preview' })) as CropPreview;
}

/**
 * The small copy of a prepared photo that a Firebase build uploads beside it (the embedded server makes its own):
 * made in the worker, or in the page where there is none.
 */
export async function prepareSmall(photo: Blob): Promise<SmallCopy> {
  return (await process(photo, '', { kind: 'small' })) as SmallCopy;
}
