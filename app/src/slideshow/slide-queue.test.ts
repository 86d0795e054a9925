/*
 * Checks the order in which a SlideQueue hands out photos: the cycle, newcomers put ahead of it,
 * removals and the size bound. A queue is filled by one replaceAll, moved with next or previous,
 * and compared by the ids that come out. Each test builds its own queues, so no state carries over
 * between tests. Within a test the calls build on one another, because where the cycle resumes
 * depends on what was shown before.
 */
import { describe, expect, it } from 'vitest';
import { SlideQueue, compareNewestFirst, type Photo } from './slide-queue';

/**
 * The id doubles as the last digit of the stamp, so a higher one-digit id is a newer photo: "5"
 * gets 15:00:05. Tests of equal or unusual stamps pass their own filename.
 */
const photo = (id: string, filename = `2027-06-12 15:00:0${id}`): Photo => ({ id, url: `/api/storage/files/${id}`, filename });
/** Five photos, "5" the newest. */
const five = ['1', '2', '3', '4', '5'].map((id) => photo(id));

function queueOf(photos: Photo[] = five, max?: number): SlideQueue {
  const queue = new SlideQueue(max);
  // The queue was empty until here, so none of these count as arrivals, and nothing is shown
  // before the first step.
  queue.replaceAll(photos);
  return queue;
}

/**
 * Really moves the queue, so a second call in the same test goes on from where the first stopped.
 * A null step is turned into undefined.
 */
const steps = (queue: SlideQueue, count: number, move: 'next' | 'previous' = 'next'): Array<string | undefined> =>
  Array.from({ length: count }, () => (move === 'next' ? queue.next() : queue.previous())?.id);

describe('SlideQueue order and cycle', () => {
  it('starts with the newest and cycles through all, oldest then newest again', () => {
    expect(steps(queueOf(), 7)).toEqual(['5', '4', '3', '2', '1', '5', '4']);
  });

  it('orders by stamp descending, then by id, whatever order the list came in', () => {
    const queue = queueOf([photo('b', '2027-06-12 15:00:00'), photo('x', '2027-06-12 09:00:00'), photo('a', '2027-06-12 15:00:00'), photo('z', '2027-06-13 08:00:00')]);
    expect(queue.list().map((p) => p.id)).toEqual(['z', 'b', 'a', 'x']);
    // Our server's ids are whole numbers: 10 came after 9.
    expect(queueOf([photo('9', 'same'), photo('10', 'same')]).list().map((p) => p.id)).toEqual(['10', '9']);
    expect(compareNewestFirst(photo('a', 'same'), photo('a', 'same'))).toBe(0);
  });

  it('steps back from the newest to the oldest, and back and forth from any photo', () => {
    const queue = queueOf();
    expect(steps(queue, 2)).toEqual(['5', '4']);
    // Back from "4" comes "5"; before that the index would be -1, which falls through to the last
    // photo, "1".
    expect(steps(queue, 3, 'previous')).toEqual(['5', '1', '2']);
    expect(steps(queue, 1)).toEqual(['1']);
  });

  it('an empty queue shows nothing, and a single photo again and again', () => {
    expect(steps(queueOf([]), 2)).toEqual([undefined, undefined]);
    expect(steps(queueOf([photo('1')]), 3)).toEqual(['1', '1', '1']);
    expect(queueOf([photo('1')]).previous()?.id).toBe('1');
  });

  it('keeps each id once, from the list and from later adds', () => {
    const queue = queueOf([...five, photo('3')]);
    expect(queue.size).toBe(5);
    // A known id is refused before the pending list is touched, so even the arrival flag leaves
    // nothing waiting.
    expect(queue.add(photo('3'), true)).toBe(false);
    expect(queue.hasPending).toBe(false);
  });
});

