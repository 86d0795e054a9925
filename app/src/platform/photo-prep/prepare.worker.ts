// The worker that prepares guest photos, so decoding and encoding a large photo never holds up the page.
/// <reference lib="webworker" />
import { offscreenEnv, PhotoDecodeError, preparePhotoWith } from './prepare';

export interface PrepareRequest {
  id: number;
  file: Blob;
  fileName: string;
  keepIfFits: boolean;
}

export type PrepareAnswer = { id: number; blob: Blob } | { id: number; error: 'decode' | 'other'; message: string };

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<PrepareRequest>) => {
  const { id, file, fileName, keepIfFits } = event.data;
  preparePhotoWith(offscreenEnv, file, fileName, keepIfFits).then(
    (blob) => self.postMessage({ id, blob } satisfies PrepareAnswer),
    (error: unknown) =>
      self.postMessage({
        id,
        error: error instanceof PhotoDecodeError ? 'decode' : 'other',
        message: error instanceof Error ? error.message : String(error),
      } satisfies PrepareAnswer),
  );
};
