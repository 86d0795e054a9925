// Upload places and the minimum rate, on a clock the test sets: a slow upload loses its place to a new one when every
// place is taken, or at the end of its rate window; an upload whose body has all arrived keeps its place.
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/limits.js';
import { UploadAdmission, type UploadTicket } from '../src/plugins/upload-limits.js';

function admission(now: () => number): UploadAdmission {
  return new UploadAdmission({
    limits: { ...DEFAULT_LIMITS, uploadsMaxConcurrent: 1, uploadMinBytesPerSecond: 1000, uploadRateWindowMs: 10_000 },
    dataDir: tmpdir(),
    maxBytes: 1_000_000,
    storedBytes: () => 0,
    now,
  });
}

describe('upload places and the minimum rate', () => {
  // [what the first upload did, ms later a second one arrives] → whether the second one takes the first one's place
  it.each<[string, (ticket: UploadTicket) => void, number, boolean]>([
    ['sent nothing', () => undefined, 0, true],
    ['sent its first kilobyte at once', (ticket) => ticket.addBytes(1500), 500, false],
    ['sent a kilobyte in five seconds', (ticket) => ticket.addBytes(1000), 5000, true],
    ['sent its whole body and waits for its decode', (ticket) => ticket.received(), 5000, false],
  ])('when every place is taken, an upload that %s', async (_name, act, later, evicted) => {
    let now = 1_000_000;
    const places = admission(() => now);
    const first = await places.admit('10.5.0.1', 1000);
    act(first);
    now += later;
    const second = places.admit('10.5.0.2', 1000);
    if (evicted) {
      await expect(second).resolves.toBeDefined();
      expect(first.signal.reason).toMatchObject({ code: 'request_timeout', message: 'The upload was slower than 1000 bytes a second' });
    } else {
      await expect(second).rejects.toMatchObject({ code: 'unavailable' });
      expect(first.signal.aborted).toBe(false);
    }
  });

  it('ends an upload below the rate at the end of its window, and keeps one above it', async () => {
    let now = 0;
    const places = new UploadAdmission({
      limits: { ...DEFAULT_LIMITS, uploadMinBytesPerSecond: 1000, uploadRateWindowMs: 10_000 },
      dataDir: tmpdir(),
      maxBytes: 1_000_000,
      storedBytes: () => 0,
      now: () => now,
    });
    const [slow, fast] = [await places.admit('10.5.0.1', 100_000), await places.admit('10.5.0.2', 100_000)];
    slow.addBytes(9000);
    fast.addBytes(11_000);
    now += 9999;
    places.checkRates();
    expect([slow.signal.aborted, fast.signal.aborted]).toEqual([false, false]);
    now += 1;
    places.checkRates();
    expect([slow.signal.aborted, fast.signal.aborted]).toEqual([true, false]);
    expect(places.uploadsInFlight).toBe(1);
  });
});
