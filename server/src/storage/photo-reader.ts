// Reads photo files one after another in a worker thread and sums their bytes (CRC-32) there, so the thread that
// serves the download only passes the bytes on. Each piece read is handed over whole (the memory moves, nothing
// is copied), and its sum is of exactly the bytes handed over, so the sums always match what was sent.
import { Worker } from 'node:worker_threads';

/** What the reader reports, in the order of the files. */
export type ReaderMessage =
  /** The file at `index` is gone (taken down after the listing): it is left out. */
  | { type: 'gone'; index: number }
  /**
   * Data of the file at `index`: `opened` with its first piece (its size and time as the open file has them), then
   * the bytes read, and `crc`, the sum of the whole file, with its last piece. An empty file is one message.
   */
  | { type: 'data'; index: number; opened?: { size: number; mtimeMs: number }; bytes?: Uint8Array; crc?: number }
  /** Every file is read and closed. */
  | { type: 'end' }
  /** A file could not be read; it is closed, and nothing more is read. */
  | { type: 'failed'; error: Error }
  /** Stopped when asked to: the open file is closed. */
  | { type: 'stopped' };

export interface PhotoReader {
  /** Lets the reader read `bytes` more (it reads whole pieces, so it may go past by less than a piece). */
  pull(bytes: number): void;
  /** Closes the open file and reads no more. */
  stop(): void;
}

type WorkerMessage = Exclude<ReaderMessage, { type: 'failed' }> | { type: 'failed'; message: string; code?: string };

// The worker's own code, as a script: it runs the same from the sources (in tests) and from the build. It opens a
// file only when it may read, and the next one only after it closed the last, so at most one is open. It reads the
// size the open file has (a file that grows is read to that size), and a file that ends before it fails the read.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { openSync, fstatSync, readSync, closeSync } = require('node:fs');
const { crc32 } = require('node:zlib');
const { paths, pieceSize } = workerData;
let index = 0;
let fd = -1;
let size = 0;
let position = 0;
let sum = 0;
let allowed = 0;
let done = false;

function close() {
  if (fd === -1) return;
  const open = fd;
  fd = -1;
  closeSync(open);
}

function read() {
  while (!done && allowed > 0) {
    let opened;
    if (fd === -1) {
      if (index === paths.length) {
        done = true;
        parentPort.postMessage({ type: 'end' });
        return;
      }
      try {
        fd = openSync(paths[index], 'r');
      } catch (error) {
        if (error.code !== 'ENOENT' && error.code !== 'ENOTDIR') throw error;
        parentPort.postMessage({ type: 'gone', index });
        index += 1;
        continue;
      }
      const stats = fstatSync(fd);
      if (!stats.isFile()) throw new Error('Not a file: ' + paths[index]);
      size = stats.size;
      position = 0;
      sum = 0;
      opened = { size, mtimeMs: stats.mtimeMs };
    }
    const length = Math.min(pieceSize, size - position);
    let bytes;
    if (length > 0) {
      bytes = Buffer.allocUnsafeSlow(length);
      for (let filled = 0; filled < length; ) {
        const got = readSync(fd, bytes, filled, length - filled, position + filled);
        if (got === 0) {
          throw new Error(paths[index] + ' has an unexpected number of bytes: it ended after ' + (position + filled) + ' of ' + size);
        }
        filled += got;
      }
      sum = crc32(bytes, sum);
      position += length;
      allowed -= length;
    }
    const last = position === size;
    if (last) close();
    parentPort.postMessage({ type: 'data', index, opened, bytes, crc: last ? sum : undefined }, bytes ? [bytes.buffer] : []);
    if (last) index += 1;
  }
}

function finish(message) {
  done = true;
  try {
    close();
  } catch {}
  parentPort.postMessage(message);
}

parentPort.on('message', (message) => {
  if (done) return;
  if (message.type === 'stop') return finish({ type: 'stopped' });
  allowed += message.bytes;
  try {
    read();
  } catch (error) {
    finish({ type: 'failed', message: String(error && error.message ? error.message : error), code: error && error.code });
  }
});
`;

/** Starts reading `paths` in turn, in pieces of up to `pieceSize` bytes, as far as it is let; `report` gets what it read. */
export function startPhotoReader(paths: readonly string[], pieceSize: number, report: (message: ReaderMessage) => void): PhotoReader {
  const worker = new Worker(WORKER, { eval: true, workerData: { paths, pieceSize } });
  let finished = false;
  const last = (message: ReaderMessage): void => {
    if (finished) return;
    finished = true;
    // The worker closed its file before its last word; the thread is not needed any more.
    void worker.terminate();
    report(message);
  };
  worker.on('message', (message: WorkerMessage) => {
    if (finished) return;
    if (message.type === 'failed') last({ type: 'failed', error: Object.assign(new Error(message.message), message.code === undefined ? {} : { code: message.code }) });
    else if (message.type === 'end' || message.type === 'stopped') last(message);
    else report(message);
  });
  worker.on('error', (error) => last({ type: 'failed', error }));
  worker.on('exit', (code) => last({ type: 'failed', error: new Error(`the photo reader stopped early (exit code ${code})`) }));
  return {
    pull: (bytes) => {
      if (!finished) worker.postMessage({ type: 'pull', bytes });
    },
    stop: () => {
      if (!finished) worker.postMessage({ type: 'stop' });
    },
  };
}
