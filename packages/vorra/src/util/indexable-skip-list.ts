// An ordered map that also finds the entry at a position in logarithmic expected time.
// Every link records its width: how many positions it skips.

const MAX_LEVELS = 12;

class SkipNode<K, V> {
  readonly key: K;
  value: V;
  readonly next: (SkipNode<K, V> | null)[];
  readonly width: number[];

  constructor(key: K, value: V, levels: number) {
    this.key = key;
    this.value = value;
    // Grown one slot at a time: cheaper than new Array(n).fill() for the one or two levels of most nodes.
    const next: (SkipNode<K, V> | null)[] = [];
    const width: number[] = [];
    for (let i = 0; i < levels; i++) {
      next.push(null);
      width.push(0);
    }
    this.next = next;
    this.width = width;
  }
}

export class IndexableSkipList<K, V> {
  private readonly head: SkipNode<K, V>;
  private readonly comparator: (a: K, b: K) => number;
  private readonly random: () => number;
  private height = 0;
  private count = 0;
  // Scratch arrays for the search path, reused by every insert and delete.
  private readonly update: SkipNode<K, V>[];
  private readonly steps: number[];
  // The last node on every level (the head where a level is empty): a key above every other key, as keys
  // read from a file in ascending order are, is linked in after them without a search.
  private readonly tails: SkipNode<K, V>[];

  /** `random` draws the coin flips of new node levels; tests pass a seeded one. */
  constructor(comparator: (a: K, b: K) => number, random: () => number = Math.random) {
    this.comparator = comparator;
    this.random = random;
    this.head = new SkipNode<K, V>(undefined as K, undefined as V, MAX_LEVELS);
    // The head sits before position 0; a link to the end spans size + 1 positions.
    this.head.width.fill(1);
    this.update = new Array<SkipNode<K, V>>(MAX_LEVELS).fill(this.head);
    this.steps = new Array<number>(MAX_LEVELS).fill(-1);
    this.tails = new Array<SkipNode<K, V>>(MAX_LEVELS).fill(this.head);
  }

  get length(): number {
    return this.count;
  }

  /** Number of levels in use. */
  get levels(): number {
    return this.height;
  }

  private randomLevel(): number {
    let level = 0;
    while (level < MAX_LEVELS - 1 && this.random() < 0.5) level++;
    if (level >= this.height) {
      level = Math.min(this.height, MAX_LEVELS - 1);
      if (this.height < MAX_LEVELS) this.height++;
    }
    return level;
  }

  // Fills `update` with the last node before `key` on every level and `steps` with its position.
  private findPath(key: K): SkipNode<K, V> | null {
    let node = this.head;
    let position = -1;
    for (let i = MAX_LEVELS - 1; i >= 0; i--) {
      let next = node.next[i]!;
      while (next !== null && this.comparator(next.key, key) < 0) {
        position += node.width[i]!;
        node = next;
        next = node.next[i]!;
      }
      this.update[i] = node;
      this.steps[i] = position;
    }
    const candidate = node.next[0]!;
    return candidate !== null && this.comparator(candidate.key, key) === 0 ? candidate : null;
  }

  /** Inserts or replaces; returns the value that was replaced, if any. */
  insert(key: K, value: V): V | undefined {
    const last = this.tails[0]!;
    if (last === this.head || this.comparator(last.key, key) < 0) {
      this.append(key, value);
      return undefined;
    }
    const existing = this.findPath(key);
    if (existing) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    const level = this.randomLevel();
    const node = new SkipNode(key, value, level + 1);
    const position = this.steps[0]! + 1;
    for (let i = 0; i <= level; i++) {
      const prev = this.update[i]!;
      const distance = position - this.steps[i]!;
      node.next[i] = prev.next[i]!;
      node.width[i] = prev.width[i]! - distance + 1;
      prev.next[i] = node;
      prev.width[i] = distance;
    }
    for (let i = level + 1; i < MAX_LEVELS; i++) this.update[i]!.width[i]!++;
    for (let i = 0; i <= level; i++) if (node.next[i] === null) this.tails[i] = node;
    this.count++;
    return undefined;
  }

