// Several photos at once over the upload queue: each photo's state and the batch's progress, an unreadable file
// failing with its message while the others go, and the reasons of refused photos.
import { describe, expect, it } from 'vitest';
import { GuestPhotoError, UploadProgress, type GuestPhotos, type UploadTask } from '../../platform/guest-photos/port';
import { PhotoDecodeError } from '../../platform/photo-prep/prepare';
import { UploadQueue } from '../../platform/upload-queue/queue';
import { MemoryQueueStore } from '../../platform/upload-queue/store';
import { batchCounts, batchProgress, GalleryImageBatch, refusalText, waitingForNetworkText, waitingForServerText } from './gallery-image-batch';

/**
 * Stores every upload except the n-th ones named in `refuse`, and the first upload of a photo of a size named in
 * `refuseSize` (photos queued together may go in any order), which fail with the given error.
 */
class Server implements GuestPhotos {
  /**
   * Filled only by `addRecord`, so its length counts photos that got past the upload to their
   * record, not upload attempts.
   */
  readonly records: string[] = [];
  refuse = new Map<number, GuestPhotoError>();
  refuseSize = new Map<number, GuestPhotoError>();
  private uploads = 0;
  upload(path: string, file: Blob): UploadTask {
    const progress = new UploadProgress(file.size);
    const bySize = this.refuseSize.get(file.size);
    // Removing the entry makes the refusal happen once: a later attempt with the same size goes
    // through, which the reopening test below relies on.
    this.refuseSize.delete(file.size);
    // The counter goes up before the lookup, so the first upload is number 1. A refusal by number
    // wins over one by size, whose entry is used up either way.
    const error = this.refuse.get(++this.uploads) ?? bySize;
    // Deferred so that the caller holds the returned task before its first event or its outcome
    // arrives.
    queueMicrotask(() => {
      // Half is reported even for an upload about to be refused, so the batch has to put the
      // progress back to 0 itself.
      progress.emit({ state: 'running', bytesTransferred: file.size / 2, totalBytes: file.size });
      if (error) progress.fail(error);
      else progress.succeed({ state: 'success', bytesTransferred: file.size, totalBytes: file.size });
    });
    return progress.task(() => true);
  }
  async getDownloadURL(path: string) {
    return `/files/${path}`;
  }
  async addRecord(record: { url: string }) {
    this.records.push(record.url);
    return String(this.records.length);
  }
  async listRecords() {
    return [];
  }

  async listPage() {
    return { records: [], next: null };
  }
}

/**
 * The bytes are all zero and no real JPEG, which is enough because `prepare` is replaced in
 * `setup`. The size matters: it is how a test picks the photo to refuse.
 */
const file = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

/**
 * Builds a new server, store and queue for each test, so no refusal or queued photo carries over.
 */
function setup() {
  const server = new Server();
  const queue = new UploadQueue({ store: new MemoryQueueStore(), port: async () => server, log: () => undefined, random: () => 0 });
  const batch = new GalleryImageBatch({
    queue: async () => queue,
    prepare: async (f) => {
      if (f.name.endsWith('.heic')) throw new PhotoDecodeError(f.name);
      // Keeps the file's size, so a refusal set for 11 bytes still matches when the prepared photo
      // reaches the server.
      return new Blob([new Uint8Array(f.size)], { type: 'image/jpeg' });
    },
    // Months count from zero, so 5 is June.
    now: () => new Date(2027, 5, 12, 15, 4, 5),
    log: () => undefined,
  });
  return { server, queue, batch };
}

