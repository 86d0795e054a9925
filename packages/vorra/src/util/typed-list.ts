// Arrays carry no element type at run time, so a list declares one to pick its compact encoding.

export type ListElementType = 'int' | 'double' | 'bool' | 'string' | 'dynamic';

const declaredTypes = new WeakMap<readonly unknown[], ListElementType>();

/**
 * Declares the element type of `items` (the same array is returned) so that it is written as an
 * integer, floating-point, boolean or string list instead of a list of mixed values.
 * Arrays derived from it (`map`, `slice`, …) are undeclared again.
 */
export function typedList(type: 'int' | 'double', items: number[]): number[];
export function typedList(type: 'bool', items: boolean[]): boolean[];
export function typedList(type: 'string', items: string[]): string[];
export function typedList<T>(type: 'dynamic', items: T[]): T[];
export function typedList<T>(type: ListElementType, items: T[]): T[] {
  declaredTypes.set(items, type);
  return items;
}

/** The declared element type of an array, if any. */
export function listElementType(list: readonly unknown[]): ListElementType | undefined {
  return declaredTypes.get(list);
}
