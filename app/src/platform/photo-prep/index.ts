// Prepares guest photos in a module worker where the browser has OffscreenCanvas, and in the page
// otherwise. A file the worker cannot decode is tried once more in the page, through an image
// element, which reads some formats (HEIC on Safari) that createImageBitmap does not.
import type { PrepareAnswer, PrepareRequest } from './prepare.worker';
import { decodeBitmap, PhotoDecodeError, preparePhotoWith, type PrepareEnv } from './prepare';

export { PhotoDecodeError, undecodableText, maxLongSide } from './prepare';

export interface PrepareOptions {
  /** The file's name, for the message when it cannot be read. */
  fileName?: string;
  /** A JPEG of our own cropper within the size limit is kept as it is. */
  keepIfFits?: boolean;
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (error: Error) => void; fileName: string }>();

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

function inWorker(target: Worker, file: Blob, fileName: string, keepIfFits: boolean): Promise<Blob> {
  const id = nextId++;
  return new Promise<Blob>((resolve, reject) => {
    waiting.set(id, { resolve, reject, fileName });
    target.postMessage({ id, file, fileName, keepIfFits } satisfies PrepareRequest);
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

async function inPage(file: Blob, fileName: string, keepIfFits: boolean): Promise<Blob> {
  try {
    return await preparePhotoWith(pageEnv(decodeBitmap), file, fileName, keepIfFits);
  } catch (error) {
    if (!(error instanceof PhotoDecodeError)) throw error;
    return preparePhotoWith(pageEnv(decodeElement), file, fileName, keepIfFits);
  }
}

/** The photo ready to post: upright, at most 2560 px on its long side, a fresh JPEG without metadata. */
export async function preparePhoto(file: Blob, { fileName = file instanceof File ? file.name : '', keepIfFits = false }: PrepareOptions = {}): Promise<Blob> {
  const target = preparingWorker();
  if (target) {
    try {
      return await inWorker(target, file, fileName, keepIfFits);
    } catch (error) {
      if (!(error instanceof PhotoDecodeError) && !(error instanceof WorkerGone)) throw error;
    }
  }
  return inPage(file, fileName, keepIfFits);
}
