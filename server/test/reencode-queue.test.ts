// The re-encode queue: never more tasks at once than its limit, all of them run in arrival order, and a failing
// task gives its place to the next one.
import { describe, expect, it } from 'vitest';
import { TaskQueue } from '../src/storage/reencode.js';

describe('TaskQueue', () => {
  it.each([1, 3])('runs 12 tasks at most %i at a time, in arrival order, past failures', async (limit) => {
    const queue = new TaskQueue(limit);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        queue.run(async () => {
          started.push(i);
          running += 1;
          most = Math.max(most, running);
          await new Promise((resolve) => setTimeout(resolve, 5));
          running -= 1;
          if (i % 4 === 0) throw new Error(`task ${i} failed`);
          return i;
        }),
      ),
    );
    expect(most).toBe(limit);
    expect(started).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(3);
    expect(queue.pending).toBe(0);
    // The queue is free again afterwards.
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
