// The upload queue against a small server in memory that, like the real one, answers a repeated upload id with
// the first result: photos leave only after their record, retries wait out growing pauses, reasons are not
// retried, and a retry after a lost answer stores nothing twice.
import { describe, expect, it } from 'vitest';
import { GuestPhotoError, UploadProgress, type GuestPhotos, type PostOptions, type UploadTask } from '../guest-photos/port';
import { backoffMs, maxServerFaults, UploadQueue, type QueueEvent } from './queue';
import { MemoryQueueStore } from './store';

/**
 * An error means the server stored nothing; 'lose-answer' means it stored the file or record but
 * the caller sees a network error.
 */
type Step = 'ok' | 'lose-answer' | GuestPhotoError;

/** A server in memory: files by upload id, records by url; each call takes the next planned outcome (default ok). */
class FakeServer implements GuestPhotos {
  readonly files = new Map<string, string>();
  readonly records = new Map<string, string>();
  readonly uploadPlan: Step[] = [];
  readonly recordPlan: Step[] = [];
  uploads = 0;
  recordPosts = 0;
  /**
   * Filled only when an upload is answered, so after a lost answer `getDownloadURL` finds nothing
   * for the path.
   */
  private readonly urls = new Map<string, string>();

  upload(path: string, file: Blob, options: PostOptions = {}): UploadTask {
    // Counts every call, failed and repeated ones included; `files.size` counts what was really
    // stored.
    this.uploads += 1;
    const progress = new UploadProgress(file.size);
    const step = this.uploadPlan.shift() ?? 'ok';
    // The outcome comes a microtask later, which gives the queue time to attach its progress
    // listener to the returned task.
    queueMicrotask(() => {
      if (step instanceof GuestPhotoError) return progress.fail(step);
      const id = options.uploadId ?? `anon${this.uploads}`;
      // A repeated upload id gets its first url back. A new one is numbered by size, so the first
      // file is /files/1.jpg.
      const url = this.files.get(id) ?? `/files/${this.files.size + 1}.jpg`;
      this.files.set(id, url);
      // The file is stored, but the phone never hears of it (the connection dropped at the end).
      if (step === 'lose-answer') return progress.fail(new GuestPhotoError('network', 'The upload could not reach the server'));
      this.urls.set(path, url);
      progress.succeed({ state: 'success', bytesTransferred: file.size, totalBytes: file.size });
    });
    return progress.task(() => true);
  }

  async getDownloadURL(path: string): Promise<string> {
    const url = this.urls.get(path);
    if (!url) throw new GuestPhotoError('not-found', path);
    return url;
  }

  async addRecord(record: { url: string; filename: string }): Promise<string> {
    this.recordPosts += 1;
    const step = this.recordPlan.shift() ?? 'ok';
    if (step instanceof GuestPhotoError) throw step;
    // A url posted before keeps its first record id, which is what makes a repeated record post
    // harmless.
    const id = this.records.get(record.url) ?? String(this.records.size + 1);
    this.records.set(record.url, id);
    if (step === 'lose-answer') throw new GuestPhotoError('network', 'The server could not be reached');
    return id;
  }

  async listRecords() {
    return [];
  }

  async listPage() {
    return { records: [], next: null };
  }
}

/**
 * The clock starts at 1,000,000 and moves only through `advance`. The queue's wake-up timer still
 * runs on real time, so the tests call `drain` themselves instead of waiting for it.
 */
function setup(server = new FakeServer(), store = new MemoryQueueStore()) {
  let clock = 1_000_000;
  let ids = 0;
  const events: QueueEvent[] = [];
  const syncs: number[] = [];
  const queue = new UploadQueue({
    store,
    port: async () => server,
    now: () => clock,
    // Jitter at its top: 0.5 + 1 / 2 = 1, so pauses have their full length, 2,000 ms after the
    // first try.
    random: () => 1,
    newId: () => `id-${++ids}`,
    requestSync: () => syncs.push(clock),
    log: () => undefined,
  });
  queue.on((event) => events.push(event));
  return {
    server,
    store,
    queue,
    events,
    syncs,
    advance: (ms: number) => (clock += ms),
    // Progress events are left out, so expectations name only the outcomes of tries.
    kinds: () => events.filter((e) => e.type !== 'progress').map((e) => `${e.type} ${e.uploadId}`),
  };
}

const photo = (stamp = '2027-06-12 15:04:05', name = 'IMG_1.jpg') => ({ blob: new Blob([new Uint8Array(64)], { type: 'image/jpeg' }), stamp, name });
const offline = () => new GuestPhotoError('network', 'The upload could not reach the server');

