// The indexable skip list against a sorted array, under seeded random operations.
import { describe, expect, it } from 'vitest';
import { IndexableSkipList, defaultKeyComparator, type VorraKey } from '../src/index.js';
import { randomInt, seededRandom } from './helpers.js';

// Seeds that once exposed a fault stay here; the sweep below adds fresh ones every run.
const REGRESSION_SEEDS: number[] = [1, 7, 42, 1337];

/**
 * Finds the first index whose key is not below `key`, or `keys.length` when all are below. In [2,
 * 5, 9], key 5 gives 1, where it is present, and key 6 gives 2, where it would be inserted.
 */
function lowerBound(keys: VorraKey[], key: VorraKey): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (defaultKeyComparator(keys[mid]!, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * About one key in five is a string, so the comparator must also order numbers against strings.
 */
function randomKey(random: () => number, range: number): VorraKey {
  const n = randomInt(random, range);
  return random() < 0.2 ? `k${n}` : n;
}

// expect() is slow in a tight loop; it only runs to report a mismatch.
function same(actual: unknown, expected: unknown, context: string): void {
  if (actual !== expected) expect(actual, context).toBe(expected);
}

/**
 * Runs the same random operations on the list and on a plain model, a sorted key array plus a map
 * of values, and compares every result. The step number serves as the value, so a stale value from
 * an earlier insert is noticed.
 */
function check(seed: number, steps: number): void {
  const random = seededRandom(seed);
  // The list draws from a source of its own, so its draws do not shift the sequence of operations,
  // and a seed repeats the whole run exactly.
  const list = new IndexableSkipList<VorraKey, number>(defaultKeyComparator, seededRandom(seed ^ 0x5bd1e995));
  const keys: VorraKey[] = [];
  const values = new Map<VorraKey, number>();
  // Between 5 and 404 different numbers: a small range brings many replacements and deletions of
  // present keys, a large one a longer list.
  const range = 5 + randomInt(random, 400);
  for (let step = 0; step < steps; step++) {
    const op = random();
    const key = randomKey(random, range);
    // Taken before the operation, since the model is changed afterwards at this very position.
    const at = lowerBound(keys, key);
    const present = keys[at] === key;
    const context = `seed ${seed}, step ${step}`;
    if (op < 0.45) {
      const old = list.insert(key, step);
      // Must come before `values.set`, which overwrites the old value expected here.
      same(old, present ? values.get(key) : undefined, context);
      if (!present) keys.splice(at, 0, key);
      values.set(key, step);
    } else if (op < 0.75) {
      same(list.delete(key), present ? values.get(key) : undefined, context);
      if (present) keys.splice(at, 1);
      values.delete(key);
    } else if (op < 0.9) {
      // Runs from -1 to `keys.length`, so one position before the start and one past the end are
      // tried too. Both must give undefined, as the array does.
      const index = randomInt(random, keys.length + 2) - 1;
      same(list.getKeyAt(index), keys[index], context);
      same(list.getAt(index), keys[index] === undefined ? undefined : values.get(keys[index]), context);
    } else {
      same(list.indexOf(key), present ? at : -1, context);
      same(list.get(key), values.get(key), context);
    }
    same(list.length, keys.length, context);
  }
  expect([...list.keys()], `seed ${seed}`).toEqual(keys);
  expect(list.mapValues((value) => value), `seed ${seed}`).toEqual(keys.map((key) => values.get(key)));
  expect(list.levels).toBeLessThanOrEqual(12);
}

describe('IndexableSkipList', () => {
  it.each(REGRESSION_SEEDS)('matches a sorted array for seed %i', (seed) => {
    check(seed, 3000);
  });

  it('matches a sorted array for 200 further seeds', () => {
    for (let seed = 1000; seed < 1200; seed++) check(seed, 500);
  });

  it('finds positions in a long list in few steps (link widths, not a walk)', () => {
    let comparisons = 0;
    const list = new IndexableSkipList<number, number>((a, b) => {
      comparisons++;
      return a - b;
    }, seededRandom(3));
    for (let i = 0; i < 100_000; i++) list.insert(i, i);
    expect(list.levels).toBeGreaterThan(10);
    // Building the list has used the comparator many times; only the lookups below are to be
    // counted.
    comparisons = 0;
    expect(list.getKeyAt(73_519)).toBe(73_519);
    expect(comparisons).toBe(0);
    // The new key falls between 50,000 and 50,001 and takes position 50,001. A walk from the start
    // would need some 50,000 comparisons, and the lookup after it shows that the widths were
    // updated by the insert.
    list.insert(50_000.5, 0);
    expect(comparisons).toBeLessThan(200);
    expect(list.getKeyAt(50_001)).toBe(50_000.5);
  });

  // Keys above every present key are linked in at the end without a search; the end must stay right
  // after the last key is deleted, after a clear and after inserts in the middle.
  it.each([
    ['ascending', [['add', 0, 300]]],
    ['the last key deleted, then more above it', [['add', 0, 200], ['del', 150, 200], ['add', 230, 260], ['add', 170, 230]]],
    ['every key deleted, then ascending again', [['add', 0, 50], ['del', 0, 50], ['add', 10, 90]]],
    ['cleared, then ascending again', [['add', 0, 120], ['clear'], ['add', 200, 260]]],
    ['descending into the middle, then above the end', [['add', 100, 200], ['down', 0, 100], ['add', 200, 300]]],
  ] as const)('keeps positions and order when keys arrive %s', (_, steps) => {
    let coin = seededRandom(11);
    // The list calls through the closure, so giving `coin` a new source after a clear also changes
    // what the list draws from.
    const list = new IndexableSkipList<number, number>((a, b) => a - b, () => coin());
    const keys: number[] = [];
    for (const [op, from, to] of steps as readonly (readonly [string, number?, number?])[]) {
      if (op === 'clear') {
        list.clear();
        keys.length = 0;
        coin = seededRandom(12);
        continue;
      }
      for (let i = 0; i < to! - from!; i++) {
        // `from` is included and `to` is not. `down` counts backwards: ['down', 0, 100] inserts 99
        // first and 0 last.
        const key = op === 'down' ? to! - 1 - i : from! + i;
        if (op === 'del') {
          expect(list.delete(key)).toBe(key * 2);
          keys.splice(keys.indexOf(key), 1);
        } else {
          // The steps only add keys that are absent at that moment, so an old value here would
          // mean a key was wrongly found.
          expect(list.insert(key, key * 2)).toBeUndefined();
          keys.push(key);
        }
      }
      // Keys are pushed in order of arrival, so the model is sorted again after each step before
      // positions are compared.
      keys.sort((a, b) => a - b);
    }
    expect([...list.keys()]).toEqual(keys);
    expect(list.length).toBe(keys.length);
    expect(list.lastKey).toBe(keys.at(-1));
    for (let i = 0; i < keys.length; i++) {
      same(list.getKeyAt(i), keys[i], `position ${i}`);
      same(list.indexOf(keys[i]!), i, `key ${keys[i]}`);
    }
    // A key equal to the last one replaces it rather than being appended again.
    if (keys.length > 0) {
      expect(list.insert(keys.at(-1)!, -1)).toBe(keys.at(-1)! * 2);
      expect(list.length).toBe(keys.length);
    }
  });

  it('draws a level above the current height only one at a time', () => {
    // A source that gives 0 every time makes each insert ask for as much height as it can get.
    // Five inserts reach exactly five levels, one more each time, and 40 inserts stop at the limit
    // of 12.
    const list = new IndexableSkipList<number, number>((a, b) => a - b, () => 0);
    for (let i = 0; i < 5; i++) list.insert(i, i);
    expect(list.levels).toBe(5);
    for (let i = 5; i < 40; i++) list.insert(i, i);
    expect(list.levels).toBe(12);
    expect([...list.keys()]).toHaveLength(40);
  });
});