describe('SlideQueue arrivals', () => {
  it('a photo just posted is shown next, then the cycle resumes where it was', () => {
    const queue = queueOf();
    expect(steps(queue, 2)).toEqual(['5', '4']);
    queue.add(photo('6'), true);
    expect(queue.peekNext()?.id).toBe('6');
    // "6" interrupted "4", which the queue remembers, so the cycle goes on with "3" instead of
    // following "6" down to "5".
    expect(steps(queue, 4)).toEqual(['6', '3', '2', '1']);
    // Later it takes its place at the top of the cycle.
    expect(steps(queue, 2)).toEqual(['6', '5']);
  });

  it('several arrivals are shown newest first, and the cycle resumes after the photo they interrupted', () => {
    const queue = queueOf();
    expect(steps(queue, 3)).toEqual(['5', '4', '3']);
    queue.add(photo('6'), true);
    queue.add(photo('8'), true);
    queue.add(photo('7'), true);
    // Only the first arrival, "8", records the interrupted "3". "7" and "6" leave that mark alone,
    // so "2" follows them.
    expect(steps(queue, 5)).toEqual(['8', '7', '6', '2', '1']);
  });

  it('a list read after a reconnect treats photos newer than the newest known as arrivals, and drops the gone', () => {
    const queue = queueOf();
    expect(steps(queue, 2)).toEqual(['5', '4']);
    // "2" was taken down and "6" and "7" were posted while the connection was away; "0" is an old photo first seen now.
    queue.replaceAll([photo('0'), photo('1'), photo('3'), photo('4'), photo('5'), photo('6'), photo('7')]);
    expect(queue.has('2')).toBe(false);
    // The newest photo known was "5": "7" and "6" sort before it and jump ahead, while "0" sorts
    // after it and just joins the end of the cycle.
    expect(steps(queue, 5)).toEqual(['7', '6', '3', '1', '0']);
  });

  it('an arrival that is skipped (it does not load yet) waits ahead of the cycle, and one put back comes first again', () => {
    const queue = queueOf();
    queue.next();
    queue.add(photo('6'), true);
    const skip6 = (p: Photo): boolean => p.id === '6';
    expect(queue.hasPendingBesides(skip6)).toBe(false);
    expect(queue.peekNext(skip6)?.id).toBe('4');
    expect(queue.next(skip6)?.id).toBe('4');
    expect(queue.next()?.id).toBe('6');
    // "6" is the current photo and waits again at the same time, so the next step shows it a
    // second time.
    queue.requeue(photo('6'));
    expect(queue.next()?.id).toBe('6');
    // Only photos still listed are put back.
    queue.remove('6');
    queue.requeue(photo('6'));
    expect(queue.hasPending).toBe(false);
  });

  it('the first list is no arrival', () => {
    const queue = new SlideQueue();
    queue.replaceAll(five);
    expect(queue.hasPending).toBe(false);
  });
});

describe('SlideQueue removal', () => {
  it.each([
    ['the shown photo: the next one takes its place', '4', '3', ['2', '1', '5']],
    ['a photo further on: the cycle passes it by', '2', '4', ['3', '1', '5']],
    ['the oldest while shown: the cycle wraps to the newest', '1', '5', ['4', '3', '2']],
  ])('removing %s', (_case, removed, current, after) => {
    const queue = queueOf();
    // Five steps reach the oldest, "1"; two reach "4".
    steps(queue, removed === '1' ? 5 : 2);
    queue.remove(removed);
    expect(queue.current?.id).toBe(current);
    expect(steps(queue, 3)).toEqual(after);
  });

  it('answers whether the shown photo changed', () => {
    const queue = queueOf();
    queue.next();
    expect(queue.remove('3')).toBe(false);
    expect(queue.remove('5')).toBe(true);
    expect(queue.remove('unknown')).toBe(false);
  });

  it('a removed arrival is never shown, and the last removal leaves nothing to show', () => {
    const queue = queueOf([photo('1')]);
    queue.next();
    queue.add(photo('2'), true);
    queue.remove('2');
    expect(queue.hasPending).toBe(false);
    expect(queue.remove('1')).toBe(true);
    expect(queue.current).toBeNull();
    expect(queue.next()).toBeNull();
  });
});

describe('SlideQueue bounds', () => {
  it('keeps at most the newest photos it is sized for', () => {
    const queue = queueOf(five, 3);
    expect(queue.list().map((p) => p.id)).toEqual(['5', '4', '3']);
    // An old photo beyond the bound is not taken; a new one pushes the oldest out.
    expect(queue.add(photo('0'))).toBe(false);
    // Goes in at index 0 and makes four photos, one over the bound, so "3" is removed.
    expect(queue.add(photo('6'), true)).toBe(true);
    expect(queue.list().map((p) => p.id)).toEqual(['6', '5', '4']);
  });
});