describe('upload queue', () => {
  it('sends a photo with its upload id and lets it go once its record is stored', async () => {
    const t = setup();
    await t.queue.enqueue(photo());
    // `enqueue` has already started a drain without waiting for it. This call joins that run if it
    // is still going, so the expectations see its result.
    await t.queue.drain();
    expect(t.server.records.size).toBe(1);
    expect([...t.server.files.keys()]).toEqual(['id-1']);
    expect(t.queue.photos.get()).toEqual([]);
    expect(t.kinds()).toEqual(['sent id-1']);
  });

  it('keeps a photo whose file is stored but whose record is not, and sends only the record next time', async () => {
    const t = setup();
    // Only the record post fails. The url was saved before it, which is why the next try skips the
    // upload.
    t.server.recordPlan.push(offline());
    await t.queue.enqueue(photo());
    await t.queue.drain();
    expect(t.queue.photos.get()).toMatchObject([{ uploadId: 'id-1', attempts: 1, url: '/files/1.jpg', refused: null }]);
    expect(t.kinds()).toEqual(['waiting id-1']);

    // Moves the clock by exactly the 2,000 ms pause; a photo is due once its time is no longer
    // later than now.
    t.advance(backoffMs(1, () => 1));
    await t.queue.drain();
    expect([t.server.uploads, t.server.recordPosts, t.server.records.size]).toEqual([1, 2, 1]);
    expect(t.queue.photos.get()).toEqual([]);
  });

  it('waits out a growing pause between tries, and tries at once when asked (the network is back)', async () => {
    const t = setup();
    // One failure for each of the first three tries; the fourth finds the plan empty and succeeds.
    t.server.uploadPlan.push(offline(), offline(), offline());
    await t.queue.enqueue(photo());
    await t.queue.drain();
    await t.queue.drain();
    expect(t.server.uploads).toBe(1);
    // One millisecond short of the pause nothing may be sent; the single millisecond added below
    // makes the photo due.
    t.advance(backoffMs(1, () => 1) - 1);
    await t.queue.drain();
    expect(t.server.uploads).toBe(1);
    t.advance(1);
    await t.queue.drain();
    expect(t.server.uploads).toBe(2);
    // The second try fails at 1,002,000 and the pause doubles to 4,000, giving 1,006,000.
    expect(t.queue.photos.get()[0]?.nextAttemptAt).toBe(1_000_000 + 2_000 + 4_000);
    // Background Sync is asked for after each failed try.
    expect(t.syncs).toHaveLength(2);

    // `retry` sets the next attempt to 0, so both calls send although the clock stands still.
    await t.queue.retry();
    expect(t.server.uploads).toBe(3);
    await t.queue.retry();
    expect(t.server.uploads).toBe(4);
    expect(t.queue.photos.get()).toEqual([]);
  });

  // Columns are attempts, random and pause. Try 5 gives 2,000 * 16 = 32,000, try 30 hits the
  // 300,000 cap, and try 3 with random 0.5 gives 8,000 * 0.75 = 6,000.
  it.each([
    [1, 1, 2_000],
    [2, 1, 4_000],
    [5, 1, 32_000],
    [30, 1, 300_000],
    [3, 0, 4_000],
    [3, 0.5, 6_000],
  ])('pauses after try %i (random %f) for %i ms', (attempts, random, ms) => {
    expect(backoffMs(attempts, () => random)).toBe(ms);
  });

  // One case for each code that `isRefusal` accepts; a code added there needs a row here.
  it.each([
    ['uploads are closed', new GuestPhotoError('closed', 'Uploads are closed')],
    ['the photo was taken down', new GuestPhotoError('taken-down', 'This photo was taken down by the organisers')],
    ['permission is refused', new GuestPhotoError('permission-denied', 'denied')],
    ['a refused file', new GuestPhotoError('invalid', 'The file is not a JPEG image')],
    ['a full server', new GuestPhotoError('quota', 'The server has no room for more photos')],
  ])('keeps a photo refused because %s with its reason and does not send it again by itself', async (_name, reason) => {
    const t = setup();
    t.server.uploadPlan.push(reason);
    await t.queue.enqueue(photo());
    await t.queue.drain();
    // 8 * 600,000 ms is far beyond the longest pause, so what holds the photo back is its refusal
    // and not a pause still running.
    t.advance(maxServerFaults * 600_000);
    await t.queue.drain();
    // Without an id, `retry` passes over refused photos; only naming the photo clears its refusal.
    await t.queue.retry();
    expect(t.server.uploads).toBe(1);
    expect(t.queue.photos.get()).toMatchObject([{ refused: { code: reason.code, message: reason.message } }]);
    expect(t.kinds()).toEqual(['refused id-1']);
    expect(t.events.find((e) => e.type === 'refused')).toMatchObject({ error: reason });

    // The guest tries it once more by hand (uploads opened again), or lets it go.
    await t.queue.retry('id-1');
    expect(t.server.uploads).toBe(2);
    expect(t.queue.photos.get()).toEqual([]);
  });

  it.each([
    ['a photo whose page lets go of refusals', true],
    ['a photo of the queue', false],
  ])('sends %s refused because uploads were closed once they open, and only those', async (_name, dropOnRefusal) => {
    const t = setup();
    // Outcomes are taken in sending order: the first photo is refused as closed, the second for
    // lack of room. 'closed' is kept even with `dropOnRefusal`, so both rows expect the same.
    t.server.uploadPlan.push(new GuestPhotoError('closed', 'Uploads are closed'), new GuestPhotoError('quota', 'No room'));
    await t.queue.enqueue({ ...photo(), dropOnRefusal });
    await t.queue.enqueue(photo('2027-06-12 15:04:06'));
    await t.queue.drain();
    expect(t.queue.photos.get().map((p) => p.refused?.code)).toEqual(['closed', 'quota']);
    expect(await t.queue.uploadsOpened()).toBe(1);
    // `uploadsOpened` starts sending without waiting, so the test waits here. The third upload is
    // the first photo again.
    await t.queue.drain();
    expect(t.server.uploads).toBe(3);
    expect(t.queue.photos.get().map((p) => p.refused?.code)).toEqual(['quota']);
    expect(await t.queue.uploadsOpened()).toBe(0);
  });

  it('gives up on a server that keeps failing without a reason after a bounded number of tries', async () => {
    const t = setup();
    // Two more failures than the limit, so the tries stop because of the limit and not because the
    // plan ran out.
    t.server.uploadPlan.push(...Array.from({ length: maxServerFaults + 2 }, () => new GuestPhotoError('unknown', 'Internal server error')));
    await t.queue.enqueue(photo());
    for (let i = 0; i < maxServerFaults + 2; i++) {
      await t.queue.drain();
      // Longer than the 300,000 ms cap, so the photo is due in every round until it is given up;
      // the last two rounds send nothing.
      t.advance(600_000);
    }
    expect(t.server.uploads).toBe(maxServerFaults);
    expect(t.queue.photos.get()).toMatchObject([{ attempts: maxServerFaults, refused: { code: 'unknown' } }]);
  });

  it('stores one photo and one record when answers are lost after the server acted', async () => {
    const t = setup();
    // Try one stores the file but loses the answer. Try two uploads again under the same id, gets
    // the same url, and loses the record's answer. Try three posts only the record, hence two
    // uploads and two record posts.
    t.server.uploadPlan.push('lose-answer');
    t.server.recordPlan.push('lose-answer');
    await t.queue.enqueue(photo());
    await t.queue.drain();
    await t.queue.retry();
    await t.queue.retry();
    expect([t.server.uploads, t.server.recordPosts]).toEqual([2, 2]);
    expect([t.server.files.size, t.server.records.size]).toEqual([1, 1]);
    expect(t.queue.photos.get()).toEqual([]);
  });

  it('sends what an earlier run left on the phone, each photo once, in the order they were queued', async () => {
    const store = new MemoryQueueStore();
    const server = new FakeServer();
    const first = setup(server, store);
    server.uploadPlan.push(offline(), offline(), offline());
    await first.queue.enqueue(photo('2027-06-12 15:04:05', 'a.jpg'));
    // Gives each photo its own creation time, so the order tested is that of queuing and not the
    // tie-break by upload id.
    first.advance(10);
    await first.queue.enqueue(photo('2027-06-12 15:04:06', 'b.jpg'));
    first.advance(10);
    await first.queue.enqueue(photo('2027-06-12 15:04:07', 'c.jpg'));
    await first.queue.drain();
    // Clears the first queue's wake-up timer, which could otherwise send from the store the second
    // queue now uses.
    first.queue.stop();
    expect(server.files.size).toBe(0);

    // A reload: a new queue over the same store.
    const next = new UploadQueue({ store, port: async () => server, log: () => undefined });
    // `load` only reads. This queue uses the real clock, for which the pauses saved under the
    // small test clock are long over.
    await next.load();
    expect(next.photos.get().map((p) => p.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    const sent: string[] = [];
    next.on((e) => e.type === 'sent' && sent.push(e.uploadId));
    // Overlapping calls share one run, because `drain` hands back the promise already in progress
    // and only asks for another look.
    await Promise.all([next.retry(), next.drain(), next.drain()]);
    next.stop();
    expect(sent).toEqual(['id-1', 'id-2', 'id-3']);
    expect([server.files.size, server.records.size, store.photos.size]).toEqual([3, 3, 0]);
  });
});

describe('upload ids', () => {
  it('are random version-4 UUIDs in the shape the server takes, also without crypto.randomUUID', async () => {
    const { newUploadId } = await import('./queue');
    // The third group starts with the version, 4. The fourth starts with 8, 9, a or b, since the
    // fallback forces that byte into 0x80 to 0xbf.
    const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const withRandomUUID = newUploadId();
    const original = crypto.randomUUID;
    // Makes the `typeof` check in `newUploadId` fail, so the ids come from `getRandomValues`.
    // `configurable` is needed for the property to be defined again afterwards.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 50 }, () => newUploadId());
      expect(ids.every((id) => shape.test(id))).toBe(true);
      expect(new Set(ids).size).toBe(50);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests without `randomUUID`.
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
    expect(withRandomUUID).toMatch(shape);
  });
});
