/*
 * Checks when polling for a push outcome goes on and when it ends, without waiting in real time. A
 * hand-moved clock is passed in place of the real timers; advancing it fires the polls, whose
 * reads are mocks with scripted answers. Counting the reads, the callbacks and the timers left
 * over shows whether polling really stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrganiserApiError, type SentMessage } from './organiser-api';
import { followPushes, GIVE_UP_MS, POLL_MS } from './push-outcome';

/**
 * `push: null` means the outcome is not known yet, the answer that keeps the polling going.
 */
const base: SentMessage = { messageId: 'm1', seq: 1, title: 't', body: 'b', notification: true, sentAt: '2026-06-20T12:00:00Z', live: 2, push: null };

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0;
  let timers: Array<{ at: number; fn: () => void; id: number }> = [];
  let nextId = 0;
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      timers.push({ at: now + ms, fn, id: ++nextId });
      return nextId;
    },
    clearTimeout: (id: unknown) => void (timers = timers.filter((t) => t.id !== id)),
    async advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Picks the earliest due timer afresh on each pass, because a callback may have scheduled
        // another one inside the same span.
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        // Time moves to the timer's own moment first, so a poll scheduled by its callback counts
        // from there: 1500, 3000, 4500 and so on.
        now = due.at;
        due.fn();
        // Lets the read's promise settle before the next timer.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      now = until;
    },
    pending: () => timers.length,
  };
}

describe('following the pushes of a sent message', () => {
  it('asks again until the outcome is known, then stops', async () => {
    const clock = manualClock();
    const answers = [base, base, { ...base, push: { sent: 3, failed: 1, removed: 1 } }];
    const read = vi.fn(async () => answers.shift() ?? base);
    const onUpdate = vi.fn();
    const onDone = vi.fn();
    const onGiveUp = vi.fn();
    followPushes(read, onUpdate, onGiveUp, onDone, clock);
    // Room for ten polls, yet the third answer, at 4500 ms, carries the outcome and no further
    // timer is set.
    await clock.advance(POLL_MS * 10);
    expect(read).toHaveBeenCalledTimes(3);
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ push: { sent: 3, failed: 1, removed: 1 } }));
    expect(onGiveUp).not.toHaveBeenCalled();
    expect(clock.pending()).toBe(0);
  });

  it('gives up after a minute, tries again after a failed read, and stops on an ended session or when the page is left', async () => {
    const clock = manualClock();
    let failures = 0;
    const read = vi.fn(async () => {
      if (failures++ < 2) throw new OrganiserApiError('network', 'down');
      return base;
    });
    const onGiveUp = vi.fn();
    followPushes(read, vi.fn(), onGiveUp, vi.fn(), clock);
    // The first two reads fail and polling continues. After the read at 60,000 ms the limit is
    // reached, so `onGiveUp` runs instead of a new timer.
    await clock.advance(GIVE_UP_MS + POLL_MS);
    expect(read.mock.calls.length).toBeGreaterThan(10);
    expect(onGiveUp).toHaveBeenCalledTimes(1);
    expect(clock.pending()).toBe(0);

    const ended = manualClock();
    const signedOut = vi.fn(async (): Promise<SentMessage> => {
      throw new OrganiserApiError('signed-out', 'ended');
    });
    followPushes(signedOut, vi.fn(), vi.fn(), vi.fn(), ended);
    await ended.advance(POLL_MS * 5);
    // A signed-out error ends the polling after a single read, though the span had room for five.
    expect(signedOut).toHaveBeenCalledTimes(1);

    const left = manualClock();
    const never = vi.fn(async () => base);
    const stop = followPushes(never, vi.fn(), vi.fn(), vi.fn(), left);
    // Called before the first poll is due, so its timer is cleared and no read happens.
    stop();
    await left.advance(POLL_MS * 5);
    expect(never).not.toHaveBeenCalled();
  });
});
