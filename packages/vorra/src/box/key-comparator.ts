// The order of keys in a box: integers by value, then strings by their code units.
import type { VorraKey } from '../binary/frame.js';

export type KeyComparator = (a: VorraKey, b: VorraKey) => number;

export const defaultKeyComparator: KeyComparator = (a, b) => {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
};
