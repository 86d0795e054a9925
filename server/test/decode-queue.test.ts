// The decode queue: never more photos at once than its limit or its pixel budget, one client's photos in arrival
// order past failures, and clients taking turns so one device's photos queue behind the others'.
import { describe, expect, it } from 'vitest';
import { DecodeQueue } from '../src/storage/decode-queue.js';

/** A task that can be finished from the test, recording when it started. */
function gate(started: string[], name: string): { task: () => Promise<string>; finish: () => void } {
  // The promise below runs its callback at once, so this placeholder is replaced by the real
  // resolver before gate returns.
  let finish = (): void => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    // The name is recorded before the wait, so the list shows which tasks the queue has let in,
    // finished or not.
    task: async () => {
      started.push(name);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

/** Lets the queue's promises settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('DecodeQueue', () => {
  it.each([1, 3])('runs 12 tasks of several clients at most %i at a time, each client in arrival order, past failures', async (limit) => {
    const queue = new DecodeQueue(limit);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        queue.run(`client-${i % 3}`, 1, async () => {
          started.push(i);
          running += 1;
          // Taken right after the increment and before the wait, so tasks that overlap are seen
          // together.
          most = Math.max(most, running);
          await new Promise((resolve) => setTimeout(resolve, 5));
          running -= 1;
          if (i % 4 === 0) throw new Error(`task ${i} failed`);
          return i;
        }),
      ),
    );
    // Equality checks both sides: the limit is not passed, and the queue does use all of it.
    expect(most).toBe(limit);
    expect(started.sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i));
    for (let client = 0; client < 3; client += 1) {
      const own = started.filter((i) => i % 3 === client);
      expect(own).toEqual([...own].sort((a, b) => a - b));
    }
    // Tasks 0, 4 and 8 throw, which makes three; the others must still run, so a failure has to
    // give its place back.
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(3);
    expect(queue.pending).toBe(0);
    // The queue is free again afterwards.
    expect(await queue.run('client-0', 1, async () => 'next')).toBe('next');
  });

  it('gives one device at most half the decoders, and the next free one to another device first', async () => {
    const queue = new DecodeQueue(4);
    const started: string[] = [];
    const bombs = Array.from({ length: 6 }, (_, i) => gate(started, `bomb-${i}`));
    const runs = bombs.map((bomb) => queue.run('hostile', 1, bomb.task));
    await settle();
    // Half of four decoders is two, so the third photo waits although two decoders are idle.
    expect(started).toEqual(['bomb-0', 'bomb-1']);
    const guest = gate(started, 'guest');
    const guestRun = queue.run('guest', 1, guest.task);
    await settle();
    // A decoder was free for the guest although the hostile device's photos arrived first.
    expect(started).toEqual(['bomb-0', 'bomb-1', 'guest']);
    guest.finish();
    expect(await guestRun).toBe('guest');
    // This brings the device down from two running photos to one, so its next in line may start.
    bombs[0]?.finish();
    await settle();
    expect(started).toEqual(['bomb-0', 'bomb-1', 'guest', 'bomb-2']);
    // Photos that have not started are released as well; their wait is then over before it begins.
    // Releasing bomb-0 a second time does nothing.
    for (const bomb of bombs) bomb.finish();
    expect(await Promise.all(runs)).toEqual(bombs.map((_, i) => `bomb-${i}`));
  });

  it('takes the clients in turn: a device with many photos waits behind each other device', async () => {
    const queue = new DecodeQueue(1);
    const started: string[] = [];
    const first = gate(started, 'a-0');
    const runs = [queue.run('a', 1, first.task)];
    for (const name of ['a-1', 'a-2', 'a-3', 'b-0', 'c-0', 'b-1']) {
      runs.push(
        queue.run(name.slice(0, 1), 1, async () => {
          started.push(name);
          return name;
        }),
      );
    }
    await settle();
    first.finish();
    await Promise.all(runs);
    // After a-0 the clients go round in the order they queued: a-1, b-0, c-0, then a-2, b-1, then
    // a-3, which has no one left to alternate with.
    expect(started).toEqual(['a-0', 'a-1', 'b-0', 'c-0', 'a-2', 'b-1', 'a-3']);
  });

  it('keeps the pixels decoded at once within the budget; a photo larger than the budget runs alone', async () => {
    // Four decoders and a budget of 80: two photos of 40 fill it exactly, and a third would make
    // 120. Each photo has its own client, so the share per device plays no part.
    const queue = new DecodeQueue(4, 80);
    const started: string[] = [];
    const big = [0, 1, 2].map((i) => gate(started, `big-${i}`));
    const huge = gate(started, 'huge');
    const runs = [
      ...big.map((g, i) => queue.run(`client-${i}`, 40, g.task)),
      queue.run('client-3', 500, huge.task),
    ];
    await settle();
    expect(started).toEqual(['big-0', 'big-1']);
    // This frees 40, just enough for big-2. The photo of 500 can never fit the budget, so it has
    // to wait until nothing else is running.
    big[0]?.finish();
    await settle();
    expect(started).toEqual(['big-0', 'big-1', 'big-2']);
    big[1]?.finish();
    big[2]?.finish();
    await settle();
    await settle();
    expect(started.at(-1)).toBe('huge');
    huge.finish();
    await Promise.all(runs);
    expect(queue.pending).toBe(0);
  });
});