  // Links a key above every key present after the last node of each level. The link from a last node
  // spans to the end, which is where the new node goes, so its width stays; the new node's links span one.
  private append(key: K, value: V): void {
    const level = this.randomLevel();
    const node = new SkipNode(key, value, level + 1);
    const tails = this.tails;
    for (let i = 0; i <= level; i++) {
      tails[i]!.next[i] = node;
      node.width[i] = 1;
      tails[i] = node;
    }
    for (let i = level + 1; i < MAX_LEVELS; i++) tails[i]!.width[i]!++;
    this.count++;
  }

  /** Removes the key; returns its value, if it was there. */
  delete(key: K): V | undefined {
    const node = this.findPath(key);
    if (!node) return undefined;
    for (let i = 0; i < MAX_LEVELS; i++) {
      const prev = this.update[i]!;
      if (prev.next[i] === node) {
        prev.width[i] = prev.width[i]! + node.width[i]! - 1;
        prev.next[i] = node.next[i]!;
        if (this.tails[i] === node) this.tails[i] = prev;
      } else {
        prev.width[i]!--;
      }
    }
    this.count--;
    return node.value;
  }

  get(key: K): V | undefined {
    let node = this.head;
    for (let i = this.height - 1; i >= 0; i--) {
      let next = node.next[i]!;
      while (next !== null && this.comparator(next.key, key) < 0) {
        node = next;
        next = node.next[i]!;
      }
    }
    const candidate = node.next[0]!;
    return candidate !== null && this.comparator(candidate.key, key) === 0 ? candidate.value : undefined;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  private nodeAt(index: number): SkipNode<K, V> | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return undefined;
    let node = this.head;
    let position = -1;
    for (let i = this.height - 1; i >= 0; i--) {
      while (node.next[i] !== null && position + node.width[i]! <= index) {
        position += node.width[i]!;
        node = node.next[i]!;
      }
    }
    return node;
  }

  /** The key at a position (0-based, in key order). */
  getKeyAt(index: number): K | undefined {
    return this.nodeAt(index)?.key;
  }

  /** The value at a position (0-based, in key order). */
  getAt(index: number): V | undefined {
    return this.nodeAt(index)?.value;
  }

  /** The position of a key, or -1. */
  indexOf(key: K): number {
    let node = this.head;
    let position = -1;
    for (let i = this.height - 1; i >= 0; i--) {
      let next = node.next[i]!;
      while (next !== null && this.comparator(next.key, key) <= 0) {
        position += node.width[i]!;
        node = next;
        next = node.next[i]!;
      }
    }
    return node !== this.head && this.comparator(node.key, key) === 0 ? position : -1;
  }

  get firstKey(): K | undefined {
    return this.head.next[0]?.key;
  }

  get lastKey(): K | undefined {
    const last = this.tails[0]!;
    return last === this.head ? undefined : last.key;
  }

  *keys(): IterableIterator<K> {
    for (let node = this.head.next[0]!; node !== null; node = node.next[0]!) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]!; node !== null; node = node.next[0]!) yield node.value;
  }

  /** Every value in key order, passed through `map`, into one array (no iterator step per entry). */
  mapValues<T>(map: (value: V) => T): T[] {
    const out = new Array<T>(this.count);
    let i = 0;
    for (let node = this.head.next[0]!; node !== null; node = node.next[0]!) out[i++] = map(node.value);
    return out;
  }

  *entries(): IterableIterator<[K, V]> {
    for (let node = this.head.next[0]!; node !== null; node = node.next[0]!) yield [node.key, node.value];
  }

  clear(): void {
    this.head.next.fill(null);
    this.head.width.fill(1);
    this.tails.fill(this.head);
    this.height = 0;
    this.count = 0;
  }
}