describe('several photos at once', () => {
  it('posts every readable photo, names the unreadable one, and counts the batch', async () => {
    const { server, queue, batch } = setup();
    await batch.add([file('a.jpg'), file('IMG_2.heic'), file('c.jpg')]);
    // `add` prepares and queues; the sent and refused states come from the queue's events, so the
    // view is read only after draining.
    await queue.drain();
    queue.stop();
    const { items } = batch.view.get();
    expect(items.map((i) => [i.name, i.state])).toEqual([
      ['a.jpg', 'sent'],
      ['IMG_2.heic', 'failed'],
      ['c.jpg', 'sent'],
    ]);
    expect(items[1]?.message).toMatch(/^"IMG_2\.heic" could not be read as a photo\. .*"Most compatible"/);
    expect(server.records).toHaveLength(2);
    expect(batchCounts(items)).toEqual({ sent: 2, failed: 1, waiting: 0, held: 0, total: 3 });
    // A failed photo counts as done: (1 + 1 + 1) / 3 = 1.
    expect(batchProgress(items)).toBe(1);
    expect(GalleryImageBatch.isRunning(batch.view.get())).toBe(false);
    batch.clear();
    expect(batch.view.get().items).toEqual([]);
  });

  it('shows a photo without a connection as waiting, and a refused one with its reason', async () => {
    const { server, queue, batch } = setup();
    server.refuseSize.set(11, new GuestPhotoError('network', 'offline'));
    server.refuseSize.set(12, new GuestPhotoError('invalid', 'The file is not a JPEG image'));
    server.refuseSize.set(13, new GuestPhotoError('busy', 'Too many requests'));
    await batch.add([file('a.jpg', 11), file('b.jpg', 12), file('c.jpg', 13)]);
    await queue.drain();
    queue.stop();
    const [a, b, c] = batch.view.get().items;
    expect([a?.state, a?.message]).toEqual(['waiting', waitingForNetworkText]);
    expect([b?.state, b?.message]).toEqual(['failed', 'The server did not accept this photo.']);
    expect([c?.state, c?.message]).toEqual(['waiting', waitingForServerText]);
    // The failed photo counts as 1 and the two waiting ones as 0, their half-way progress having
    // been reset: (0 + 1 + 0) / 3.
    expect(batchProgress(batch.view.get().items)).toBeCloseTo(1 / 3);
  });

  it('holds a photo refused because uploads are closed, and sends it when they open again', async () => {
    const { server, queue, batch } = setup();
    server.refuseSize.set(11, new GuestPhotoError('closed', 'Uploads are closed'));
    await batch.add([file('a.jpg', 11), file('b.jpg', 12)]);
    await queue.drain();
    queue.stop();
    const [a, b] = batch.view.get().items;
    expect([a?.state, a?.message]).toEqual(['held', 'Uploads are closed at the moment: it will be sent by itself when they open again.']);
    expect(b?.state).toBe('sent');
    expect(batchCounts(batch.view.get().items)).toMatchObject({ sent: 1, held: 1, failed: 0 });
    // A held photo is neither preparing nor sending, so it does not keep the batch running.
    expect(GalleryImageBatch.isRunning(batch.view.get())).toBe(false);

    // One photo is released, the held one; the other has already been sent.
    expect(await queue.uploadsOpened()).toBe(1);
    await queue.drain();
    queue.stop();
    // The held item itself turns to sent, because the batch matches events by upload id and still
    // listens to the queue.
    expect(batch.view.get().items.map((item) => item.state)).toEqual(['sent', 'sent']);
    // The refused attempt left no record, so two photos give two records despite three uploads.
    expect(server.records).toHaveLength(2);
  });

  it.each([
    ['closed', 'Uploads are closed at the moment: it will be sent by itself when they open again.'],
    ['taken-down', 'This photo was taken down by the organisers.'],
    ['invalid', 'The server did not accept this photo.'],
    ['quota', 'The server has no room for more photos.'],
    ['permission-denied', 'Unexpected error occured. Please try again later.'],
    ['unknown', 'Unexpected error occured. Please try again later.'],
  ] as const)('says why a photo was refused for %s', (code, text) => {
    // The error's own message, 'x', must not reach the guest: the text follows from the code, and
    // codes without a reason get the general one.
    expect(refusalText(new GuestPhotoError(code, 'x'))).toBe(text);
  });
});
